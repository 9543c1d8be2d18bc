import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** How many <video> elements on the page hold a video (a source, or media data). */
const videosHoldingMedia = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter(
        (video) => video.getAttribute('src') || video.readyState > 0,
      ).length,
  );

/** The position of the <video> at the top of the window, or none. */
const shownTime = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('video')].find((video) => {
      const box = video.getBoundingClientRect();
      return Math.round(box.top) === 0 && box.height > 0;
    });
    return shown ? shown.currentTime : null;
  });

test('hopping between 剧场 and 我的 leaves no video loaded under 我的, three at most on a theater; back on the covered theater its page plays', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/theater');
  const list = page.getByTestId('theater-feed');
  await expect.poll(() => shownTime(page)).toBeGreaterThan(0.3);
  // On to the second page, which the covered theater should come back to.
  const height = await list.evaluate((node) => node.clientHeight);
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, height);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(height);
  await expect.poll(() => shownTime(page)).toBeGreaterThan(0.3);
  expect(await videosHoldingMedia(page)).toBeLessThanOrEqual(3);

  for (let hop = 0; hop < 2; hop++) {
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/mine$/);
    await expect.poll(() => videosHoldingMedia(page)).toBe(0);
    await page.getByRole('tab', { name: '剧场' }).click();
    await expect(page).toHaveURL(/\/theater$/);
    await expect.poll(() => videosHoldingMedia(page)).toBeGreaterThan(0);
    expect(await videosHoldingMedia(page)).toBeLessThanOrEqual(3);
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => videosHoldingMedia(page)).toBe(0);

  // Back through the stack to the first theater, covered all along: it plays the page it was on.
  for (const below of ['theater', 'mine', 'theater', 'mine', 'theater']) {
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/${below}$`));
  }
  await expect
    .poll(() =>
      page.evaluate(() => {
        const lists = [...document.querySelectorAll('[data-testid="theater-feed"]')];
        const shown = lists.find((list) => list.getBoundingClientRect().width > 0);
        return shown?.scrollTop ?? 0;
      }),
    )
    .toBe(height);
  const playing = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('video')].filter(
          (video) => !video.paused && Math.round(video.getBoundingClientRect().top) === 0,
        ).length,
    );
  await expect.poll(playing).toBe(1);
  const before = (await shownTime(page)) ?? 0;
  await expect.poll(async () => (await shownTime(page)) ?? 0).toBeGreaterThan(before);
  expect(await videosHoldingMedia(page)).toBeLessThanOrEqual(3);
});
