// What users feel in the web build, each figure as a ratio against a floor measured in the same run
// on the same machine. A benchmark, not a test: it reports and never fails on a time.
//
//   npm run bench [-- --runs 5 --skip-android]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { anyFreePort, spawnDevBackend } from '../dev-backend/src/spawn.ts';
import { exportWeb } from '../dev-backend/src/webBuild.ts';
import { floorHomePage, floorVideoPage, PROBE_SCRIPT } from './pages.ts';
import { summarise, type Figure, type Sample } from './stats.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');
const outDir = path.join(here, '.out');

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const SKIP_ANDROID = args.includes('--skip-android');
const SEED_DRAMAS = 24;
const SWIPES = 30;
/** The one text of the floor app's single route. */
const FLOOR_APP_TEXT = '短剧';

function log(line: string) {
  process.stderr.write(`${line}\n`);
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// ---------------------------------------------------------------------------------------------
// JS shipped

function jsFiles(dir: string, ending: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    const full = path.join(entry.parentPath, entry.name);
    return entry.isFile() && ending.test(entry.name) ? [full] : [];
  });
}

function sizeOf(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function expoExport(cwd: string, platform: 'web' | 'android', dir: string, apiBase = '') {
  fs.rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', API_BASE_URL: apiBase },
    },
  );
  if (result.status !== 0) throw new Error(`expo export (${platform}) failed in ${cwd}`);
}

function measureSizes(): Figure[] {
  const floorApp = path.join(here, 'floor-app');
  const figures: Figure[] = [];
  log('Exporting the app and the one-route floor app for the web …');
  const appWeb = path.join(outDir, 'app-web');
  const floorWeb = path.join(outDir, 'floor-web');
  expoExport(repoRoot, 'web', appWeb);
  expoExport(floorApp, 'web', floorWeb);
  const app = sizeOf(jsFiles(appWeb, /\.js$/));
  const floor = sizeOf(jsFiles(floorWeb, /\.js$/));
  figures.push(
    sizeFigure('JS shipped, web (raw)', app.raw, floor.raw, null),
    sizeFigure('JS shipped, web (gzip)', app.gzip, floor.gzip, 1.3),
  );
  if (!SKIP_ANDROID) {
    log('Exporting both for Android (Hermes) …');
    const appAndroid = path.join(outDir, 'app-android');
    const floorAndroid = path.join(outDir, 'floor-android');
    expoExport(repoRoot, 'android', appAndroid);
    expoExport(floorApp, 'android', floorAndroid);
    const appHbc = sizeOf(jsFiles(appAndroid, /\.hbc$/));
    const floorHbc = sizeOf(jsFiles(floorAndroid, /\.hbc$/));
    figures.push(sizeFigure('JS shipped, Android Hermes (raw)', appHbc.raw, floorHbc.raw, null));
  }
  return figures;
}

function sizeFigure(name: string, app: number, floor: number, budget: number | null): Figure {
  return {
    name,
    unit: 'KiB',
    app: summarise([app / 1024]),
    floor: summarise([floor / 1024]),
    ratio: app / floor,
    budget,
  };
}

// ---------------------------------------------------------------------------------------------
// The dev backend with a fresh, larger catalogue, serving the app's web build and the floor pages

type Server = { url: string; stop(): Promise<void>; dataDir: string };

async function startBackend(webDir: string): Promise<Server> {
  const port = await anyFreePort();
  exportWeb(repoRoot, webDir, `http://localhost:${port}/api`, { force: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'short-drama-bench-'));
  const backend = await spawnDevBackend(repoRoot, {
    port,
    dataDir,
    webDir,
    args: ['--seed-dramas', String(SEED_DRAMAS), '--reset'],
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { url: backend.url, stop: backend.stop, dataDir };
}

async function api<T>(server: Server, p: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.url}/api${p}`, {
    ...init,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${p}: ${response.status}`);
  return (await response.json()) as T;
}

// ---------------------------------------------------------------------------------------------
// Timings in Chromium

type Session = { token: string; user: unknown };

async function newPage(
  browser: Browser,
  { session, text }: { session?: Session; text?: string } = {},
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The probe must know the text before the page's first byte is parsed.
  if (text) await context.addInitScript((t) => (window.__probeText = t), text);
  await context.addInitScript(PROBE_SCRIPT);
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        window.localStorage.setItem('auth_token', token);
        window.localStorage.setItem('auth_user', user);
      },
      [session.token, JSON.stringify(session.user)] as const,
    );
  }
  return [context, await context.newPage()];
}

/** Milliseconds from the navigation's start until the probe saw its text on screen. */
async function timeToText(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__probe.textAt, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the navigation's start to the first `playing` of any video. */
async function timeToPlaying(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__probe.playing[0], undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

async function bareVideoStart(page: Page, src: string): Promise<number> {
  return page.evaluate((source) => window.__probe.bareStart(source), src);
}

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const figures: Figure[] = measureSizes();

  const webDir = path.join(outDir, 'app-served');
  log(`Starting the dev backend with ${SEED_DRAMAS} dramas …`);
  const server = await startBackend(webDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });

  try {
    const page1 = await api<{ data: { id: number; title: string }[] }>(server, '/dramas?page=1');
    const firstTitle = page1.data[0].title;
    fs.writeFileSync(path.join(webDir, 'bench-home.html'), floorHomePage(page1.data));
    fs.writeFileSync(path.join(webDir, 'bench-video.html'), floorVideoPage());
    // The one-route Expo app (its one route takes every path), served beside the app (bundle names
    // do not collide), shows how much of "home shown" the framework alone costs.
    const floorWeb = path.join(outDir, 'floor-web');
    fs.cpSync(path.join(floorWeb, '_expo'), path.join(webDir, '_expo'), { recursive: true });
    fs.copyFileSync(path.join(floorWeb, 'index.html'), path.join(webDir, 'bench-floor-app.html'));

    const login = await api<Session>(server, '/auth/login', {
      method: 'POST',
      body: JSON.stringify({
        email: 'viewer@example.com',
        password: process.env.DEV_BACKEND_VIEWER_PASSWORD || 'viewer12345',
        device_name: 'bench',
      }),
    });
    const drama = await api<{ episodes: { id: number; status: string; episode_number: number }[] }>(
      server,
      `/dramas/${page1.data[0].id}`,
    );
    const episodes = drama.episodes
      .filter((e) => e.status === 'published')
      .sort((a, b) => a.episode_number - b.episode_number);
    const playlistOf = (url: string) => {
      const playlist = new URL(url, server.url);
      playlist.host = new URL(server.url).host;
      return playlist.href;
    };
    const episodeUrl = async (id: number) =>
      playlistOf((await api<{ hls_url: string }>(server, `/dramas/episodes/${id}`)).hls_url);
    const firstPlaylist = await episodeUrl(episodes[0].id);
    const nextPlaylist = await episodeUrl(episodes[1]?.id ?? episodes[0].id);
    const feed = await api<{ data: { hls_url: string }[] }>(server, '/dramas/feed');
    const secondFeedPlaylist = playlistOf(feed.data[1]?.hls_url ?? feed.data[0].hls_url);

    /** A fresh <video> started in a page that is already up, on a cold cache. */
    const bareStartCold = async (src: string) => {
      const [ctx, page] = await newPage(browser);
      await page.goto(`${server.url}/bench-video.html`);
      const took = await bareVideoStart(page, src);
      await ctx.close();
      return took;
    };

    const samples: Record<string, Sample> = {
      home: { app: [], floor: [] },
      framework: { app: [], floor: [] },
      start: { app: [], floor: [] },
      next: { app: [], floor: [] },
      swipe: { app: [], floor: [] },
    };

    for (let run = 1; run <= RUNS; run++) {
      log(`Run ${run} of ${RUNS} …`);
      {
        const [ctx, page] = await newPage(browser, { text: firstTitle });
        samples.home.app.push(await timeToText(page, `${server.url}/`));
        await ctx.close();
        const [ctx2, page2] = await newPage(browser, { text: firstTitle });
        samples.home.floor.push(await timeToText(page2, `${server.url}/bench-home.html`));
        await ctx2.close();
        const [ctx3, page3] = await newPage(browser, { text: FLOOR_APP_TEXT });
        samples.framework.app.push(await timeToText(page3, `${server.url}/bench-floor-app.html`));
        await ctx3.close();
      }
      {
        const [ctx, page] = await newPage(browser, { session: login });
        samples.start.app.push(await timeToPlaying(page, `${server.url}/play/${episodes[0].id}`));
        // Next episode: jump close to the end and time the ended → next playing hand-over.
        if (episodes.length > 1) {
          const handOver = await page.evaluate(() => window.__probe.nextEpisode());
          if (handOver !== null) samples.next.app.push(handOver);
        }
        await ctx.close();
        const [ctx2, page2] = await newPage(browser);
        const floorUrl = `${server.url}/bench-video.html?src=${encodeURIComponent(firstPlaylist)}`;
        samples.start.floor.push(await timeToPlaying(page2, floorUrl));
        await ctx2.close();
        samples.next.floor.push(await bareStartCold(nextPlaylist));
        samples.swipe.floor.push(await bareStartCold(secondFeedPlaylist));
      }
      {
        const [ctx, page] = await newPage(browser, { session: login });
        await timeToPlaying(page, `${server.url}/theater`);
        const swipe = await page.evaluate(() => window.__probe.swipe(1));
        if (swipe !== null) samples.swipe.app.push(swipe);
        await ctx.close();
      }
    }

    figures.push(
      timing('home shown', samples.home, 1.5),
      {
        ...timing(
          '  reference: one-route Expo app shown',
          {
            app: samples.framework.app,
            floor: samples.home.floor,
          },
          null,
        ),
        note: 'not a budget: what the framework alone costs against the same static page',
      },
      timing('episode start', samples.start, 1.5),
      timing('next episode', samples.next, 1.2),
      timing('theater swipe', samples.swipe, 1.5),
    );

    log('Theater memory: 30 swipes forward and back …');
    {
      const [ctx, page] = await newPage(browser, { session: login });
      await timeToPlaying(page, `${server.url}/theater`);
      const cdp = await ctx.newCDPSession(page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize / (1024 * 1024);
      };
      const before = await heap();
      for (let i = 0; i < SWIPES; i++) {
        await page.evaluate(
          (dir) => window.__probe.swipe(dir),
          i < SWIPES / 2 ? (1 as const) : (-1 as const),
        );
      }
      const after = await heap();
      const maxVideos = await page.evaluate(() => window.__probe.maxVideos);
      figures.push(
        {
          name: 'theater memory: most <video> alive',
          unit: 'count',
          app: summarise([maxVideos]),
          floor: summarise([1]),
          ratio: maxVideos,
          budget: 3,
          note: 'budget: at most 3 video elements',
        },
        {
          name: 'theater memory: JS heap after 30 swipes',
          unit: 'MiB',
          app: summarise([after]),
          floor: summarise([before]),
          ratio: after / before,
          budget: 1.2,
          note: 'floor: the heap after the first page',
        },
      );
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }

  report(figures);
}

function timing(name: string, sample: Sample, budget: number | null): Figure {
  const app = summarise(sample.app);
  const floor = summarise(sample.floor);
  return { name, unit: 'ms', app, floor, ratio: app.median / floor.median, budget };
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
  const rows = figures.map((f) => [
    f.name,
    `${fmt(f.app.median)} ${f.unit} (${fmt(f.app.min)}–${fmt(f.app.max)})`,
    `${fmt(f.floor.median)} ${f.unit} (${fmt(f.floor.min)}–${fmt(f.floor.max)})`,
    Number.isFinite(f.ratio) ? `${f.ratio.toFixed(2)}${f.unit === 'count' ? '' : '×'}` : '—',
    f.budget === null ? '' : `${f.ratio <= f.budget ? 'within' : 'OVER'} ${f.budget}`,
  ]);
  const header = ['figure', 'app: median (min–max)', 'floor: median (min–max)', 'ratio', 'budget'];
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
