// Chromium as a phone: its viewport, the probe in every page, the stored sign-in, and on request
// a phone's network and the render counter.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PROBE_SCRIPT } from './pages.ts';
import { renderCounterScript } from './renders.ts';

/**
 * A phone on a good mobile connection: Chromium's network emulation, applied alike to the app and
 * its floor. Latency is the round trip added to every request; throughputs are in bytes per second.
 */
export const PHONE_NETWORK = {
  offline: false,
  latency: 60,
  downloadThroughput: (12 * 1_000_000) / 8,
  uploadThroughput: (3 * 1_000_000) / 8,
};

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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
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
}

export type Session = { token: string; user: unknown };

export type PageOptions = {
  /** Stored as the app's web twin of secure storage keeps a sign-in. */
  session?: Session;
  /** A text the probe watches for from the page's first byte. */
  text?: string;
  /** Emulate PHONE_NETWORK for every request of the page. */
  phone?: boolean;
  /** Count the renders of these components, found by name. */
  countRenders?: string[];
};

export async function newPage(
  browser: Browser,
  { session, text, phone, countRenders }: PageOptions = {},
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
  // Before React loads, so that React finds the counter where it looks for developer tools.
  if (countRenders) await context.addInitScript(renderCounterScript(countRenders));
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        window.localStorage.setItem('auth_token', token);
        window.localStorage.setItem('auth_user', user);
      },
      [session.token, JSON.stringify(session.user)] as const,
    );
  }
  const page = await context.newPage();
  if (phone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  }
  return [context, page];
}

const WAIT = { timeout: 30_000 };

/** Milliseconds from the navigation's start until the probe saw its text on screen. */
export async function timeToText(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__probe.textAt, undefined, WAIT);
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the navigation's start to the page's first contentful paint. */
export async function timeToFirstPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    WAIT,
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the navigation's start to the first `playing` of any video. */
export async function timeToPlaying(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__probe.playing[0], undefined, WAIT);
  return (await handle.jsonValue()) as number;
}

/** Loads a screen of the app and waits until it has nothing more to fetch: the app is running. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForLoadState('networkidle');
}

/** Taps (a click of the pointer) what `tap` finds; resolves when the tap has ended. */
async function tapAndTime(page: Page, tap: () => Promise<void>): Promise<void> {
  await page.evaluate(() => window.__probe.armTap());
  await tap();
  await page.waitForFunction(() => window.__probe.tapAt !== null, undefined, WAIT);
}

/** Milliseconds from the end of a tap to the first `playing` after it. */
export async function tapToPlaying(page: Page, tap: () => Promise<void>): Promise<number> {
  await tapAndTime(page, tap);
  const handle = await page.waitForFunction(
    () => {
      const { tapAt, playing } = window.__probe;
      const at = playing.find((t) => t > tapAt!);
      return at === undefined ? null : at - tapAt!;
    },
    undefined,
    WAIT,
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Milliseconds from the end of a tap until every one of the texts can be seen on screen (`shown`:
 * the frame after they were found) and until they were found in the page (`found`).
 */
export async function tapToShown(
  page: Page,
  texts: string[],
  tap: () => Promise<void>,
): Promise<{ shown: number; found: number }> {
  await page.evaluate((wanted) => window.__probe.watchShown(wanted), texts);
  await tapAndTime(page, tap);
  const handle = await page.waitForFunction(
    () => {
      const { tapAt, shownAt, foundAt } = window.__probe;
      return shownAt === null ? null : { shown: shownAt - tapAt!, found: foundAt! - tapAt! };
    },
    undefined,
    WAIT,
  );
  return (await handle.jsonValue()) as { shown: number; found: number };
}
