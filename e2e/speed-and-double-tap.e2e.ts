/*
 * Playwright tests of two ways to act on a playing video: choosing a speed in the sheet, and
 * double-clicking to like. Both sign in, open an episode and poll `firstVideo` until the clock has
 * moved, so that the later checks meet a video that really plays. The first test relies on a short
 * episode ending by itself; the second plays one from `publishLongEpisode` and counts the like
 * requests the page sends.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { publishLongEpisode } from './longEpisode';

/**
 * A snapshot of the first <video> in document order, null while there is none, hence the `?? 0` in
 * the polls. It does not follow the video, so each check has to call it again.
 */
const firstVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? { src: video.src, time: video.currentTime, paused: video.paused, rate: video.playbackRate }
      : null;
  });

test('"1.5x" in the speed sheet plays the video at 1.5, still after the next episode starts', async ({
  page,
  backend,
}) => {
  const drama = (await backend.api('/dramas/1')).body as { episodes: { id: number }[] };
  const [first, second] = drama.episodes.map((episode) => episode.id);
  await signIn(page, backend);
  await page.goto(`/play/${first}`);
  await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(0.2);

  // `exact` fits the control only at the default speed: once 1.5 is chosen its name becomes "倍速
  // 1.5x".
  await page.getByRole('button', { name: '倍速', exact: true }).click();
  const sheet = page.getByRole('radiogroup', { name: '播放速度' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: '1.0x' })).toBeChecked();
  await sheet.getByRole('radio', { name: '1.5x' }).click();
  await expect(sheet).toBeHidden();
  expect(await firstVideo(page)).toMatchObject({ rate: 1.5, paused: false });
  await expect(page.getByRole('button', { name: '倍速 1.5x' })).toHaveText('1.5x');

  // The four-second episode ends and the next one starts, at the chosen speed.
  await expect(page).toHaveURL(new RegExp(`/play/${second}$`), { timeout: 15_000 });
  // The URL can change before the new video runs, so its clock is awaited before the rate is read.
  await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(0.2);
  expect(await firstVideo(page)).toMatchObject({ rate: 1.5, paused: false });
  await expect(page.getByRole('button', { name: '倍速 1.5x' })).toBeVisible();

  // And in the theater.
  await page.getByRole('button', { name: '首页' }).click();
  await page.getByRole('tab', { name: '剧场' }).click();
  // Comparing the whole list also proves that one video plays: none gives [], and a second at
  // normal speed gives [1.5, 1].
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.playbackRate),
      ),
    )
    .toEqual([1.5]);
});

test('a double click on the video sends one like, and the video keeps playing', async ({
  page,
  backend,
}) => {
  const { episodeId } = await publishLongEpisode(backend, '双击');
  await signIn(page, backend);
  const likes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/like$/.test(request.url())) likes.push(request.url());
  });
  await page.goto(`/play/${episodeId}`);
  await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(0.5);
  await expect(page.getByRole('button', { name: '点赞', exact: true })).toBeVisible();

  await page.mouse.dblclick(195, 420);
  const heart = page.getByTestId('like-heart');
  await expect(heart).toBeVisible();
  await expect(page.getByRole('button', { name: '取消点赞 1' })).toBeVisible();
  // The heart grows and fades where the pointer was, then goes.
  const box = (await heart.boundingBox())!;
  // Within 30 px of the click: the heart's centre must lie between 165 and 225 across.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(30);
  expect(Math.abs(box.y + box.height / 2 - 420)).toBeLessThan(30);
  await expect(heart).toHaveCount(0, { timeout: 2000 });

  // A stalled video also reports `paused: false`, so the clock must advance as well.
  const before = (await firstVideo(page))!.time;
  await page.waitForTimeout(600);
  const after = (await firstVideo(page))!;
  expect(after.paused).toBe(false);
  expect(after.time).toBeGreaterThan(before);
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  expect(likes).toHaveLength(1);

  // Another double click finds the drama liked: it sends nothing, and never unlikes.
  await page.mouse.dblclick(195, 420);
  // A request that must not happen cannot be polled for; the wait gives a wrong one time to show
  // up.
  await page.waitForTimeout(500);
  expect(likes).toHaveLength(1);
  await expect(page.getByRole('button', { name: '取消点赞 1' })).toBeVisible();
  expect((await firstVideo(page))!.paused).toBe(false);
});
