/*
 * Drives the player and the theater feed in the browser and judges playback by the video elements
 * themselves, through their time, paused state and position on screen. Expected titles, ids and
 * counts are read from the backend, so the assertions follow the seed data. Playback and scrolling
 * take time to settle, so those checks mostly poll; a single read follows only where the state
 * should already be steady. Each scenario signs in before its first navigation, as the sign-in
 * takes effect when a document loads.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

type Episode = { id: number; drama_id: number; title: string; next_episode_id: number | null };

/** Position and state of every <video> on the page. */
const videos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map((video) => ({
      time: video.currentTime,
      paused: video.paused,
      duration: video.duration,
      src: video.getAttribute('src') ?? '',
    })),
  );

/**
 * Undefined while no video is mounted, so waits that may run that early use `?.` with a default.
 */
const firstVideo = async (page: Page) => (await videos(page))[0];

/** Counts the <video> elements alive at any moment, from the first script on. */
async function watchVideoCount(page: Page) {
  // Runs before the page's own scripts and again for each new document, so a full load starts the
  // peak from 0.
  await page.addInitScript(() => {
    const w = window as unknown as { maxVideos: number };
    w.maxVideos = 0;
    // Observes the document itself, since the body does not exist yet at this point. Keeping the
    // maximum catches a brief peak that sampling from the test could miss.
    new MutationObserver(() => {
      w.maxVideos = Math.max(w.maxVideos, document.querySelectorAll('video').length);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { maxVideos: number }).maxVideos);
}

test('an episode plays, pauses on a tap, resumes, and seeks on the progress track', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const episode = (await backend.api('/dramas/episodes/1')).body as Episode;
  await page.goto('/play/1');

  await expect(page.getByText(episode.title)).toBeVisible();
  await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(0.3);

  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  const stopped = (await firstVideo(page)).time;
  // Gives a pause that did not take hold time to show: playback would advance about 0.6 s, while
  // the comparison below allows a drift of less than 0.05 s.
  await page.waitForTimeout(600);
  expect((await firstVideo(page)).paused).toBe(true);
  expect((await firstVideo(page)).time).toBeCloseTo(stopped, 1);

  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(async () => (await firstVideo(page)).time).toBeGreaterThan(stopped + 0.2);

  // Paused before seeking, so that running playback does not add to the position measured
  // afterwards.
  await page.getByRole('button', { name: '暂停' }).click();
  const track = page.getByTestId('progress-track');
  const box = await track.boundingBox();
  if (!box) throw new Error('the progress track is not on screen');
  // Three quarters along the track: on a 4 s clip that is 3 s, and the bounds below accept 2.6 to
  // 3.4 s.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  const { time, duration } = await firstVideo(page);
  expect(time / duration).toBeGreaterThan(0.65);
  expect(time / duration).toBeLessThan(0.85);
});

test('the end of an episode moves on to the next, and a picked episode replaces the route', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const first = (await backend.api('/dramas/episodes/1')).body as Episode;
  expect(first.next_episode_id).not.toBeNull();
  // Read before the player opens, so that the views of this run come on top of it.
  const viewsBefore = (await backend.api(`/dramas/${first.drama_id}`)).body.views_count as number;

  await page.goto('/');
  await page.goto('/play/1');
  await expect.poll(async () => (await firstVideo(page))?.time ?? 0).toBeGreaterThan(0.3);

  // The seeded clips are a few seconds long: the next episode follows by itself.
  await expect(page).toHaveURL(new RegExp(`/play/${first.next_episode_id}$`), { timeout: 20_000 });
  await expect.poll(async () => (await firstVideo(page))?.src ?? '').toContain('clip2');
  await expect.poll(async () => (await firstVideo(page)).time).toBeGreaterThan(0.3);
  const views = async () =>
    (await backend.api(`/dramas/${first.drama_id}`)).body.views_count as number;
  // Two episodes have started by now, so 10 views before means at least 12 here. It polls because
  // the count may arrive after playback has begun.
  await expect.poll(views).toBeGreaterThanOrEqual(viewsBefore + 2);

  await page.getByRole('button', { name: '选集' }).click();
  await expect(page.getByText('选集（共 3 集）')).toBeVisible();
  await expect(page.getByText('当前')).toBeVisible();
  await page.getByRole('radio', { name: '第 3 集', exact: true }).click();
  await expect(page).toHaveURL(/\/play\/3$/);
  await expect.poll(async () => (await firstVideo(page))?.src ?? '').toContain('clip3');

  // Every move replaced the route, so one step back leaves the player. Opened from a link, it
  // has nothing below: its back button leads home.
  await page.getByRole('button', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('a like survives a reload', async ({ page, backend }) => {
  await signIn(page, backend);
  const before = (await backend.api('/dramas/episodes/1')).body as { likes_count: number };
  await page.goto('/play/1');

  // The like control's name says its state and holds the count it shows.
  const liked = `取消点赞 ${before.likes_count + 1}`;
  // With 5 likes this clicks "点赞 5" and then waits for "取消点赞 6". The exact match matters: names
  // match by substring otherwise, and "点赞 5" is also part of "取消点赞 5".
  await page.getByRole('button', { name: `点赞 ${before.likes_count}`, exact: true }).click();
  await expect(page.getByRole('button', { name: liked, exact: true })).toBeVisible();
  await expect(page.getByText(String(before.likes_count + 1), { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: liked, exact: true })).toBeVisible();
  await expect(page.getByText(String(before.likes_count + 1), { exact: true })).toBeVisible();
});

test('an unknown episode shows the backend message and keeps its controls', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/play/99999');
  await expect(page.getByText('剧集不存在或尚未上线')).toBeVisible();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  expect(await videos(page)).toHaveLength(0);
});

test('the theater plays the page in view, swipes to the next, and keeps few videos', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Has to be installed before the navigation, or the first videos would go uncounted.
  const maxVideos = await watchVideoCount(page);
  const feed = (await backend.api('/dramas/feed')).body.data as { drama_title: string }[];
  // The swipes below read entries 1 to 4, so the feed needs at least five.
  expect(feed.length).toBeGreaterThan(4);
  await page.goto('/theater');

  await expect(page.getByText(feed[0].drama_title).first()).toBeVisible();
  // Where the playing videos stand on screen: [0] is one video, the page in view.
  const playing = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')]
        .filter((video) => !video.paused)
        .map((video) => Math.round(video.getBoundingClientRect().top)),
    );
  await expect.poll(playing).toEqual([0]);

  // The next page has loaded its video while the first plays, and loading never starts a video:
  // it stays at its start until it comes into view.
  const below = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')]
        .filter((video) => video.getBoundingClientRect().top > 0)
        .map((video) => ({
          loaded: video.readyState > 0,
          paused: video.paused,
          time: video.currentTime,
        })),
    );
  await expect.poll(below).toContainEqual({ loaded: true, paused: true, time: 0 });
  const shownTime = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  // A full second of playback gives a preloaded video the chance to start wrongly before the next
  // line checks that none did.
  await expect.poll(shownTime).toBeGreaterThan(1);
  for (const video of await below()) expect(video).toMatchObject({ paused: true, time: 0 });

  const list = page.getByTestId('theater-feed');
  const height = await list.evaluate((node) => node.clientHeight);
  for (let index = 1; index <= 4; index++) {
    // Wheel events go to whatever lies under the pointer, so it is first placed over the feed.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, height);
    // Each swipe must settle exactly one page further: with a list 800 px high, at 800, 1600, 2400
    // and 3200. Waiting for that also keeps the next wheel turn from landing in mid-scroll.
    await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(height * index);
    await expect.poll(playing).toEqual([0]);
    await expect(page.getByText(feed[index].drama_title).first()).toBeInViewport();
  }
  // The peak covers the whole visit, first load and four swipes included, not just the videos left
  // at the end.
  expect(await maxVideos()).toBeLessThanOrEqual(3);

  // A tap on the page in view pauses it.
  await page.mouse.click(195, 400);
  await expect.poll(playing).toEqual([]);
});
