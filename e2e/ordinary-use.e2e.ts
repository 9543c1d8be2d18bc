/*
 * Runs everyday use of the app in a real browser: loading and reloading each route, sharing,
 * keyboard control, a wide window, and returning to an episode or a card. Each scenario gets a
 * newly reset backend through the automatic fixture, and those that need an account call signIn
 * before their first signed-in load. State that settles late, such as video time, scroll offset or
 * focus, is polled or awaited instead of read once.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { publishLongEpisode } from './longEpisode';

/** Every route's page, an unknown path among them. */
const ROUTES = [
  '/',
  '/login',
  '/register',
  '/mine',
  '/creator-apply',
  '/drama/1',
  '/play/1',
  '/my-dramas',
  '/my-dramas/1',
  '/upload',
  '/theater',
  '/no-such-page',
];

/** What a pre-rendered page shows when a header takes its title from a route's file name. */
const ROUTE_NAME =
  /\b(index|mine|login|register|creator-apply|my-dramas|upload|theater|\[id\])\b|\+not-found/;

/** The page takes input once the app has taken it over. */
const live = (page: Page) =>
  page.waitForFunction(() => !document.documentElement.hasAttribute('inert'));

/**
 * Gives 0 while there is no video element, so a poll can start before the player is drawn.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test('the pre-rendered pages, read with scripts off, name no route file', async ({ browser }) => {
  // Scripts can only be switched off for a whole context, so this test opens its own and closes it
  // at the end. The base URL lets the relative routes resolve there.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    baseURL: process.env.E2E_BASE_URL,
  });
  const page = await context.newPage();
  for (const route of ROUTES) {
    await page.goto(route);
    // The route is passed as the message, so a failure names the page it came from.
    expect(await page.locator('body').innerText(), route).not.toMatch(ROUTE_NAME);
  }
  await context.close();
});

test('no page reports a hydration error, signed out or signed in', async ({ page, backend }) => {
  // Both rounds of visits add to this one list, and each entry begins with the page's URL. The
  // listeners are attached before the first visit so that errors during loading count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  page.on('console', (message) => {
    // A 404 for the unknown path is the hosting rule, not an error of the app.
    if (message.type() === 'error' && !/status of 404/.test(message.text()))
      errors.push(`${page.url()}: ${message.text()}`);
  });
  const visitAll = async () => {
    for (const route of ROUTES) {
      await page.goto(route);
      await live(page);
      // An error may be reported shortly after the page goes live; the pause lets it arrive before
      // the next navigation.
      await page.waitForTimeout(300);
    }
  };
  await visitAll();
  // The sign-in is an init script that runs on every later load of this page, so the signed-out
  // round has to come first.
  await signIn(page, backend);
  await visitAll();
  expect(errors).toEqual([]);
});

test('a signed-in reload of the personal centre never shows the signed-out form', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Watches every change of the page from its first byte.
  await page.addInitScript(() => {
    // At the first bytes there is no body yet, hence the optional access. innerText leaves out
    // text that is not rendered, so a form present in the markup but hidden by CSS does not count.
    const seen = () => document.body?.innerText.includes('点击登录');
    new MutationObserver(() => {
      // The flag is only ever set, never cleared, so even a form shown for a moment leaves its
      // trace.
      if (seen()) (window as unknown as { signedOutShown: boolean }).signedOutShown = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/mine');
  await expect(page.getByText('我的观看')).toBeVisible();
  await page.reload();
  await expect(page.getByText('我的观看')).toBeVisible();
  // Each document starts with a new window object, so the flag read here belongs to the reload
  // alone; undefined means the text was not seen in it.
  expect(
    await page.evaluate(() => (window as unknown as { signedOutShown?: boolean }).signedOutShown),
  ).toBeUndefined();
});

test('without a share sheet or a clipboard, 分享 shows the link and claims no copy', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.addInitScript(() => {
    // The browser defines both properties on the prototype, so they are overridden there, before
    // the app's scripts can look for them.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      value: undefined,
      configurable: true,
    });
  });
  await page.goto('/play/1');
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享链接')).toBeVisible();
  await expect(page.getByText(new RegExp(`${backend.url}/s/1`))).toBeVisible();
  // With no clipboard nothing can have been copied, so the message that says so must not appear.
  await expect(page.getByText('链接已复制')).toHaveCount(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('分享链接')).toHaveCount(0);
});

test('by keyboard: Space ticks the agreement, the home menu takes and gives back the focus', async ({
  page,
}) => {
  await page.goto('/login');
  // Until the inert attribute is gone the page takes no focus or keys, and the key press below
  // would be lost.
  await live(page);
  const box = page.getByRole('checkbox');
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'false');

  await page.goto('/');
  await live(page);
  const menuButton = page.getByRole('button', { name: '菜单' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const login = page.getByRole('menuitem', { name: '登录' });
  // Opening the menu by key moves the focus to its first item; Tab must then stay within the two
  // items instead of leaving the menu.
  await expect(login).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: '注册' })).toBeFocused();
  // Round again, both ways.
  await page.keyboard.press('Tab');
  await expect(login).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('menuitem', { name: '注册' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Focus goes back to the button that opened the menu, so a keyboard user does not lose their
  // place.
  await expect(menuButton).toBeFocused();
});

test('a control that takes the focus under the tab bar is scrolled clear of it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  await live(page);
  const bar = (await page.getByTestId('bottom-tab').boundingBox())!;
  // The hearts of the cards, in the order the keyboard meets them: the first one the bar covers.
  const hearts = page.getByRole('button', { name: '收藏', exact: true });
  // Stays -1 if no heart reaches past the bar's top edge; the check after the loop then fails, so
  // the test cannot pass without having tried a covered control.
  let covered = -1;
  for (let index = 0; index < (await hearts.count()); index++) {
    const box = await hearts.nth(index).boundingBox();
    // Compares the heart's bottom edge with the bar's top. With the bar at 760, a heart from 740
    // to 770 counts as covered, and one ending at 760 does not.
    if (box && box.y + box.height > bar.y) {
      covered = index;
      break;
    }
  }
  expect(covered).toBeGreaterThanOrEqual(0);
  await hearts.nth(covered).focus();
  // The box is measured anew on each try, as the scroll that follows the focus may take some time.
  await expect
    .poll(async () => {
      const box = (await hearts.nth(covered).boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(bar.y);
});

test('the theater takes ↓ and Space as soon as it shows', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto('/theater');
  const feed = page.getByTestId('theater-feed');
  await expect(feed).toBeVisible();
  // Playback shows that the feed is running; no click comes before the first key, so the feed must
  // take keys without being focused by hand.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
  await page.keyboard.press('ArrowDown');
  const height = page.viewportSize()!.height;
  // One step is one full screen, so the offset must equal the viewport's height. Rounding absorbs
  // fractional offsets.
  await expect.poll(() => feed.evaluate((node) => Math.round(node.scrollTop))).toBe(height);
  await page.keyboard.press('PageUp');
  await expect.poll(() => feed.evaluate((node) => Math.round(node.scrollTop))).toBe(0);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('paused-badge')).toBeVisible();
});

test.describe('a wide window', () => {
  // These options hold for this group only and replace the configured device with a desktop
  // window.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('draws the phone layout in a column: no picture or video wider than it', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // Math.max of no elements is -Infinity, which would pass any upper limit, so each page is
    // awaited before it is measured.
    const widest = () =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('img, video')].map(
            (node) => node.getBoundingClientRect().width,
          ),
        ),
      );
    await page.goto('/');
    await expect(page.getByText('热播短剧 ›')).toBeVisible();
    expect(await widest()).toBeLessThanOrEqual(430);
    await page.goto('/play/1');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(false);
    expect(await widest()).toBeLessThanOrEqual(430);
    await page.goto('/theater');
    await expect(page.getByTestId('theater-feed')).toBeVisible();
    expect(await widest()).toBeLessThanOrEqual(430);
  });
});

test('"从第 n 集继续" starts the episode where it was left', async ({ page, backend }) => {
  // The default 20 s leave plenty to play after the stop just past 6 s; a seeded clip would
  // already have ended.
  const { dramaId, episodeId } = await publishLongEpisode(backend, '接着看');
  await signIn(page, backend);
  await page.goto(`/play/${episodeId}`);
  // Video time passes in real time, so reaching 6 s needs more than the default 5 s of polling.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
  // Paused, the position is kept at once (while playing, at most every 5 s; a reload of the page
  // is no leaving the app sees).
  await page.getByRole('button', { name: '暂停' }).click();
  // The button changes once the player has paused, so the time read next no longer moves.
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  const left = await videoTime(page);
  await page.goto(`/drama/${dramaId}`);
  await page.getByRole('button', { name: '从第 1 集继续' }).click();
  await expect(page).toHaveURL(new RegExp(`/play/${episodeId}\\?at=\\d`));
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
  // Half a second of slack allows for an inexact seek: left at 6.4, the video must stand past 5.9,
  // which a start from zero would not reach.
  expect(await videoTime(page)).toBeGreaterThan(left - 0.5);
  await expect(page.getByText(/上次看到/)).toHaveCount(0);
});

test('back home after watching from a low card, that card is where it was', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/');
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  // Nothing watched yet: no continue row; the last card is low on the page.
  // Every card drawn (the first screenful comes first), then the last one brought into view.
  const dramas = (await backend.api('/dramas?page=1')).body.data as unknown[];
  await expect(page.getByTestId('card-cover')).toHaveCount(dramas.length);
  // A locator is resolved again at each use, so after the way back the same variable finds the
  // last card of the page then shown.
  const card = page.getByTestId('card-cover').last();
  await card.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // NaN equals nothing, itself included, so the first reading can never pass. Readings of 500, 320
  // and 320 pass on the third, when two in a row agree.
  let before = NaN;
  // Where it rests, once the page has stopped moving.
  await expect
    .poll(async () => {
      const was = before;
      before = (await card.boundingBox())!.y;
      return before === was;
    })
    .toBe(true);
  await card.click();
  await page.getByRole('button', { name: /开始观看/ }).click();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // Two steps back: from the player to the drama page, then home.
  await page.goBack();
  await page.goBack();
  // The row has to be there before measuring, because it takes up room above the grid and could
  // move the card.
  await expect(page.getByText('继续观看', { exact: true })).toBeVisible();
  await expect
    .poll(async () => Math.abs((await card.boundingBox())!.y - before))
    .toBeLessThanOrEqual(10);
});
