// `npm run e2e:firefox`: a short smoke run in Firefox (Debian's firefox-esr), which has no native
// HLS and so plays through hls.js. Playwright's Firefox needs its own patched build, so this run
// drives a stock Firefox over WebDriver BiDi with puppeteer-core, against the same web build and
// dev backend as the Chromium suite. Every wait is bounded, and the whole run too.
import { execFileSync } from 'node:child_process';
import { type Browser, type HTTPRequest, launch, type Page } from 'puppeteer-core';

import globalSetup from './global-setup';

/** No step waits longer than this; the whole run stops after `RUN_MS`. */
const STEP_MS = 20_000;
const RUN_MS = 150_000;
const PHONE = { width: 390, height: 844 };

function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Firefox was not found: install firefox-esr or set FIREFOX_PATH');
}

type Step = { name: string; run: (page: Page) => Promise<void> };

let base = '';
let session: { token: string; user: unknown } | null = null;

async function api(path: string, init: RequestInit = {}) {
  const res = await fetch(`${base}/api${path}`, {
    ...init,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status}`);
  return res.json();
}

/** Waits until `predicate` holds in the page. */
function until(page: Page, predicate: string) {
  return page.waitForFunction(predicate, { timeout: STEP_MS, polling: 100 });
}

/** The <video> at the top of the screen (the play screen's, or the feed page in view). */
const SHOWN_VIDEO = `[...document.querySelectorAll('video')].find((v) => Math.round(v.getBoundingClientRect().top) === 0)`;

/** Answers each request whose path `matches` with `answer`, for the rest of the page's life. */
async function intercept(
  page: Page,
  matches: (path: string) => boolean,
  answer: (request: HTTPRequest) => Promise<void>,
) {
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (request.isInterceptResolutionHandled()) return;
    const path = new URL(request.url()).pathname;
    (matches(path) ? answer(request) : request.continue()).catch(() => {});
  });
}

async function signedIn(page: Page) {
  await page.evaluateOnNewDocument(
    (token, user) => {
      localStorage.setItem('auth_token', token);
      localStorage.setItem('auth_user', user);
    },
    session!.token,
    JSON.stringify(session!.user),
  );
}

const steps: Step[] = [
  {
    name: 'the home shows its cards',
    async run(page) {
      const list = await api('/dramas?page=1');
      const title = list.data[0].title as string;
      await page.goto(`${base}/`);
      await until(page, `document.body.innerText.includes(${JSON.stringify(title)})`);
    },
  },
  {
    name: 'an episode plays through hls.js (its time passes 1 s)',
    async run(page) {
      await signedIn(page);
      await page.goto(`${base}/play/1`);
      await until(page, `(${SHOWN_VIDEO})?.currentTime > 1`);
      const how = await page.evaluate(() => ({
        native: document.createElement('video').canPlayType('application/vnd.apple.mpegurl'),
        chunk: performance
          .getEntriesByType('resource')
          .some((entry) => /\/hls-[0-9a-f]+\.js$/.test(entry.name)),
      }));
      if (how.native !== '' || !how.chunk)
        throw new Error(`expected hls.js to play it: ${JSON.stringify(how)}`);
    },
  },
  {
    name: '"360P 流畅" plays the 360p rendition through hls.js from where the video stood',
    async run(page) {
      const files: string[] = [];
      page.on('request', (request) => files.push(new URL(request.url()).pathname));
      await signedIn(page);
      await page.goto(`${base}/play/1`);
      await until(page, `(${SHOWN_VIDEO})?.currentTime > 1`);
      // The positions the video plays at from here on, read as it plays them.
      const before = await page.evaluate((shown) => {
        const video = eval(shown) as HTMLVideoElement;
        const played: number[] = [];
        (window as unknown as { played: number[] }).played = played;
        video.addEventListener('timeupdate', () => {
          if (!video.seeking && video.readyState >= 2) played.push(video.currentTime);
        });
        return video.currentTime;
      }, SHOWN_VIDEO);
      files.length = 0;
      // Locators wait for the control to be shown and to stand still (the sheet slides in).
      await page.locator('[role="button"][aria-label^="清晰度"]').click();
      await page.locator('[role="radio"][aria-label="360P 流畅"]').click();
      await until(page, `document.querySelector('[aria-label^="清晰度"]')?.innerText === '360P'`);
      await until(page, `(${SHOWN_VIDEO})?.currentTime > ${before + 0.5}`);
      const played = await page.evaluate(() => (window as unknown as { played: number[] }).played);
      const earliest = Math.min(...played);
      if (!(earliest > before - 0.5))
        throw new Error(`played from ${earliest} s after a change at ${before} s`);
      const segments = files.filter((file) => file.endsWith('.ts'));
      if (!files.some((file) => file.endsWith('/360p.m3u8')) || !segments.length)
        throw new Error(`expected the 360p rendition: ${files.join(', ')}`);
      if (!segments.every((file) => /\/360p_\d+\.ts$/.test(file)))
        throw new Error(`segments of other renditions after the change: ${segments.join(', ')}`);
    },
  },
  {
    name: "the theater's first page plays",
    async run(page) {
      await signedIn(page);
      await page.goto(`${base}/theater`);
      await until(page, `(${SHOWN_VIDEO})?.currentTime > 1 && !(${SHOWN_VIDEO}).paused`);
    },
  },
  {
    name: 'a segment held back for 3 s shows "缓冲中", then the episode plays on',
    async run(page) {
      const episode = await api('/dramas/episodes/2');
      // The first segment of whichever rendition the player starts with.
      const folder = new URL('.', episode.hls_url).pathname;
      await intercept(
        page,
        (path) => path.startsWith(folder) && /_000\.ts$/.test(path),
        async (request) => {
          await new Promise((resolve) => setTimeout(resolve, 3000));
          await request.continue();
        },
      );
      await signedIn(page);
      await page.goto(`${base}/play/2`);
      await until(page, `!!document.querySelector('[role="progressbar"][aria-label="缓冲中"]')`);
      await until(page, `(${SHOWN_VIDEO})?.currentTime > 0.5`);
      await until(page, `!document.querySelector('[role="progressbar"][aria-label="缓冲中"]')`);
    },
  },
  {
    name: 'a playlist that answers 404 says "视频加载失败"',
    async run(page) {
      const episode = await api('/dramas/episodes/1');
      const playlist = new URL(episode.hls_url).pathname;
      await intercept(
        page,
        (path) => path === playlist,
        (request) => request.respond({ status: 404, body: 'not found' }),
      );
      await signedIn(page);
      await page.goto(`${base}/play/1`);
      await until(page, `document.body.innerText.includes('视频加载失败')`);
    },
  },
];

async function main() {
  const teardown = await globalSetup();
  let browser: Browser | null = null;
  let failures = 0;
  const deadline = setTimeout(() => {
    console.error(`The Firefox run took longer than ${RUN_MS / 1000} s: stopped.`);
    browser?.process()?.kill('SIGKILL');
    process.exit(1);
  }, RUN_MS);
  try {
    base = process.env.E2E_BASE_URL!;
    browser = await launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      timeout: STEP_MS,
      protocolTimeout: STEP_MS,
      args: [`--width=${PHONE.width}`, `--height=${PHONE.height}`],
      extraPrefsFirefox: {
        // Sound may start without a tap, as Chromium's suite allows with its autoplay switch.
        'media.autoplay.default': 0,
        'media.autoplay.blocking_policy': 0,
        'intl.accept_languages': 'zh-CN',
      },
    });
    console.log(`Firefox ${await browser.version()} against ${base}`);
    for (const step of steps) {
      const res = await fetch(`${base}/__test__/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`reset failed: ${res.status}`);
      session = await api('/auth/login', {
        method: 'POST',
        body: JSON.stringify({
          email: 'viewer@example.com',
          password: 'viewer12345',
          device_name: 'mobile-app',
        }),
      });
      // A fresh context for each step: its own storage, cache and interception.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_MS);
      await page.setViewport(PHONE);
      const started = Date.now();
      try {
        await step.run(page);
        console.log(`  ✓ ${step.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failures++;
        console.error(`  ✘ ${step.name}: ${(error as Error).message}`);
      } finally {
        await context.close().catch(() => {});
      }
    }
  } finally {
    clearTimeout(deadline);
    await browser?.close().catch(() => browser?.process()?.kill('SIGKILL'));
    await teardown();
  }
  console.log(failures ? `${failures} of ${steps.length} failed` : `${steps.length} passed`);
  process.exitCode = failures ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
