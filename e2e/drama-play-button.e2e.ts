import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

type Episode = { id: number; episode_number: number; status: string };
type Detail = { id: number; episodes: Episode[] };

const playedTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test('the drama page offers to go on with the episode watched last', async ({ page, backend }) => {
  await signIn(page, backend);
  const drama = (await backend.api('/dramas/1')).body as Detail;
  const [first, second] = drama.episodes.filter((episode) => episode.status === 'published');

  await page.goto('/drama/1');
  await page.getByRole('button', { name: '开始观看' }).click();
  await expect(page).toHaveURL(new RegExp(`/play/${first.id}$`));

  // The seeded clips last a few seconds: the next episode follows by itself. Watch a little of it.
  await expect(page).toHaveURL(new RegExp(`/play/${second.id}$`), { timeout: 20_000 });
  await expect.poll(() => playedTime(page)).toBeGreaterThan(1.2);
  await page.getByRole('button', { name: '返回' }).click();

  const goOn = page.getByRole('button', { name: `从第 ${second.episode_number} 集继续` });
  await expect(goOn).toBeVisible();
  await expect(page.getByRole('button', { name: '开始观看' })).toHaveCount(0);

  // Kept on the device: a fresh start of the app offers the same, at the place it was left.
  await page.reload();
  await goOn.click();
  await expect(page).toHaveURL(new RegExp(`/play/${second.id}\\?at=\\d`));
});
