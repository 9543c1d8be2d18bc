import type { Page } from '@playwright/test';

import { type Backend, expect, signIn, test } from './fixtures';

// Browser back and forward must bring back the screen below as it was, not a new one built from
// the URL. expo-router's web history once rebuilt the whole tree on a back (expo/expo#50317,
// expo/expo#45588); since it derives the history from the navigation reducer and keeps keyed
// snapshots (expo/expo#50105, in expo-router 58) it restores them in place. These scenarios hold
// every router upgrade to that.

type Listed = { id: number; title: string };
type Detail = Listed & { episodes: { title: string; status: string }[] };

const SETTINGS = 'GET /api/settings';
const CATALOGUE = 'GET /api/dramas?page=1';
const FEATURED = 'GET /api/dramas/featured';
const dramaLoad = (id: number) => `GET /api/dramas/${id}`;

/** Counts the app's API requests by method, path and query, as they leave the page. */
function countRequests(page: Page) {
  const seen = new Map<string, number>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const key = `${request.method()} ${url.pathname}${url.search}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  return (key: string) => seen.get(key) ?? 0;
}

/**
 * Tags the home screen's scroller and carousel in the page, and scrolls the home screen down.
 * A screen built anew has new elements, without the tags.
 */
async function tagHome(page: Page, offset: number) {
  await page.getByTestId('poster-carousel').evaluate((node) => {
    (node as HTMLElement).dataset.e2e = 'carousel';
  });
  await page.getByText('热播短剧 ›').evaluate((node, top) => {
    let scroller = node.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('the home screen has no scroller');
    scroller.dataset.e2e = 'home';
    scroller.scrollTop = top;
  }, offset);
}

const homeScroller = (page: Page) => page.locator('[data-e2e="home"]');
const homeOffset = (page: Page) => homeScroller(page).evaluate((node) => node.scrollTop);

/** A drama whose card lies in view at the home screen's present scroll, with an episode online. */
async function dramaInView(page: Page, backend: Backend) {
  const dramas = (await backend.api('/dramas?page=1')).body.data as Listed[];
  const viewport = page.viewportSize()!;
  for (const drama of dramas) {
    // The grid comes after the carousel, which may show the same title.
    const box = await page.getByText(drama.title, { exact: true }).last().boundingBox();
    if (!box || box.y < 80 || box.y + box.height > viewport.height - 120) continue;
    const detail = (await backend.api(`/dramas/${drama.id}`)).body as Detail;
    const episode = detail.episodes.find((item) => item.status === 'published');
    if (episode) return { drama, episode };
  }
  throw new Error('no card with an episode online lies in view');
}

/** Where the home's "继续观看" row stands, 0 tall while it shows nothing. */
const continueRowHeight = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('[data-testid="continue-row"]')?.getBoundingClientRect().height ?? 0,
  );

/**
 * The same home screen, scrolled where it was: at the same offset, or, signed in, further by the
 * "继续观看" row that the episode just watched put above the grid, so that the grid stays put.
 */
async function expectHomeKept(page: Page, offset: number) {
  await expect(page).toHaveURL(/\/$/);
  await expect(homeScroller(page)).toBeVisible();
  await expect(page.locator('[data-e2e="carousel"]')).toBeVisible();
  await expect
    .poll(async () => (await homeOffset(page)) - (await continueRowHeight(page)))
    .toBeCloseTo(offset, 0);
}

for (const signedIn of [false, true]) {
  test(`${signedIn ? 'signed in' : 'signed out'}, back and forward through a drama keep the home screen as it was`, async ({
    page,
    backend,
  }) => {
    if (signedIn) await signIn(page, backend);
    const requests = countRequests(page);
    await page.goto('/');
    await expect(page.getByText('热播短剧 ›')).toBeVisible();
    // The page reads the stored sign-in before it asks: each list once, signed in with the token.
    await expect.poll(() => requests(CATALOGUE)).toBe(1);
    await expect.poll(() => requests(FEATURED)).toBe(1);
    expect(requests(SETTINGS)).toBe(1);

    const offset = 420;
    await tagHome(page, offset);
    const { drama, episode } = await dramaInView(page, backend);
    await page.getByText(drama.title, { exact: true }).last().click();
    await expect(page).toHaveURL(new RegExp(`/drama/${drama.id}$`));
    await page.getByText('剧集列表').evaluate((node) => {
      (node as HTMLElement).dataset.e2e = 'drama';
    });
    expect(requests(dramaLoad(drama.id))).toBe(1);

    await page.getByText(episode.title, { exact: true }).click();
    if (signedIn) {
      await expect(page).toHaveURL(/\/play\/\d+$/);
      await expect(page.getByText('选集', { exact: true })).toBeVisible();
    } else {
      // The guard puts the login screen in the player's place.
      await expect(page).toHaveURL(/\/login\?r=%2Fplay%2F\d+$/);
      await expect(page.getByText('登录以管理你的短剧')).toBeVisible();
    }

    // Back: the drama page as it was, not loaded again (it loads on its first show only).
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/drama/${drama.id}$`));
    await expect(page.locator('[data-e2e="drama"]')).toBeVisible();
    expect(requests(dramaLoad(drama.id))).toBe(1);

    // Back: the same home screen, scrolled where it was, with its carousel. It loads its lists
    // on focus; the banner keeps the settings it asked for once.
    const catalogueBefore = requests(CATALOGUE);
    await page.goBack();
    await expectHomeKept(page, offset);
    await expect.poll(() => requests(CATALOGUE)).toBe(catalogueBefore + 1);
    await expect.poll(() => requests(FEATURED)).toBe(catalogueBefore + 1);
    await expect(page.getByText('热播短剧 ›')).toBeVisible();
    await expect(page.getByText('加载中…')).toHaveCount(0);

    // Forward: the drama page again. It had left the stack, so it comes back as a new screen
    // with its one first-show load.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/drama/${drama.id}$`));
    await expect(page.getByText('剧集列表')).toBeVisible();
    await expect.poll(() => requests(dramaLoad(drama.id))).toBe(2);

    await page.goBack();
    await expectHomeKept(page, offset);
    await expect.poll(() => requests(CATALOGUE)).toBe(catalogueBefore + 2);
    await expect.poll(() => requests(FEATURED)).toBe(catalogueBefore + 2);

    // The banner asked once; signed out, the login screen asked for its own logo once more.
    expect(requests(SETTINGS)).toBe(signedIn ? 1 : 2);
    expect(requests(dramaLoad(drama.id))).toBe(2);
  });
}

test('a catalogue failure on the way back shows its text where the grid was and keeps the carousel', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  await tagHome(page, 420);
  const { drama } = await dramaInView(page, backend);
  await page.getByText(drama.title, { exact: true }).last().click();
  await expect(page.getByText('剧集列表')).toBeVisible();

  await page.route('**/api/dramas?page=1', (route) =>
    route.fulfill({ status: 503, json: { message: '目录暂时不可用' } }),
  );
  await page.goBack();
  await expect(page.getByText('目录暂时不可用')).toBeVisible();
  await expect(page.getByText('热播短剧 ›')).toHaveCount(0);
  await expect(page.locator('[data-e2e="carousel"]')).toBeVisible();
  await expect(homeScroller(page)).toBeVisible();

  // The next return tries again, and the grid comes back.
  await page.unroute('**/api/dramas?page=1');
  await page.goForward();
  await expect(page.getByText('剧集列表')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  await expect(page.getByText('目录暂时不可用')).toHaveCount(0);
  await expect(page.locator('[data-e2e="carousel"]')).toBeVisible();
});
