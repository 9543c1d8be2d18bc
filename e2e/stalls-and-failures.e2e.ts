/*
 * Disturbs playback by delaying a segment, answering a playlist with 404 or hiding the page, and
 * checks that the app reports it and carries on. Episode data read from the backend's API tells
 * each test which media paths to intercept. Routes are set before the page opens, so the first
 * request already meets them.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

type Episode = { id: number; drama_id: number; hls_url: string; likes_count: number };

/** The position of the first <video> on the page, or of the one at the top of the screen. */
const shownTime = (page: Page) =>
  page.evaluate(() => {
    // The feed can hold several videos; the one whose top edge rounds to 0 is on screen. Without
    // such a one the first video counts, and without any video the time is 0.
    const videos = [...document.querySelectorAll('video')];
    const shown = videos.find((video) => Math.round(video.getBoundingClientRect().top) === 0);
    return (shown ?? videos[0])?.currentTime ?? 0;
  });

/** The path of a media URL, for matching its requests. */
const pathOf = (url: string) => new URL(url).pathname;

test('a segment held back for 3 s shows "缓冲中", and the episode plays on once it comes', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const episode = (await backend.api('/dramas/episodes/1')).body as Episode;
  // The segment's name is resolved against the playlist's URL, so /a/b/index.m3u8 gives
  // /a/b/seg_000.ts.
  const firstSegment = pathOf(new URL('seg_000.ts', episode.hls_url).href);
  // Routing turns the browser's cache off, so the page's own warm-up fetch of the first
  // segments (navigation/pageScript.ts) cannot serve the <video>: both are held. The video's is the one
  // that stalls it.
  const held: string[] = [];
  await page.route(
    (url) => url.pathname === firstSegment,
    async (route) => {
      // The type is noted before the wait, so the list can be checked while the request is still
      // held.
      held.push(route.request().resourceType());
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    },
  );
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/\/hls-[0-9a-f]+\.js$/.test(request.url())) chunks.push(request.url());
  });

  await page.goto('/play/1');
  const spinner = page.getByRole('progressbar', { name: '缓冲中' });
  await expect(spinner).toBeVisible();
  // Apart from the page's own fetches, exactly one request is waiting: the video's.
  expect(held.filter((type) => type !== 'fetch')).toHaveLength(1);
  expect(await shownTime(page)).toBe(0);
  // The 3 s hold uses up much of the default 5 s, so the spinner gets 8 s to go.
  await expect(spinner).toBeHidden({ timeout: 8_000 });
  await expect.poll(() => shownTime(page)).toBeGreaterThan(0.5);
  await expect(page.getByTestId('paused-badge')).toBeHidden();
  // Chromium plays HLS itself: the hls.js chunk is never fetched.
  expect(chunks).toEqual([]);
});

test('a playlist that answers 404 says "视频加载失败" on the play screen; the other controls work', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const broken = (await backend.api('/dramas/episodes/1')).body as Episode;
  const other = (await backend.api('/dramas/episodes/2')).body as Episode;
  // If both episodes shared a playlist, the route below would break the second one too and the
  // later switch would prove nothing.
  expect(pathOf(other.hls_url)).not.toBe(pathOf(broken.hls_url));
  await page.route(
    (url) => url.pathname === pathOf(broken.hls_url),
    (route) => route.fulfill({ status: 404, body: 'not found' }),
  );

  await page.goto('/play/1');
  await expect(page.getByText('视频加载失败')).toBeVisible();
  await expect(page.getByTestId('paused-badge')).toBeHidden();

  // The count is part of the button's name: with 12 likes, "点赞 12" is pressed and "取消点赞 13" must
  // take its place.
  await page.getByRole('button', { name: `点赞 ${broken.likes_count}`, exact: true }).click();
  await expect(
    page.getByRole('button', { name: `取消点赞 ${broken.likes_count + 1}`, exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: '选集' }).click();
  await page.getByRole('radio', { name: '第 2 集', exact: true }).click();
  await expect(page).toHaveURL(/\/play\/2$/);
  await expect(page.getByText('视频加载失败')).toBeHidden();
  // The route matches the first episode's playlist only, so the second one plays normally on the
  // same screen.
  await expect.poll(() => shownTime(page)).toBeGreaterThan(0.5);

  await page.getByRole('button', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('a feed page whose playlist answers 404 says "视频加载失败"; like works and the swipe moves on', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // The order of this list tells the test which title and playlist to expect on the first two
  // pages of the feed.
  const feed = (await backend.api('/dramas/feed')).body.data as (Episode & {
    drama_title: string;
  })[];
  expect(pathOf(feed[1].hls_url)).not.toBe(pathOf(feed[0].hls_url));
  await page.route(
    (url) => url.pathname === pathOf(feed[0].hls_url),
    (route) => route.fulfill({ status: 404, body: 'not found' }),
  );

  await page.goto('/theater');
  await expect(page.getByText(feed[0].drama_title).first()).toBeVisible();
  const failed = page.getByText('视频加载失败');
  // Being in the viewport is what counts here: after the swipe the message may still be in the
  // document, only scrolled away.
  await expect(failed).toBeInViewport();

  await page.getByRole('button', { name: /^点赞/ }).click();
  await expect(page.getByRole('button', { name: /^取消点赞/ })).toBeVisible();

  const list = page.getByTestId('theater-feed');
  const height = await list.evaluate((node) => node.clientHeight);
  // Wheel events go to whatever lies under the pointer, so it is first moved over the feed. One
  // wheel step of the list's own height should land exactly on the second page.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, height);
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(height);
  await expect(page.getByText(feed[1].drama_title).first()).toBeInViewport();
  await expect(failed).not.toBeInViewport();
  // The second page now has its top at 0, so this reads its video and not the failed one.
  await expect.poll(() => shownTime(page)).toBeGreaterThan(0.5);
});

test('a hidden page pauses the video; shown again, it plays on, and a paused one stays paused', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/play/1');
  const paused = () => page.evaluate(() => document.querySelector('video')?.paused);
  await expect.poll(() => shownTime(page)).toBeGreaterThan(0.3);

  // The page is never really hidden: both properties are overridden on the document itself and the
  // event is sent by hand, which is how a page learns of the change.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await setVisibility('hidden');
  await expect.poll(paused).toBe(true);
  await setVisibility('visible');
  await expect.poll(paused).toBe(false);
  // The pause came from hiding the page, not from the viewer, so no badge may remain.
  await expect(page.getByTestId('paused-badge')).toBeHidden();

  // Now the viewer pauses first, and hiding and showing the page must not undo that choice.
  await page.getByRole('button', { name: '暂停' }).click();
  await setVisibility('hidden');
  await setVisibility('visible');
  // The state is expected not to change, so there is nothing to poll for; the pause gives an
  // unwanted resume time to show itself.
  await page.waitForTimeout(300);
  expect(await paused()).toBe(true);
  await expect(page.getByTestId('paused-badge')).toBeVisible();
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(paused).toBe(false);
});
