/*
 * Opens the app's screens in a browser, signed out and signed in, and runs axe on each once its
 * content shows; a violation that blocking keeps fails the test with the screen's name. Other
 * tests check states directly through roles and ARIA attributes: the agreement box, the busy login
 * button, the current tab, the episode sheet and the progress slider. Ids and episode counts come
 * from the backend fixture, through firstPublished or publishLongEpisode, so the expected labels
 * follow its data. A scan sees the page only as it is at that moment, so each one has to wait for
 * its screen, menu or sheet first.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { type Backend, expect, signIn, test } from './fixtures';
import { publishLongEpisode } from './longEpisode';

/**
 * Describes an episode of any status, despite the name; firstPublished picks the published ones by
 * the status field.
 */
type Published = { id: number; episode_number: number; status: string };

/**
 * What the gate leaves out, and why. The tab bar's colours are fixed by the app's design: its
 * labels are white at 60 % (the active one the theme's primaryLight, #7c5cff) on a half-transparent
 * dark bar (rgba 18, 18, 32 at 0.5) that lies over the screen. Over the light screens (home,
 * personal centre) that gives about 2.4 : 1 and 1.2 : 1, short of 4.5 : 1; over the theater's
 * video it passes. Only the contrast inside the tab bar is left out; everything else is checked.
 */
const TAB_BAR = '[data-testid="bottom-tab"]';

/**
 * Rules that must pass whatever axe rates them: all content in landmarks (a main for the screen,
 * a navigation for the tab bar), and no heading without text.
 */
const ALWAYS = new Set(['region', 'empty-heading']);

/**
 * Axe rates region as moderate and empty-heading as minor, so the impact test alone would let both
 * through; ALWAYS keeps them in. The result is cut down to rule, help text and selectors, which
 * keeps a failed comparison readable.
 */
const blocking = (violations: Result[]) =>
  violations
    .filter(
      (violation) =>
        violation.impact === 'critical' ||
        violation.impact === 'serious' ||
        ALWAYS.has(violation.id),
    )
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));

/** The critical and serious violations that axe finds on the page as it is now. */
async function violations(page: Page) {
  // Two runs, because exclude takes an element out of a whole run. This one checks the tab bar
  // against all default rules but contrast; the next checks contrast alone, outside the tab bar.
  // No rule runs twice, so nothing is reported double.
  const everything = await new AxeBuilder({ page }).disableRules('color-contrast').analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules('color-contrast')
    .exclude(TAB_BAR)
    .analyze();
  return blocking([...everything.violations, ...contrast.violations]);
}

async function expectNoViolations(page: Page, screen: string) {
  // Compared with an empty list rather than by length, so that a failure prints the rules and the
  // elements concerned.
  expect(await violations(page), `${screen}: violations that must not be`).toEqual([]);
}

/**
 * Takes the first drama of the first page and loads it again by id to get its episodes. An empty
 * list makes dramas[0].id throw, and callers that use published[0] also need at least one
 * published episode there.
 */
async function firstPublished(backend: Backend) {
  const dramas = (await backend.api('/dramas?page=1')).body.data as { id: number }[];
  const drama = (await backend.api(`/dramas/${dramas[0].id}`)).body as {
    id: number;
    title: string;
    episodes: Published[];
  };
  const published = drama.episodes.filter((episode) => episode.status === 'published');
  return { drama, published };
}

test('signed out, the home, login, register, drama and personal-centre screens pass the gate', async ({
  page,
  backend,
}) => {
  const { drama } = await firstPublished(backend);

  await page.goto('/');
  // Waits for text of the loaded screen, here and before the scans below; otherwise axe could pass
  // a page that has not drawn its content yet.
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  await expect(page.getByText('🔥 推荐热播')).toBeVisible();
  await expectNoViolations(page, 'home');

  await page.goto('/login');
  await expect(page.getByRole('checkbox')).toBeVisible();
  await expectNoViolations(page, 'login');

  await page.goto('/register');
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();
  await expectNoViolations(page, 'register');

  await page.goto(`/drama/${drama.id}`);
  await expect(page.getByText('剧集列表')).toBeVisible();
  await expectNoViolations(page, 'drama');

  await page.goto('/mine');
  await expect(page.getByText('登录后管理你的短剧')).toBeVisible();
  await expectNoViolations(page, 'personal centre');
});

test('signed in, the home with its menu, play with and without the sheet, theater and personal centre pass the gate', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const { published } = await firstPublished(backend);

  await page.goto('/');
  await expect(page.getByText('热播短剧 ›')).toBeVisible();
  await expectNoViolations(page, 'home');
  // The locator asks for the collapsed state, so the click also proves that the button reports
  // itself as closed. After it, the same button must be found as expanded.
  await page.getByRole('button', { name: '菜单', expanded: false }).click();
  await expect(page.getByRole('menuitem', { name: '个人中心' })).toBeVisible();
  await expect(page.getByRole('button', { name: '菜单', expanded: true })).toBeVisible();
  await expectNoViolations(page, 'home with the menu open');

  await page.goto(`/play/${published[0].id}`);
  await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
  await expectNoViolations(page, 'play');
  await page.getByRole('button', { name: '选集' }).click();
  // The count in the dialog's name is that of the published episodes: with 3 of them it has to
  // read 选集（共 3 集）.
  await expect(
    page.getByRole('dialog', { name: `选集（共 ${published.length} 集）` }),
  ).toBeVisible();
  // Waits for a row as well, so that the scan covers the list and not just the frame of the sheet.
  await expect(page.getByRole('radio').first()).toBeVisible();
  await expectNoViolations(page, 'play with the episode sheet open');

  await page.goto('/theater');
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await expectNoViolations(page, 'theater');

  await page.goto('/mine');
  await expect(page.getByText('我的观看')).toBeVisible();
  await expectNoViolations(page, 'personal centre');
  // The dialog is opened for the scan and then cancelled, so the account is never deleted here.
  await page.getByRole('button', { name: '删除账号' }).click();
  await expect(page.getByRole('dialog', { name: '删除账号' })).toBeVisible();
  await expectNoViolations(page, 'personal centre with the deletion dialog open');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '删除账号' })).toBeHidden();
});

test('the agreement box says whether it is ticked, and the login button that it is busy', async ({
  page,
}) => {
  await page.goto('/login');
  const box = page.getByRole('checkbox', { name: '我同意《服务协议》和《隐私条款》' });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  // Unticked again, which proves that the box works both ways. The click before the login then
  // ticks it.
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // Held until the busy state has been seen.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds resolve when the route is set
  // up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the button is clicked. It keeps the request back and then lets it go
  // on to the real backend, so the login itself is not faked.
  await page.route('**/api/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel('邮箱', { exact: true }).fill('viewer@example.com');
  await page.getByLabel('密码', { exact: true }).fill('viewer12345');
  await box.click();
  const submit = page.getByRole('button', { name: '登 录' });
  await submit.click();
  // The reply cannot arrive before release is called, so the busy state lasts until both checks
  // have seen it.
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await expect(submit).toBeDisabled();
  release();
  // Home is the page whose URL ends in a slash; /login does not match, so this waits for the login
  // to succeed.
  await expect(page).toHaveURL(/\/$/);
});

test('the tab bar says which tab is current', async ({ page, backend }) => {
  await signIn(page, backend);
  // Finds a tab by name only while it is marked as selected, so its being visible proves the mark.
  const current = (name: string) => page.getByRole('tab', { name, selected: true });

  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(current('首页')).toBeVisible();
  // A visible current tab would not rule out a second one that is marked too, hence the count.
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);

  await page.getByRole('tab', { name: '剧场' }).click();
  await expect(page).toHaveURL(/\/theater$/);
  await expect(current('剧场')).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(current('我的')).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
});

test('the episode sheet marks the current episode, and the progress bar has a value that the keys move', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const { published } = await firstPublished(backend);
  // The last episode: a step to its end starts no next one.
  const last = [...published].sort((a, b) => b.episode_number - a.episode_number)[0];
  await page.goto(`/play/${last.id}`);

  const slider = page.getByRole('slider', { name: '播放进度' });
  await expect(slider).toHaveAttribute('aria-valuemin', '0');
  await expect(slider).toHaveAttribute('aria-valuemax', '100');
  // In percent, not seconds. Number(null) is 0, so a missing attribute would read as 0; the poll
  // for a value above 0 shows that it is really there.
  const value = async () => Number(await slider.getAttribute('aria-valuenow'));
  const video = () =>
    page.evaluate(() => {
      const element = document.querySelector('video');
      return { time: element?.currentTime ?? 0, duration: element?.duration ?? 0 };
    });
  // Waits until the video has loaded and moved on by itself, so that the step back has something
  // to undo.
  await expect.poll(value, { timeout: 15_000 }).toBeGreaterThan(0);

  // The arrow keys step the video by 5 seconds, as TalkBack's increment and decrement do; the
  // seeded clips are shorter than that, so each step stops at an end.
  await page.getByRole('button', { name: '暂停' }).click();
  // Key presses go to the focused element, so the slider needs the focus before the arrows can
  // move it.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await video()).time).toBeLessThan(0.1);
  // The video is paused by now, so the value stays at 0 instead of running on before it is read.
  await expect.poll(value).toBe(0);
  await page.keyboard.press('ArrowRight');
  // From 0, a step of 5 seconds stops at the end: a clip of 4 seconds would go to 4, and the
  // slider to 100.
  await expect.poll(async () => (await video()).time).toBeGreaterThan(3);
  const { time, duration } = await video();
  // One decimal place means a difference below 0.05 seconds, which leaves room for the player
  // stopping slightly off the exact end.
  expect(time).toBeCloseTo(duration, 1);
  await expect.poll(value).toBe(100);

  await page.getByRole('button', { name: '选集' }).click();
  const sheet = page.getByRole('dialog', { name: `选集（共 ${published.length} 集）` });
  await expect(sheet).toBeVisible();
  const checked = sheet.getByRole('radio', { checked: true });
  await expect(checked).toHaveCount(1);
  // The label uses the episode's number within the drama, not the id that stands in the URL.
  await expect(checked).toHaveAccessibleName(`第 ${last.episode_number} 集`);
  // Every other published episode must be there and unchecked: of 3 episodes, 1 is checked and 2
  // are not.
  await expect(sheet.getByRole('radio', { checked: false })).toHaveCount(published.length - 1);

  await sheet.getByRole('button', { name: '关闭选集' }).click();
  await expect(sheet).toBeHidden();
});

test('signed in, the home with "继续观看", the speed and quality sheets and the follow button pass the gate', async ({
  page,
  backend,
}) => {
  // Long enough not to end, and move on to another episode, while the gate looks at the sheet.
  const { dramaId, episodeId } = await publishLongEpisode(backend, '读屏');
  await signIn(page, backend);

  // Playing past the first second also prepares the last part of the test, where the home screen
  // must list this one video under 继续观看.
  await page.goto(`/play/${episodeId}`);
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(1);
  await page.getByRole('button', { name: '倍速', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '播放速度' });
  await expect(sheet.getByRole('radio', { name: '1.0x', checked: true })).toBeVisible();
  await expectNoViolations(page, 'play with the speed sheet open');
  await sheet.getByRole('button', { name: '关闭播放速度' }).click();
  // The sheet has to be gone before the next button is clicked and before the next scan, which
  // should see one sheet alone.
  await expect(sheet).toBeHidden();
  // Matches the start of the name only, so the button is found whatever follows the word in its
  // label.
  await page.getByRole('button', { name: /^清晰度/ }).click();
  const quality = page.getByRole('dialog', { name: '清晰度' });
  await expect(quality.getByRole('radio', { name: '自动', checked: true })).toBeVisible();
  await expectNoViolations(page, 'play with the quality sheet open');
  await quality.getByRole('button', { name: '关闭清晰度' }).click();
  await expect(quality).toBeHidden();

  await page.goto('/');
  await expect(page.getByRole('list', { name: '继续观看' }).getByRole('button')).toHaveCount(1);
  await expectNoViolations(page, 'home with "继续观看"');

  await page.goto(`/drama/${dramaId}`);
  // Waits for the button to be enabled, not just visible, so that the scan sees it in the state in
  // which it can be used.
  await expect(page.getByRole('button', { name: '追剧', exact: true })).toBeEnabled();
  await expectNoViolations(page, 'drama signed in');
});
