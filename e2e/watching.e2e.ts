import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { publishLongEpisode } from './longEpisode';

/** The first <video> on the page: where it stands, whether it plays, and at what speed. */
const firstVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? { time: video.currentTime, paused: video.paused, rate: video.playbackRate }
      : null;
  });

/** The speed of each <video> that plays, by where it stands on screen (0: the page in view). */
const playingRates = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((video) => !video.paused)
      .map((video) => ({
        top: Math.round(video.getBoundingClientRect().top),
        rate: video.playbackRate,
      })),
  );

test('a finger held on the video plays it at double speed until it lifts, on the player and in the theater', async ({
  page,
  backend,
}) => {
  const { episodeId } = await publishLongEpisode(backend, '倍速');
  await signIn(page, backend);
  // A narrow phone, where the top row (back, "倍速", "选集") leaves no room beside it.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`/play/${episodeId}`);
  await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(0.3);

  const badge = page.getByText('2 倍速播放中', { exact: true });
  await page.mouse.move(180, 420);
  await page.mouse.down();
  await page.waitForTimeout(700);
  expect(await firstVideo(page)).toMatchObject({ rate: 2, paused: false });
  await expect(badge).toBeVisible();
  // At the top, in the middle, clear of the top row's controls.
  const box = (await badge.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(2);
  expect(box.y).toBeLessThan(80);
  for (const name of ['首页', '倍速', '选集']) {
    // The back button is named by where it leads: home, for a page opened by its link.
    const control = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    const apart =
      box.x >= control.x + control.width ||
      control.x >= box.x + box.width ||
      box.y >= control.y + control.height ||
      control.y >= box.y + box.height;
    expect(apart, `the badge over ${name}`).toBe(true);
  }
  await page.mouse.up();
  await expect(badge).toBeHidden();
  expect(await firstVideo(page)).toMatchObject({ rate: 1, paused: false });
  // The hold was not a tap: the video still plays a while later, and offers to pause.
  await page.waitForTimeout(400);
  expect((await firstVideo(page))?.paused).toBe(false);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

  // In the theater, a real finger: a touch held on the page in view.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/theater');
  await expect.poll(() => playingRates(page)).toEqual([{ top: 0, rate: 1 }]);
  const touch = await page.context().newCDPSession(page);
  const finger = [{ x: 195, y: 420 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
  await page.waitForTimeout(700);
  expect(await playingRates(page)).toEqual([{ top: 0, rate: 2 }]);
  await expect(badge).toBeInViewport();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(badge).toBeHidden();
  await page.waitForTimeout(400);
  expect(await playingRates(page)).toEqual([{ top: 0, rate: 1 }]);
});

test('"看全集" opens the drama of the clip in view, and coming back plays the clip again', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const feed = (await backend.api('/dramas/feed')).body.data as { drama_id: number }[];
  const drama = (await backend.api(`/dramas/${feed[0].drama_id}`)).body as { title: string };
  await page.goto('/theater');
  await expect.poll(() => playingRates(page)).toEqual([{ top: 0, rate: 1 }]);

  const wholeDrama = page.getByRole('button', { name: '看全集' }).first();
  await expect(wholeDrama).toBeInViewport();
  await wholeDrama.click();
  await expect(page).toHaveURL(new RegExp(`/drama/${feed[0].drama_id}$`));
  // The theater stays below the drama page, paused.
  await expect(page.getByText(drama.title, { exact: true }).filter({ visible: true })).toHaveCount(
    1,
  );
  await expect(page.getByText('剧集列表')).toBeVisible();
  await expect.poll(() => playingRates(page)).toEqual([]);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/theater$/);
  await expect.poll(() => playingRates(page)).toEqual([{ top: 0, rate: 1 }]);
});

test('an episode left part-way starts again from the start and offers to go on where it was left', async ({
  page,
  backend,
}) => {
  const { dramaId } = await publishLongEpisode(backend, '续播');
  await signIn(page, backend);
  await page.goto(`/drama/${dramaId}`);
  await page.getByRole('button', { name: '续播' }).click();
  await expect(page).toHaveURL(/\/play\/\d+$/);

  // Watch four seconds, then leave.
  await expect
    .poll(async () => (await firstVideo(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(4);
  const leftAt = (await firstVideo(page))!.time;
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/drama/${dramaId}$`));

  await page.getByRole('button', { name: '续播' }).click();
  const chip = page.getByRole('button', { name: /^上次看到 0:0\d，点击继续$/ });
  await expect(chip).toBeVisible();
  // The second it was left at, or the next one when the last moments before leaving counted.
  const offered = Number((await chip.textContent())!.match(/0:0(\d)/)![1]);
  expect([Math.floor(leftAt), Math.floor(leftAt) + 1]).toContain(offered);
  expect((await firstVideo(page))!.time).toBeLessThan(offered - 1);

  await chip.click();
  await expect(chip).toBeHidden();
  await expect.poll(async () => (await firstVideo(page))!.time).toBeGreaterThanOrEqual(offered);
  const after = (await firstVideo(page))!;
  expect(after.time).toBeLessThan(offered + 2);
  expect(after.paused).toBe(false);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});
