// What users feel in the web build, each figure as a ratio against a floor measured in the same run
// on the same machine, or as a count of renders. A benchmark, not a test: it reports and never
// fails on a time.
//
//   npm run bench [-- --runs 5 --skip-android]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { compressWebBuild, exportWeb, writeApiBase } from '../dev-backend/src/webBuild.ts';
import { addLongEpisode, api, signInViewer, startBackend, type Server } from './backend.ts';
import {
  launchBrowser,
  newPage,
  openApp,
  tapToPlaying,
  tapToShown,
  timeToFirstPaint,
  timeToPlaying,
  timeToText,
  type PageOptions,
  type Session,
} from './browser.ts';
import { floorHomePage, floorVideoPage } from './pages.ts';
import { expoExport, measureSizes } from './sizes.ts';
import { count, summarise, timing, withinBudget, type Figure, type Sample } from './stats.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');
const outDir = path.join(here, '.out');

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const SKIP_ANDROID = args.includes('--skip-android');
const SEED_DRAMAS = 24;
const SWIPES = 30;
/** Swipes and episodes before the heap is taken as the start of its growth. */
const WARM_UP_SWIPES = 10;
const WARM_UP_EPISODES = 3;
const COUNTED_EPISODES = 12;
/** The theater's heap figures are the medians of this many samples, each in a fresh page. */
const MEMORY_SAMPLES = 3;
const COUNTED_SWIPES = 10;
/** The play screen's renders are counted over this much steady playback, after a settling second. */
const STEADY_SECONDS = 5;
const LONG_EPISODE_SECONDS = 12;
/** The one text of the floor app's single route, and of the first route of the two-route one. */
const FLOOR_APP_TEXT = '短剧';
/** The two-route floor app: the button of its first route, and the one text of the second. */
const FLOOR_PUSH_BUTTON = '打开';
const FLOOR_PUSHED_TEXT = '剧情简介';
/** The components whose renders are counted, by the names the app gives them. */
const FEED_PAGE = 'FeedVideo';
const PLAY_SCREEN = 'PlayScreen';

const REFERENCE = 'reference: on loopback, where the network costs nothing; no budget';

function log(line: string) {
  process.stderr.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Drama = { id: number; title: string };
type EpisodeRow = { id: number; title: string | null; status: string; episode_number: number };

/** What the runs play and look for, read from the backend as the app would read it. */
type Catalogue = {
  login: Session;
  firstDrama: Drama;
  /** The first row of the drama page: its episode and the text it shows. */
  firstRow: { id: number; text: string };
  episodes: EpisodeRow[];
  firstPlaylist: string;
  nextPlaylist: string;
  secondFeedPlaylist: string;
};

async function readCatalogue(server: Server, webDir: string): Promise<Catalogue> {
  const page1 = await api<{ data: Drama[] }>(server, '/dramas?page=1');
  fs.writeFileSync(path.join(webDir, 'bench-home.html'), floorHomePage(page1.data));
  fs.writeFileSync(path.join(webDir, 'bench-video.html'), floorVideoPage());
  // The one-route and two-route Expo apps (their first route takes every path), served beside the
  // app (bundle names do not collide), show how much of "home shown" the framework alone costs.
  // They are built as the app is (the same packages, router and Metro options) but rendered in
  // the browser only: rendered at build time, their one text would be in the page itself, and
  // the figure would time the page, not the framework.
  for (const [built, page] of [
    ['floor-web', 'bench-floor-app.html'],
    ['floor-stack-web', 'bench-floor-stack.html'],
  ]) {
    const floorWeb = path.join(outDir, built);
    for (const dir of ['_expo', 'assets']) {
      if (fs.existsSync(path.join(floorWeb, dir)))
        fs.cpSync(path.join(floorWeb, dir), path.join(webDir, dir), { recursive: true });
    }
    fs.copyFileSync(path.join(floorWeb, 'index.html'), path.join(webDir, page));
  }
  // The floors travel as the app does: gzipped to a browser that takes it.
  compressWebBuild(webDir);

  const login = await signInViewer(server);
  const firstDrama = page1.data[0];
  const drama = await api<{ episodes: EpisodeRow[] }>(server, `/dramas/${firstDrama.id}`);
  // The drama page lists the published episodes in the record's order; the player's next
  // episode is the next by number.
  const published = drama.episodes.filter((e) => e.status === 'published');
  const first = published[0];
  const episodes = [...published].sort((a, b) => a.episode_number - b.episode_number);
  const playlistOf = (url: string) => {
    const playlist = new URL(url, server.url);
    playlist.host = new URL(server.url).host;
    return playlist.href;
  };
  const episodeUrl = async (id: number) =>
    playlistOf((await api<{ hls_url: string }>(server, `/dramas/episodes/${id}`)).hls_url);
  const feed = await api<{ data: { hls_url: string }[] }>(server, '/dramas/feed');
  return {
    login,
    firstDrama,
    firstRow: { id: first.id, text: first.title || `第 ${first.episode_number} 集` },
    episodes,
    firstPlaylist: await episodeUrl(episodes[0].id),
    nextPlaylist: await episodeUrl(episodes[1]?.id ?? episodes[0].id),
    secondFeedPlaylist: playlistOf(feed.data[1]?.hls_url ?? feed.data[0].hls_url),
  };
}

/** What Chromium says it takes. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The bytes of one response body as they cross the wire, and the encoding they came in. */
function wireBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
          else resolve({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' });
        });
      })
      .on('error', reject);
  });
}

/** The JavaScript a page loads, as the server sends it to the browser. */
async function servedScripts(server: Server, page: string) {
  const html = await (
    await fetch(`${server.url}${page}`, { headers: { accept: 'text/html' } })
  ).text();
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  const encodings = new Set<string>();
  for (const src of sources) {
    const sent = await wireBytes(new URL(src, server.url).href);
    bytes += sent.bytes;
    encodings.add(sent.encoding);
  }
  return { bytes, encodings: [...encodings].join(', ') };
}

async function measureServedJs(server: Server): Promise<Figure> {
  const app = await servedScripts(server, '/');
  const floor = await servedScripts(server, '/bench-floor-app.html');
  const ratio = app.bytes / floor.bytes;
  return {
    name: 'JS shipped, web compressed',
    unit: 'KiB',
    app: summarise([app.bytes / 1024]),
    floor: summarise([floor.bytes / 1024]),
    ratio,
    budget: 1.25,
    within: withinBudget(ratio, 1.25),
    note: `the scripts of each page as the dev backend sends them to a browser that takes ${BROWSER_ENCODINGS} (app: ${app.encodings}; floor: ${floor.encodings})`,
  };
}

/** Runs `measure` in a fresh context (cold caches) and closes it. */
async function inFreshPage<T>(
  browser: Browser,
  options: PageOptions,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const [context, page] = await newPage(browser, options);
  try {
    return await measure(page);
  } finally {
    await context.close();
  }
}

function emptySamples<K extends string>(keys: readonly K[]): Record<K, Sample> {
  const samples = {} as Record<K, Sample>;
  for (const key of keys) samples[key] = { app: [], floor: [] };
  return samples;
}

const LOOPBACK = ['home', 'framework', 'start', 'next', 'swipe'] as const;
const PHONE = ['home', 'framework', 'stack', 'paint', 'start', 'bareStart', 'next'] as const;
const WARM = ['episode', 'drama', 'theater', 'push', 'pushFound'] as const;

async function measureTimings(browser: Browser, server: Server, cat: Catalogue) {
  const loopback = emptySamples(LOOPBACK);
  const phone = emptySamples(PHONE);
  const warm = emptySamples(WARM);
  const { login: session, episodes } = cat;
  const at = (p: string) => `${server.url}${p}`;
  // The episode start's floor fetches the record with the stored sign-in, then plays; before, it
  // was given the playlist and played at once, a round trip less than any client.
  const floorVideoUrl = at(
    `/bench-video.html?record=${encodeURIComponent(`/api/dramas/episodes/${episodes[0].id}`)}`,
  );
  const bareVideoUrl = at(`/bench-video.html?src=${encodeURIComponent(cat.firstPlaylist)}`);

  /** A fresh <video> started in a page that is already up, on a cold cache. */
  const bareStartCold = (src: string, onPhone = false) =>
    inFreshPage(browser, { phone: onPhone }, async (page) => {
      await page.goto(at('/bench-video.html'));
      return page.evaluate((source) => window.__probe.bareStart(source), src);
    });
  const push = (list: number[], value: number | null) => {
    if (value !== null) list.push(value);
  };

  for (let run = 1; run <= RUNS; run++) {
    log(`Run ${run} of ${RUNS} …`);

    // On loopback: today's figures, kept as references.
    const text = cat.firstDrama.title;
    loopback.home.app.push(await inFreshPage(browser, { text }, (p) => timeToText(p, at('/'))));
    loopback.home.floor.push(
      await inFreshPage(browser, { text }, (p) => timeToText(p, at('/bench-home.html'))),
    );
    loopback.framework.app.push(
      await inFreshPage(browser, { text: FLOOR_APP_TEXT }, (p) =>
        timeToText(p, at('/bench-floor-app.html')),
      ),
    );
    await inFreshPage(browser, { session }, async (page) => {
      loopback.start.app.push(await timeToPlaying(page, at(`/play/${episodes[0].id}`)));
      // Next episode: jump close to the end and time the ended → next playing hand-over.
      if (episodes.length > 1)
        push(
          loopback.next.app,
          await page.evaluate(() => window.__probe.nextEpisode({ jump: true })),
        );
    });
    loopback.start.floor.push(
      await inFreshPage(browser, { session }, (p) => timeToPlaying(p, floorVideoUrl)),
    );
    loopback.next.floor.push(await bareStartCold(cat.nextPlaylist));
    loopback.swipe.floor.push(await bareStartCold(cat.secondFeedPlaylist));
    await inFreshPage(browser, { session }, async (page) => {
      await timeToPlaying(page, at('/theater'));
      push(loopback.swipe.app, await page.evaluate(() => window.__probe.swipe(1)));
    });

    // On a phone's network, signed in: the home screen asks for its lists with the token.
    phone.home.app.push(
      await inFreshPage(browser, { text, session, phone: true }, (p) => timeToText(p, at('/'))),
    );
    phone.home.floor.push(
      await inFreshPage(browser, { text, phone: true }, (p) =>
        timeToText(p, at('/bench-home.html')),
      ),
    );
    phone.framework.app.push(
      await inFreshPage(browser, { text: FLOOR_APP_TEXT, phone: true }, (p) =>
        timeToText(p, at('/bench-floor-app.html')),
      ),
    );
    phone.stack.app.push(
      await inFreshPage(browser, { text: FLOOR_APP_TEXT, phone: true }, (p) =>
        timeToText(p, at('/bench-floor-stack.html')),
      ),
    );
    phone.paint.app.push(
      await inFreshPage(browser, { session, phone: true }, (p) => timeToFirstPaint(p, at('/'))),
    );
    phone.paint.floor.push(
      await inFreshPage(browser, { phone: true }, (p) =>
        timeToFirstPaint(p, at('/bench-home.html')),
      ),
    );
    await inFreshPage(browser, { session, phone: true }, async (page) => {
      phone.start.app.push(await timeToPlaying(page, at(`/play/${episodes[0].id}`)));
      // The episode plays out to its end, as for a viewer who watches all of it.
      if (episodes.length > 1)
        push(
          phone.next.app,
          await page.evaluate(() => window.__probe.nextEpisode({ jump: false })),
        );
    });
    phone.start.floor.push(
      await inFreshPage(browser, { session, phone: true }, (p) => timeToPlaying(p, floorVideoUrl)),
    );
    phone.bareStart.app.push(
      await inFreshPage(browser, { phone: true }, (p) => timeToPlaying(p, bareVideoUrl)),
    );
    phone.next.floor.push(await bareStartCold(cat.nextPlaylist, true));

    // Warm, in the running app: the app has loaded a screen and fetched all it asks for; a tap
    // then moves it. The floor is a page that is up and does the same fetches itself.
    warm.episode.app.push(
      await inFreshPage(browser, { session }, async (page) => {
        await openApp(page, at(`/drama/${cat.firstDrama.id}`));
        const row = page.getByText(cat.firstRow.text, { exact: true }).first();
        return tapToPlaying(page, () => row.click());
      }),
    );
    warm.episode.floor.push(
      await inFreshPage(browser, {}, async (page) => {
        await page.goto(at('/bench-video.html'));
        return page.evaluate(
          ([url, token]) => window.__probe.fetchAndPlay(url, ['hls_url'], token),
          [`/api/dramas/episodes/${cat.firstRow.id}`, session.token] as const,
        );
      }),
    );
    warm.drama.app.push(
      await inFreshPage(browser, { session }, async (page) => {
        await openApp(page, at('/'));
        // The grid's card, after the carousel's poster of the same drama.
        const card = page.getByText(cat.firstDrama.title, { exact: true }).last();
        const { shown } = await tapToShown(page, [cat.firstDrama.title, cat.firstRow.text], () =>
          card.click(),
        );
        return shown;
      }),
    );
    warm.drama.floor.push(
      await inFreshPage(browser, {}, async (page) => {
        await page.goto(at('/bench-video.html'));
        return page.evaluate(
          (url) => window.__probe.fetchAndWrite(url),
          `/api/dramas/${cat.firstDrama.id}`,
        );
      }),
    );
    warm.theater.app.push(
      await inFreshPage(browser, { session }, async (page) => {
        await openApp(page, at('/'));
        const tab = page.getByRole('tab', { name: '剧场' });
        return tapToPlaying(page, () => tab.click());
      }),
    );
    warm.theater.floor.push(
      await inFreshPage(browser, {}, async (page) => {
        await page.goto(at('/bench-video.html'));
        return page.evaluate(() =>
          window.__probe.fetchAndPlay('/api/dramas/feed', ['data', '0', 'hls_url']),
        );
      }),
    );
    // The framework's own share of a tap: the two-route app pushes its header screen.
    const pushed = await inFreshPage(browser, {}, async (page) => {
      await openApp(page, at('/bench-floor-stack.html'));
      const button = page.getByText(FLOOR_PUSH_BUTTON, { exact: true });
      return tapToShown(page, [FLOOR_PUSHED_TEXT], () => button.click());
    });
    warm.push.app.push(pushed.shown);
    warm.pushFound.app.push(pushed.found);
  }

  /**
   * A tap's floor with the framework's push added, run by run, waiting the frames the app's figure
   * waits: a screen shown is timed to the frame after its texts are in (the push's), a video to
   * its first playing, with no frame after the push's texts are in.
   */
  const againstFramework = (sample: Sample, push: number[]): Sample => ({
    app: sample.app,
    floor: sample.floor.map((ms, i) => ms + push[i]),
  });
  const pushFigure: Figure = {
    name: 'framework push to a header screen',
    unit: 'ms',
    app: summarise(warm.push.app),
    budget: null,
    within: null,
    note: `not a budget: in the running two-route app, from the end of a tap on its button to the frame that shows the pushed screen's text (its text in the page: ${summarise(warm.pushFound.app).median.toFixed(0)} ms)`,
  };
  const AGAINST_PUSH =
    'floor: the framework pushing a header screen, plus the floor page doing the fetch and the showing';

  return [
    timing('home shown', loopback.home, null, REFERENCE),
    timing(
      '  reference: one-route Expo app shown',
      { app: loopback.framework.app, floor: loopback.home.floor },
      null,
      'not a budget: what the framework alone costs against the same static page',
    ),
    timing('episode start', loopback.start, null, REFERENCE),
    timing('next episode', loopback.next, null, REFERENCE),
    timing('theater swipe', loopback.swipe, null, REFERENCE),
    timing('home shown, phone network', phone.home, null, 'not a budget: against the static page'),
    timing(
      '  reference: one-route Expo app shown, phone network',
      { app: phone.framework.app, floor: phone.home.floor },
      null,
      'not a budget: what the framework alone costs on the same network against the same static page',
    ),
    timing(
      'two-route Expo app shown, phone network',
      { app: phone.stack.app, floor: phone.home.floor },
      null,
      'not a budget: a root Stack of two routes, its first route shown, against the same static page',
    ),
    timing(
      'home shown, phone network, against the framework',
      { app: phone.home.app, floor: phone.stack.app },
      1.1,
      'floor: the two-route Expo app shown on the same network',
    ),
    timing(
      'first paint, phone network',
      phone.paint,
      1.2,
      "signed in, a cold / to its first contentful paint, against the static page's",
    ),
    timing(
      'episode start, phone network',
      phone.start,
      1.2,
      "signed in, a cold /play/{id} to its first playing; floor: a page that fetches the episode's record, then plays its hls_url in a bare <video>",
    ),
    timing(
      '  reference: episode start against a bare <video> given the playlist',
      { app: phone.start.app, floor: phone.bareStart.app },
      null,
      'not a budget: the floor before it fetched the record, a round trip less than any client',
    ),
    timing('next episode, phone network', phone.next, 0.8),
    timing('episode from drama page', warm.episode, null, 'not a budget: without the push'),
    timing('drama page from home card', warm.drama, null, 'not a budget: without the push'),
    timing('theater from home tab', warm.theater, null, 'not a budget: without the push'),
    pushFigure,
    timing(
      'drama page from home card, against the framework',
      againstFramework(warm.drama, warm.push.app),
      1.3,
      AGAINST_PUSH,
    ),
    timing(
      'episode from drama page, against the framework',
      againstFramework(warm.episode, warm.pushFound.app),
      1.3,
      `${AGAINST_PUSH} (a fresh <video> started on the record)`,
    ),
    timing(
      'theater from home tab, against the framework',
      againstFramework(warm.theater, warm.pushFound.app),
      1.3,
      `${AGAINST_PUSH} (a fresh <video> started on the feed's first item)`,
    ),
  ];
}

/** The JS heap in use after a full collection, in MiB. */
async function heapOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** The theater swipes forward through the feed and back, then forward again, and so on. */
const swipeDirection = (i: number, pages: number) =>
  Math.floor(i / Math.max(1, pages - 1)) % 2 === 0 ? (1 as const) : (-1 as const);

async function measureMemory(browser: Browser, server: Server, cat: Catalogue) {
  const { login: session } = cat;
  const pages = (await api<{ data: unknown[] }>(server, '/dramas/feed')).data.length;
  const theater = { start: [] as number[], after: [] as number[], perSwipe: [] as number[] };
  let maxVideos = 0;
  for (let sample = 1; sample <= MEMORY_SAMPLES; sample++) {
    log(`Theater memory, sample ${sample} of ${MEMORY_SAMPLES}: ${SWIPES} swipes …`);
    await inFreshPage(browser, { session }, async (page) => {
      await timeToPlaying(page, `${server.url}/theater`);
      const start = await heapOf(page);
      let warm = start;
      for (let i = 0; i < SWIPES; i++) {
        await page.evaluate((dir) => window.__probe.swipe(dir), swipeDirection(i, pages));
        if (i + 1 === WARM_UP_SWIPES) warm = await heapOf(page);
      }
      const after = await heapOf(page);
      theater.start.push(start);
      theater.after.push(after);
      theater.perSwipe.push(((after - warm) * 1024) / (SWIPES - WARM_UP_SWIPES));
      maxVideos = Math.max(maxVideos, await page.evaluate(() => window.__probe.maxVideos));
    });
  }

  log(`Player memory: ${WARM_UP_EPISODES + COUNTED_EPISODES} episodes picked in turn …`);
  const perEpisode: number[] = [];
  const { episodes } = cat;
  if (episodes.length > 1) {
    await inFreshPage(browser, { session }, async (page) => {
      await timeToPlaying(page, `${server.url}/play/${episodes[0].id}`);
      let warm = 0;
      for (let i = 1; i <= WARM_UP_EPISODES + COUNTED_EPISODES; i++) {
        const episode = episodes[i % episodes.length];
        const played = await page.evaluate(() => window.__probe.playing.length);
        await page
          .getByRole('button', { name: '选集', exact: true })
          .filter({ visible: true })
          .click();
        await page
          .getByRole('radio', { name: `第 ${episode.episode_number} 集`, exact: true })
          .click();
        await page.waitForFunction((n) => window.__probe.playing.length > n, played);
        if (i === WARM_UP_EPISODES) warm = await heapOf(page);
      }
      perEpisode.push((((await heapOf(page)) - warm) * 1024) / COUNTED_EPISODES);
    });
  }

  const median = (values: number[]) => summarise(values).median;
  const heapRatio = median(theater.after) / median(theater.start);
  const figures: Figure[] = [
    {
      name: 'theater memory: most <video> alive',
      unit: 'count',
      app: summarise([maxVideos]),
      floor: summarise([1]),
      ratio: maxVideos,
      value: maxVideos,
      budget: 3,
      within: withinBudget(maxVideos, 3),
      note: `budget: at most 3 video elements, over ${MEMORY_SAMPLES} samples`,
    },
    {
      name: `theater memory: JS heap after ${SWIPES} swipes`,
      unit: 'MiB',
      app: summarise(theater.after),
      floor: summarise(theater.start),
      ratio: heapRatio,
      budget: 1.2,
      within: withinBudget(heapRatio, 1.2),
      note: `floor: the heap as the first page plays; medians of ${MEMORY_SAMPLES} samples`,
    },
    {
      name: 'theater memory: JS heap growth per swipe',
      unit: 'KiB',
      app: summarise(theater.perSwipe),
      value: median(theater.perSwipe),
      budget: null,
      within: null,
      note: `not a budget: after ${WARM_UP_SWIPES} swipes of warm-up, over the next ${SWIPES - WARM_UP_SWIPES}; the median of ${MEMORY_SAMPLES} samples`,
    },
    {
      name: 'player memory: JS heap growth per episode',
      unit: 'KiB',
      app: summarise(perEpisode),
      value: median(perEpisode),
      budget: null,
      within: null,
      note: `not a budget: episodes picked in turn from the play screen's sheet, after ${WARM_UP_EPISODES} of warm-up, over the next ${COUNTED_EPISODES}`,
    },
  ];
  return figures;
}

/**
 * Serves an export with its names kept in place of the timed one: the same production React and
 * code, so the same renders, but the counter can find the components by name.
 */
function serveCountedBuild(server: Server, webDir: string) {
  log('Exporting the app unminified, for counting renders …');
  const countedWeb = path.join(outDir, 'app-counted');
  expoExport(repoRoot, 'web', countedWeb, { apiBase: server.apiBase, minify: false });
  // Its bundle and every route's page, which names that bundle.
  fs.cpSync(countedWeb, webDir, { recursive: true });
  writeApiBase(webDir, server.apiBase);
  compressWebBuild(webDir);
}

const renders = (page: Page, name: string) =>
  page.evaluate((n) => window.__renders?.counts[n] ?? 0, name);

async function countRenders(browser: Browser, server: Server, session: Session) {
  const unfound = (name: string) => `${name} not found by name: nothing counted`;

  log(`Counting feed page renders over ${COUNTED_SWIPES} swipes …`);
  const perSwipe: number[] = [];
  let swipeNote = `renders of ${FEED_PAGE} from the swipe until 1 s after the new page plays`;
  await inFreshPage(browser, { session, countRenders: [FEED_PAGE] }, async (page) => {
    await timeToPlaying(page, `${server.url}/theater`);
    await sleep(1000);
    if ((await renders(page, FEED_PAGE)) === 0) {
      swipeNote = unfound(FEED_PAGE);
      return;
    }
    const pages = (await api<{ data: unknown[] }>(server, '/dramas/feed')).data.length;
    let at = 0;
    for (let i = 0; i < COUNTED_SWIPES; i++) {
      const direction = at + 1 < pages ? (1 as const) : (-1 as const);
      const before = await renders(page, FEED_PAGE);
      const played = await page.evaluate((dir) => window.__probe.swipe(dir), direction);
      await sleep(700);
      if (played === null) continue;
      at += direction;
      perSwipe.push((await renders(page, FEED_PAGE)) - before);
    }
  });

  log(`Counting play screen renders over ${STEADY_SECONDS} s of playback …`);
  const longEpisode = await addLongEpisode(server, LONG_EPISODE_SECONDS);
  const perSecond: number[] = [];
  let playNote = `renders of ${PLAY_SCREEN} during ${STEADY_SECONDS} s of playback of a ${LONG_EPISODE_SECONDS} s episode, from 1 s after it starts`;
  await inFreshPage(browser, { session, countRenders: [PLAY_SCREEN] }, async (page) => {
    await timeToPlaying(page, `${server.url}/play/${longEpisode}`);
    await sleep(1000);
    if ((await renders(page, PLAY_SCREEN)) === 0) {
      playNote = unfound(PLAY_SCREEN);
      return;
    }
    const before = await renders(page, PLAY_SCREEN);
    await sleep(STEADY_SECONDS * 1000);
    perSecond.push(((await renders(page, PLAY_SCREEN)) - before) / STEADY_SECONDS);
  });

  return [
    count('theater page renders per swipe', 'renders', perSwipe, 3, swipeNote),
    count('play screen renders per second', 'renders/s', perSecond, 0.2, playNote),
  ];
}

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const figures: Figure[] = measureSizes(repoRoot, outDir, { android: !SKIP_ANDROID, log });

  const webDir = path.join(outDir, 'app-served');
  log(`Starting the dev backend with ${SEED_DRAMAS} dramas …`);
  const server = await startBackend(repoRoot, webDir, SEED_DRAMAS, (apiBase) =>
    exportWeb(repoRoot, webDir, apiBase, { force: true }),
  );
  const browser = await launchBrowser();
  try {
    const cat = await readCatalogue(server, webDir);
    figures.push(await measureServedJs(server));
    figures.push(...(await measureTimings(browser, server, cat)));
    figures.push(...(await measureMemory(browser, server, cat)));
    serveCountedBuild(server, webDir);
    figures.push(...(await countRenders(browser, server, cat.login)));
  } finally {
    await browser.close();
    await server.stop();
  }

  report(figures);
}

function report(figures: Figure[]) {
  const results = {
    date: new Date().toISOString(),
    runs: RUNS,
    machine: { cpus: os.cpus().length, platform: `${os.platform()} ${os.arch()}` },
    figures,
  };
  fs.writeFileSync(path.join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(n >= 100 ? 0 : 1) : '—');
  const spread = (s: { median: number; min: number; max: number }, unit: string) =>
    `${fmt(s.median)} ${unit} (${fmt(s.min)}–${fmt(s.max)})`;
  const rows = figures.map((f) => {
    const figure = f.value ?? f.ratio ?? NaN;
    const shown = Number.isFinite(figure)
      ? f.value !== undefined
        ? figure.toFixed(f.unit === 'count' || f.unit === 'bytes' ? 0 : 2)
        : `${figure.toFixed(2)}×`
      : '—';
    return [
      f.name,
      spread(f.app, f.unit),
      f.floor ? spread(f.floor, f.unit) : '—',
      shown,
      f.within === null ? '' : `${f.within ? 'within' : 'OVER'} ${f.budget}`,
    ];
  });
  const header = [
    'figure',
    'app: median (min–max)',
    'floor: median (min–max)',
    'ratio or value',
    'budget',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  rows.forEach((r) => console.log(line(r)));
  console.log(`\n${RUNS} runs; results in bench/results.json`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
