import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/**
 * Holds the app's script back and notes every API request as "METHOD path token?", and whether it
 * left the page while the script was still on its way.
 */
async function watchStart(page: Page) {
  const sent: { request: string; early: boolean }[] = [];
  let scriptArrived = false;
  await page.route('**/_expo/static/js/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/')) scriptArrived = true;
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const token = request.headers().authorization ? ' token' : '';
    sent.push({
      request: `${request.method()} ${url.pathname}${url.search}${token}`,
      early: !scriptArrived,
    });
  });
  return sent;
}

const requestsOf = (sent: { request: string }[]) => sent.map(({ request }) => request).sort();

test('signed in, the home screen asks for each of its first requests once, while the app loads', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const sent = await watchStart(page);
  await page.goto('/');
  const first = (await backend.api('/dramas?page=1')).body.data[0];
  await expect(page.getByText(first.title, { exact: true }).first()).toBeVisible();
  // The page reads the stored sign-in before it asks: the catalogue goes with the token, once.
  await expect.poll(() => sent.length).toBe(3);
  expect(requestsOf(sent)).toEqual(
    ['GET /api/dramas/featured', 'GET /api/dramas?page=1 token', 'GET /api/settings'].sort(),
  );
  expect(sent.every(({ early }) => early)).toBe(true);
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(3);
});

test('signed in, a shared episode link asks for the episode while the app loads and plays it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const sent = await watchStart(page);
  await page.goto('/play/1');
  const episode = (await backend.api('/dramas/episodes/1')).body;
  await expect(page.getByText(episode.title)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0.2);
  const records = sent.filter(({ request }) => request.startsWith('GET /api/dramas/episodes/1'));
  expect(records).toEqual([{ request: 'GET /api/dramas/episodes/1 token', early: true }]);
});

test("a shared episode link starts the episode's video in the page, and the player plays that very element", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const episode = (await backend.api('/dramas/episodes/1')).body;
  const playlist = new URL(episode.hls_url, backend.url).pathname;
  // A seeded clip: its multivariant playlist names the renditions, and the <video> starts with the
  // first one listed.
  const fixtures = path.resolve(__dirname, '../dev-backend/fixtures');
  const listed = fs.readFileSync(path.join(fixtures, playlist.replace('/media/seed/', '')));
  const first = listed.toString().match(/#EXT-X-STREAM-INF:.*\n(\S+)/)![1];
  const variant = new URL(first, new URL(playlist, backend.url));
  const segment = variant.pathname.replace(/\.m3u8$/, '_000.ts');
  // The backend notes every request it answers; each file must reach it once only.
  const serverLog = path.join(backend.dataDir, 'server.log');
  const logStart = fs.statSync(serverLog).size;
  // Each <video> is marked as it is made with whose script made it: the page's own, or the app's.
  await page.addInitScript(() => {
    const make = document.createElement.bind(document);
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      const element = make(name, options);
      if (name === 'video')
        element.dataset.madeBy = /\/_expo\/static\//.test(new Error().stack ?? '') ? 'app' : 'page';
      return element;
    }) as typeof document.createElement;
  });
  await page.goto('/play/1');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0.2);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
  expect(await page.locator('video').evaluate((v) => v.dataset.madeBy)).toBe('page');
  // By bytes: earlier lines may carry Chinese text.
  const answered = fs.readFileSync(serverLog).subarray(logStart).toString('utf8').split('\n');
  for (const file of [playlist, variant.pathname, segment]) {
    const asked = answered.filter((line) => line.startsWith(`GET ${file} `));
    expect(asked, `${file}, among what the backend answered:\n${answered.join('\n')}`).toHaveLength(
      1,
    );
  }
});
