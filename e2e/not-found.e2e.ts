import { expect, test } from './fixtures';

test('an unknown link says "页面不存在" and "返回首页" leads home', async ({ page }) => {
  // The router's own list of routes is no page of the app either.
  await page.goto('/_sitemap');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await expect(page.getByText(/index\.tsx|Sitemap/)).toHaveCount(0);

  await page.goto('/no-such-page');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await expect(page.getByText(/Unmatched|Sitemap/)).toHaveCount(0);
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
});
