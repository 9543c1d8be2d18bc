/*
 * Tests of the way out of a screen that was opened by its address, with no earlier app screen to
 * go back to. Each goes straight to a link, uses a header or closing control, and checks both the
 * URL and a text of the screen it lands on. The drama page and the creator application lead home,
 * the workbench and the publish screen to the drama list.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';

import { type Account, demoCreator, demoViewer, expect, signIn, test } from './fixtures';

const COVER = path.resolve(__dirname, '..', 'dev-backend', 'fixtures', 'covers', '1.jpg');

/**
 * Expects the login form on screen with its checkbox still clear, since the click toggles it.
 */
async function logInThroughForm(page: Page, account: Account) {
  await page.getByLabel('邮箱', { exact: true }).fill(account.email);
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登 录' }).click();
}

const headerControl = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a drama page opened from a link leads home from its header', async ({ page }) => {
  await page.goto('/drama/1');
  await expect(page.getByText('剧集列表')).toBeVisible();
  await headerControl(page, '首页').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
});

test('the creator application opened from a link leads home from its header', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, demoViewer);
  await page.goto('/creator-apply');
  await expect(page.getByText('成为创意导演')).toBeVisible();
  await headerControl(page, '首页').click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
});

test('a workbench reached through the login screen: "完成" after a poster update leads to the drama list', async ({
  page,
  backend,
}) => {
  // This login only yields a token for the API call; the browser stays signed out, which is why
  // the workbench link ends at the login screen.
  const { token } = await backend.login(demoCreator);
  const [own] = (await backend.api('/dramas/mine', { token })).body as { id: number }[];
  await page.goto(`/my-dramas/${own.id}`);
  await expect(page).toHaveURL(/\/login\?r=/);
  await logInThroughForm(page, demoCreator);
  await expect(page).toHaveURL(new RegExp(`/my-dramas/${own.id}$`));
  // Nothing lies below it: its header leads to its parent, the drama list.
  await expect(headerControl(page, '返回')).toBeVisible();

  // The wait starts before the click, or the event could be missed. It is awaited only afterwards,
  // as awaiting it here would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '编辑海报' }).click();
  await (await chooser).setFiles(COVER);
  await expect(page.getByText('封面海报已更新')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page).toHaveURL(/\/my-dramas$/);
  await expect(page.getByText('上传成功')).toHaveCount(0);
  // Matches a line such as "共 3 集 · 已发布 2 集"; `first` is needed because several dramas may show
  // one.
  await expect(page.getByText(/^共 \d+ 集 · 已发布 \d+ 集$/).first()).toBeVisible();
});

test('the publish screen opened from a link: "返回" after publishing leads to the drama list', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, demoCreator);
  await page.goto('/upload');
  await expect(headerControl(page, '返回')).toBeVisible();
  await page.getByLabel('短剧标题').fill('归途');
  await page.getByRole('button', { name: '发布短剧' }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  // The dialog's own "返回", the last of the two on the page.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await expect(page).toHaveURL(/\/my-dramas$/);
  // The locator must match one element, so the new title may appear only once in the list.
  await expect(page.getByText('归途')).toBeVisible();
});
