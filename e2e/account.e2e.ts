/*
 * Drives registration, login, account deletion and the creator application through the real
 * screens, then checks the result against the backend's API and the auth token in local storage.
 * Scenarios that change an account first make a new one with freshAccount, so none depends on what
 * another left behind. The account is then registered either through the form or straight with the
 * backend, depending on whether registration is itself under test. The connection scenario signs
 * in as demoViewer instead.
 */
import type { Page } from '@playwright/test';

import { type Account, type Backend, demoViewer, expect, signIn, test } from './fixtures';

/**
 * Tells apart accounts made within the same millisecond. Each Playwright worker loads its own
 * copy, so between workers only the clock part differs. At time 1000 the first address begins with
 * user10001, the next with user10002.
 */
let serial = 0;
function freshAccount(): Account {
  serial += 1;
  return { email: `user${Date.now()}${serial}@example.com`, password: 'password123' };
}

/**
 * Reads inside the page, because local storage belongs to the app's origin: the page must already
 * be on the app. An absent key gives null, which the scenarios take as signed out.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('auth_token'));
}

/**
 * Expects the login form to be open with its checkbox unticked: the click toggles, so a second
 * call on the same form would untick it. It returns right after the press, and callers wait for
 * the outcome themselves.
 */
async function logInThroughForm(page: Page, account: Account) {
  await page.getByLabel('邮箱', { exact: true }).fill(account.email);
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登 录' }).click();
}

/**
 * An empty list gives undefined, so the drama asked for must have at least one episode.
 */
async function firstEpisode(backend: Backend, dramaId: number) {
  const episodes = (await backend.api(`/dramas/${dramaId}/episodes`)).body as { id: number }[];
  return episodes[0];
}

test('a new user registers with the e-mailed code, signs out and logs in again', async ({
  page,
  backend,
}) => {
  const account = freshAccount();
  await page.goto('/register');
  await page.getByLabel('昵称 / 姓名').fill('新观众');
  // The padding has to be dropped on the way: the code is looked up below under the bare address,
  // and the later login uses the bare address too.
  await page.getByLabel('邮箱', { exact: true }).fill(`  ${account.email}  `);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码已发送，请查收邮件')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();

  // Read only after the sent notice has appeared; earlier there might be no code to find yet.
  await page.getByLabel('邮箱验证码').fill(backend.lastCode(account.email));
  await page.getByLabel('密码（至少 8 位）').fill(account.password);
  await page.getByLabel('确认密码').fill(account.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注 册' }).click();

  await expect(page).toHaveURL(/\/$/);
  // Polled, since the address can change before the token has been written.
  await expect.poll(() => storedToken(page)).not.toBeNull();

  await page.goto('/mine');
  await expect(page.getByText('新观众')).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('点击登录')).toBeVisible();
  await expect(page.getByText('登录后管理你的短剧')).toBeVisible();
  expect(await storedToken(page)).toBeNull();

  await page.getByRole('button', { name: '点击登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await logInThroughForm(page, account);
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});

test('a refused play route returns after login and the personal centre lists what was watched and favourited', async ({
  page,
  backend,
}) => {
  const account = freshAccount();
  // Registering through the backend leaves the browser signed out, which is what makes the play
  // route refuse the visit below.
  const { token } = await backend.register(account.email, account.password, '回看的人');
  const watched = (await backend.api('/dramas/1')).body as { title: string };
  const favourite = (await backend.api('/dramas/2')).body as { id: number; title: string };
  const episode = await firstEpisode(backend, 1);

  await page.goto(`/play/${episode.id}`);
  await expect(page).toHaveURL(/\/login\?r=/);
  await logInThroughForm(page, account);
  await expect(page).toHaveURL(new RegExp(`/play/${episode.id}$`));

  // Set behind the page's back with the registration token, so the personal centre can only learn
  // of it by loading from the backend.
  const favoured = await backend.api(`/dramas/${favourite.id}/favorite`, { method: 'POST', token });
  expect(favoured.body).toEqual({ favorited: true });

  await page.goto('/mine');
  await expect(page.getByText('我的观看')).toBeVisible();
  await expect(page.getByRole('button', { name: watched.title, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: favourite.title, exact: true })).toBeVisible();
  // A count of zero passes at once on a page still loading, so these checks come after both titles
  // are visible.
  await expect(page.getByText('暂无观看记录')).toHaveCount(0);
  await expect(page.getByText('暂无收藏')).toHaveCount(0);

  await page.getByRole('button', { name: watched.title, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/play/${episode.id}$`));
});

test('deleting the account needs the right password and then the account is gone', async ({
  page,
  backend,
}) => {
  const account = freshAccount();
  await backend.register(account.email, account.password, '要走的人');
  await signIn(page, backend, account);

  await page.goto('/mine');
  await page.getByRole('button', { name: '删除账号' }).click();
  await page.getByPlaceholder('请输入账号密码').fill('not-my-password');
  await page.getByRole('button', { name: '删除', exact: true }).click();

  const alert = page.getByRole('alert');
  await expect(alert.getByText('删除失败')).toBeVisible();
  await expect(alert.getByText('密码错误')).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('要走的人')).toBeVisible();
  expect(await storedToken(page)).not.toBeNull();

  await page.getByRole('button', { name: '删除账号' }).click();
  const field = page.getByPlaceholder('请输入账号密码');
  // The reopened dialog must not still hold the wrong password from the first try.
  await expect(field).toHaveValue('');
  await field.fill(account.password);
  await page.getByRole('button', { name: '删除', exact: true }).click();

  await expect(page).toHaveURL(/\/$/);
  expect(await storedToken(page)).toBeNull();
  // Asks the backend directly, with the password that was right until now: a cleared token alone
  // would only prove a sign-out.
  const again = await backend.api('/auth/login', {
    method: 'POST',
    body: { ...account, device_name: 'mobile-app' },
  });
  expect(again.status).toBe(422);
});

test('after applying as a creator and going back, "创意导演" still answers with one toast', async ({
  page,
  backend,
}) => {
  const account = freshAccount();
  await backend.register(account.email, account.password, '想当导演');
  await signIn(page, backend, account);

  await page.goto('/mine');
  await page.getByRole('button', { name: '创意导演' }).click();
  await expect(page).toHaveURL(/\/creator-apply$/);
  await page.getByLabel('联系方式').fill('微信 director');
  await page.getByLabel('自我介绍').fill('拍过两部短片');
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page).toHaveURL(/\/mine$/);

  const toast = page.getByText('申请审核中，请耐心等待');
  await page.getByRole('button', { name: '创意导演' }).click();
  // Counting catches a second copy of the toast, which a visibility check alone would not describe
  // as clearly.
  await expect(toast).toHaveCount(1);
  await expect(toast).toBeVisible();

  // Back to the personal centre beneath: its entry still reaches the app's one toast.
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  // The address is /mine on both sides of going back, so it cannot show that the old toast has
  // gone. Waiting for zero keeps that toast from satisfying the next count.
  await expect(toast).toHaveCount(0);
  await page.getByRole('button', { name: '创意导演' }).click();
  await expect(toast).toHaveCount(1);
  await expect(toast).toBeVisible();
});

test('a dropped connection reads as a sentence in Chinese, and the next try goes through', async ({
  page,
}) => {
  await page.goto('/login');
  await page.route('**/api/auth/login', (route) => route.abort('internetdisconnected'));
  await logInThroughForm(page, demoViewer);
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);

  await page.unroute('**/api/auth/login');
  // Only the button is pressed: the fields and the ticked checkbox must have survived the failure,
  // and repeating the whole helper would untick the box.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});
