import { expect, signIn, test } from './fixtures';

type Listed = {
  id: number;
  title: string;
  views_count: number;
  likes_count: number;
  episodes_count: number;
  is_favorited?: boolean;
};
type Detail = Listed & { episodes: { title: string; status: string }[] };

type Page = import('@playwright/test').Page;

/** The posters and the cards that show `title`: each is named by what it shows, title first. */
const shown = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

/** The favourite button beside the card that shows `title`, named "收藏" or "已收藏". */
const favouriteOf = (page: Page, title: string) =>
  shown(page, title)
    .last()
    .locator('..')
    .getByRole('button', { name: /^(收藏|已收藏)$/ });

// The seed's first four dramas, featured and so first in the list, with the counts their cards
// show: below ten thousand as the plain number, from there in 万 with one decimal.
const FIRST_CARDS = [
  ['霸道总裁爱上我', '1.1万 次播放 · 1604 赞'],
  ['重生之逆袭人生', '9190 次播放 · 1148 赞'],
  ['闪婚后大佬宠上天', '1.7万 次播放 · 1901 赞'],
  ['神医归来', '3.5万 次播放 · 3499 赞'],
] as const;

test('the home screen shows the seeded catalogue and the featured carousel with their counts', async ({
  page,
}) => {
  await page.goto('/');

  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  await expect(page.getByText('🔥 推荐热播')).toBeVisible();
  for (const [title, counts] of FIRST_CARDS) {
    await expect(shown(page, title).last()).toContainText(counts);
  }
  const poster = shown(page, '霸道总裁爱上我').first();
  await expect(poster).toContainText('1.1万 次播放');
  await expect(poster).toContainText('共 3 集');
});

test('the carousel moves on by itself', async ({ page, backend }) => {
  const featured = (await backend.api('/dramas/featured')).body as Listed[];
  expect(featured.length).toBeGreaterThan(1);
  await page.goto('/');
  const scroller = page.getByTestId('poster-carousel');
  await expect(scroller).toBeVisible();
  const offset = () => scroller.evaluate((node) => node.scrollLeft);
  expect(await offset()).toBe(0);
  await expect.poll(offset, { timeout: 6000 }).toBeGreaterThan(0);
});

test('a card opens its drama page with only the published episodes', async ({ page, backend }) => {
  const dramas = (await backend.api('/dramas?page=1')).body.data as Listed[];
  const details = await Promise.all(
    dramas.map(async (d) => (await backend.api(`/dramas/${d.id}`)).body as Detail),
  );
  const mixed = details.find((d) => d.episodes.some((e) => e.status !== 'published'));
  if (!mixed) throw new Error('the seed has no drama with an episode still in the works');
  const published = mixed.episodes.filter((e) => e.status === 'published');
  const hidden = mixed.episodes.filter((e) => e.status !== 'published');

  await page.goto('/');
  await shown(page, mixed.title).last().click();

  await expect(page).toHaveURL(new RegExp(`/drama/${mixed.id}$`));
  await expect(page.getByText('剧集列表')).toBeVisible();
  // Each row is named by what it shows: position, title and duration.
  const rows = page.getByRole('button', { name: /^\d+ / });
  await expect(rows).toHaveCount(published.length);
  for (const [i, episode] of published.entries()) {
    await expect(rows.nth(i)).toContainText(`${i + 1}${episode.title}`);
  }
  for (const episode of hidden) await expect(page.getByText(episode.title)).toHaveCount(0);
});

test('signed in, a favourite set from a card survives a reload', async ({ page, backend }) => {
  await signIn(page, backend);
  const dramas = (await backend.api('/dramas?page=1')).body.data as Listed[];
  const target = dramas[1];
  await page.goto('/');

  // The web draws an image as a view whose first child carries its opacity.
  const icon = () => favouriteOf(page, target.title).locator('div').first();
  await expect(icon()).toHaveCSS('opacity', '0.35');
  await expect(favouriteOf(page, target.title)).toHaveAccessibleName('收藏');
  await favouriteOf(page, target.title).click();
  await expect(icon()).toHaveCSS('opacity', '1');
  await expect(favouriteOf(page, target.title)).toHaveAccessibleName('已收藏');
  await expect(page).toHaveURL(/\/$/);

  await page.reload();
  await expect(icon()).toHaveCSS('opacity', '1');
  const { token } = await backend.login({ email: 'viewer@example.com', password: 'viewer12345' });
  const mine = (await backend.api('/dramas/favorites', { token })).body as Listed[];
  expect(mine.map((d) => d.id)).toContain(target.id);
});

test('signed out, the favourite button opens the login screen', async ({ page, backend }) => {
  const dramas = (await backend.api('/dramas?page=1')).body.data as Listed[];
  await page.goto('/');
  await favouriteOf(page, dramas[0].title).click();
  await expect(page).toHaveURL(/\/login/);
});
