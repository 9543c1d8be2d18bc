/*
 * Switches the quality of a playing episode and checks both what the viewer sees and which files
 * the video element loads. The test publishes its own tall episode so that there are several
 * renditions, then compares source, position and pause state before and after each choice. Segment
 * requests are recorded from before the page opens.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { publishLongEpisode } from './longEpisode';

/**
 * Null means that no video is on the page; only the first poll has to allow for that.
 */
const shownVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? { src: video.src, time: video.currentTime, paused: video.paused } : null;
  });

test('"360P 流畅" plays the 360p rendition from where the video stood, and "自动" the multivariant playlist', async ({
  page,
  backend,
}) => {
  // A 720-pixel-wide source yields the three renditions listed in the sheet below.
  const { episodeId } = await publishLongEpisode(backend, '清晰度', 20, '720x1280');
  await signIn(page, backend);
  const segments: string[] = [];
  page.on('request', (request) => {
    // Requests the page makes with fetch are left out, so the list holds what the video element
    // itself asked for.
    const file = new URL(request.url()).pathname.split('/').pop()!;
    if (request.resourceType() !== 'fetch' && file.endsWith('.ts')) segments.push(file);
  });
  await page.goto(`/play/${episodeId}`);
  await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(0.2);
  expect((await shownVideo(page))!.src).toMatch(
    new RegExp(`/media/hls/${episodeId}/index\\.m3u8$`),
  );
  const pill = page.getByRole('button', { name: /^清晰度/ });
  await expect(pill).toHaveText('自动');

  // Past the first two segments, the viewer picks the lowest quality.
  await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(4.5);
  await pill.click();
  const sheet = page.getByRole('radiogroup', { name: '清晰度' });
  await expect(sheet.getByRole('radio')).toHaveText([
    '自动',
    '720P 高清',
    '480P 标清',
    '360P 流畅',
  ]);
  await expect(sheet.getByRole('radio', { name: '自动' })).toBeChecked();
  const before = (await shownVideo(page))!.time;
  // Emptied in place, as the listener keeps pushing to this same array; what follows belongs to
  // the new choice.
  segments.length = 0;
  await sheet.getByRole('radio', { name: '360P 流畅' }).click();
  await expect(sheet).toBeHidden();
  await expect(pill).toHaveText('360P');

  await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(before + 0.5);
  const after = (await shownVideo(page))!;
  expect(after.src).toMatch(new RegExp(`/media/hls/${episodeId}/360p\\.m3u8$`));
  expect(after.paused).toBe(false);
  // Its segments, the one that holds the position among them (Chromium reads the first one too,
  // to learn the stream).
  const at = `360p_${String(Math.floor(before / 2)).padStart(3, '0')}.ts`;
  // With the position at 4.7, floor(4.7 / 2) is 2 and the name is 360p_002.ts. The wait past 4.5
  // keeps the index at 2 or more, so the first segment alone cannot satisfy this.
  expect(segments).toContain(at);

  const still = (await shownVideo(page))!.time;
  await pill.click();
  await sheet.getByRole('radio', { name: '自动' }).click();
  await expect(pill).toHaveText('自动');
  await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(still + 0.5);
  expect((await shownVideo(page))!.src).toMatch(
    new RegExp(`/media/hls/${episodeId}/index\\.m3u8$`),
  );
});
