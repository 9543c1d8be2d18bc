/*
 * Cuts the network under a loaded app and checks that the personal centre reports failure rather
 * than emptiness.
 */
import { expect, signIn, test } from './fixtures';

test('offline, the personal centre says the loads failed instead of showing empty rows', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/');
  await expect(page.getByText('热播短剧 ›')).toBeVisible();

  // Only after the home screen has shown: the page itself has to arrive over the network first.
  await page.context().setOffline(true);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('我的观看')).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toHaveCount(2);
  await expect(page.getByText('暂无观看记录')).toHaveCount(0);
  await expect(page.getByText('暂无收藏')).toHaveCount(0);
  // The totals keep their zeros.
  await expect(page.getByText('发布短剧').first()).toBeVisible();
});
