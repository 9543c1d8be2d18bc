/*
 * Checks that the app remembers what a viewer has watched and followed, across page loads and
 * through a login. The first scenario publishes its own long episode, plays it for some seconds,
 * leaves, and resumes from the card on the home screen. The other two follow a drama from its
 * page, signed in and signed out, with the button's label and the backend's favourites as
 * evidence.
 */
import type { Page } from '@playwright/test';

import { demoViewer, expect, signIn, test } from './fixtures';
import { publishLongEpisode } from './longEpisode';

/**
 * Gives 0 while there is no video element, so a poll keeps trying instead of failing on a page
 * that is still loading.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test('an episode watched a while shows under "继续观看" on home, and its card plays on from there', async ({
  page,
  backend,
}) => {
  const { dramaId, episodeId } = await publishLongEpisode(backend, '续看');
  await signIn(page, backend);
  await page.goto('/');
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  // Nothing watched yet: no row.
  await expect(page.getByText('继续观看')).toHaveCount(0);

  await page.goto(`/play/${episodeId}`);
  // Playback runs in real time, so passing six seconds needs a longer limit than the default for
  // expect.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
  await page.getByRole('button', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/$/);

  await expect(page.getByText('继续观看', { exact: true })).toBeVisible();
  const row = page.getByRole('list', { name: '继续观看' });
  const card = row.getByRole('button', { name: '暂无封面 续看剧 看到第 1 集' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('看到第 1 集');
  // Above the catalogue.
  const heading = (await page.getByText('热播短剧 ›').boundingBox())!;
  // y grows downwards, so a smaller value means higher on the page.
  expect((await card.boundingBox())!.y).toBeLessThan(heading.y);

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/play/${episodeId}\\?at=\\d`));
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
  const time = await videoTime(page);
  // Playback was left just past 6 seconds. The lower bound allows for a slightly older saved
  // position and rules out a fresh start at 0; the upper one leaves room for the seconds played
  // before this reading.
  expect(time).toBeGreaterThan(5.5);
  expect(time).toBeLessThan(9);
  // Continued on purpose: no offer to continue.
  await expect(page.getByText(/上次看到/)).toHaveCount(0);

  // The drama page shows how far the episode went.
  await page.goto(`/drama/${dramaId}`);
  await expect(page.getByTestId('episode-progress')).toBeVisible();
});

test('"追剧" on a drama page follows the drama: "已追剧" after a tap and after a reload', async ({
  page,
  backend,
}) => {
  const { token } = await signIn(page, backend);
  await page.goto('/drama/1');
  // Without exact, this name would also match the followed state, whose label contains it.
  const follow = page.getByRole('button', { name: '追剧', exact: true });
  await expect(follow).toBeEnabled();
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  await follow.click();

  const followed = page.getByRole('button', { name: '已追剧', exact: true });
  await expect(followed).toBeVisible();
  await expect(followed).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(page.getByRole('button', { name: '已追剧', exact: true })).toBeEnabled();
  const favorites = (await backend.api('/dramas/favorites', { token })).body as { id: number }[];
  // Compares the whole list, so the account must start with no favourites.
  expect(favorites.map((drama) => drama.id)).toEqual([1]);
});

test('signed out, "追剧" leads to the login screen, which comes back to the drama page', async ({
  page,
}) => {
  await page.goto('/drama/1');
  await page.getByRole('button', { name: '追剧', exact: true }).click();
  await expect(page).toHaveURL(/\/login\?r=%2Fdrama%2F1$/);

  await page.getByLabel('邮箱', { exact: true }).fill(demoViewer.email);
  await page.getByLabel('密码', { exact: true }).fill(demoViewer.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/drama\/1$/);
  // Logging in only returns to the page; the follow has to be tapped again.
  await page.getByRole('button', { name: '追剧', exact: true }).click();
  await expect(page.getByRole('button', { name: '已追剧', exact: true })).toBeVisible();
});
