/*
 * Drives the creator's side of the app in a browser: applying as a creative director, publishing a
 * drama, then uploading, editing and deleting its episodes. The tests act through the forms and
 * check the outcome twice, on screen and through the backend's API, because a success text alone
 * does not prove what was stored. Small helpers fill the forms, pick files and approve whatever
 * awaits review. Order matters throughout: routes, request listeners and observers are in place
 * before the click whose traffic or redraws they have to catch.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { type Backend, demoCreator, expect, signIn, test } from './fixtures';

const FIXTURES = path.resolve(__dirname, '..', 'dev-backend', 'fixtures');
const COVER = path.join(FIXTURES, 'covers', '1.jpg');
const VIDEO = path.join(FIXTURES, 'sample.mp4');

/**
 * The wait for the chooser starts before `opener` clicks, since the event fires during the click
 * and a later wait would miss it. It is left unawaited until then; awaiting it first would hang,
 * as nothing would have opened the chooser.
 */
async function choose(page: Page, opener: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(file);
}

/**
 * Approves everything that awaits review in one call, so it serves both a director's application
 * and a newly published drama. It acts on the backend directly: a page already open learns of the
 * change only when it asks again.
 */
async function approveAll(backend: Backend) {
  const res = await fetch(`${backend.url}/__test__/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'all', decision: 'approve' }),
  });
  expect(res.ok).toBe(true);
}

/** Publishes a drama with the cover picture through the form; gives the new drama's id. */
async function publishDrama(page: Page, title: string): Promise<number> {
  await page.goto('/upload');
  // The spaces around the title are deliberate: the creator test expects the backend to hold it
  // without them.
  await page.getByLabel('短剧标题').fill(`  ${title} `);
  await page.getByLabel('简介').fill('一位新导演的第一部作品');
  await page.getByRole('checkbox', { name: 'AI 生成内容' }).click();
  await choose(page, () => page.getByRole('button', { name: '点击从相册选择海报' }).click(), COVER);
  await page.getByRole('button', { name: '发布短剧' }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page.getByText('短剧已提交，等待审核后上线')).toBeVisible();
  await page.getByRole('button', { name: '去上传剧集' }).click();
  await expect(page).toHaveURL(/\/my-dramas\/\d+$/);
  // The URL check above has made sure that the path ends in digits, so `/my-dramas/12` gives 12
  // and never NaN.
  return Number(new URL(page.url()).pathname.split('/').pop());
}

/**
 * Fills the episode form of an open workbench but does not submit it, so that callers can prepare
 * the network first. `exact` keeps 集数 and 标题 from also matching longer labels that contain them,
 * such as 编辑集数 and 编辑标题.
 */
async function fillEpisode(page: Page, number: string, title: string) {
  await page.getByLabel('集数', { exact: true }).fill(number);
  await page.getByLabel('标题', { exact: true }).fill(title);
  await choose(page, () => page.getByRole('button', { name: '选择文件' }).click(), VIDEO);
  await expect(page.getByText('sample.mp4')).toBeVisible();
}

test('a new user applies to become a creative director and sees the pending notice', async ({
  page,
  backend,
}) => {
  // The time in the address keeps a repeated run from registering the same account twice.
  const email = `director${Date.now()}@example.com`;
  const { token } = await backend.register(email, 'password123', '新导演');
  await page.addInitScript(
    ([t, u]) => {
      // An init script runs before the page's own scripts on every load, so the app finds the
      // session at its first start. Storage holds only strings, hence the user passed as JSON.
      window.localStorage.setItem('auth_token', t);
      window.localStorage.setItem('auth_user', u);
    },
    [token, JSON.stringify({ name: '新导演', email })] as const,
  );

  await page.goto('/mine');
  await page.getByRole('button', { name: '创意导演' }).click();
  await expect(page).toHaveURL(/\/creator-apply$/);
  await expect(page.getByText('成为创意导演')).toBeVisible();
  // Submitted empty first: the form has to ask for both fields and stay where it is, since the
  // next steps fill it without opening it again.
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('请填写联系方式和自我介绍')).toBeVisible();

  await page.getByLabel('联系方式').fill('  微信 newdirector  ');
  await page.getByLabel('自我介绍').fill('拍过三部悬疑短片\n想做都市题材');
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page).toHaveURL(/\/mine$/);

  await page.getByRole('button', { name: '创意导演' }).click();
  await expect(page.getByText('申请审核中，请耐心等待')).toBeVisible();
  // The same token is used before and after the approval, so the new role has to show without
  // another login.
  const status = await backend.api('/creator/status', { token });
  expect(status.body).toMatchObject({ is_director: false, status: 'pending' });

  await approveAll(backend);
  const approved = await backend.api('/creator/status', { token });
  expect(approved.body).toMatchObject({ is_director: true });
});

test('a creator publishes a drama, uploads an episode that plays, then edits and deletes it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, demoCreator);
  const dramaId = await publishDrama(page, '夜色追踪');

  // The workbench shows the new drama with the poster that went to storage.
  await expect(page.getByText('夜色追踪', { exact: true })).toBeVisible();
  await expect(page.getByTestId('drama-cover')).toBeVisible();
  const drama = (await backend.api(`/dramas/${dramaId}`)).body;
  expect(drama).toMatchObject({ title: '夜色追踪', is_ai: true });
  expect(drama.cover_url).toBeTruthy();
  // A URL in the drama's record does not prove that the picture arrived, so it is fetched as well.
  const cover = await page.request.get(drama.cover_url);
  expect(cover.ok()).toBe(true);

  // Hold the storage PUT a moment so the step texts can be watched.
  await page.route('**/storage/videos/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  // Transcodes wait until the processing state has been seen.
  await backend.transcoder('paused');
  // Typed as "01", the number has to come back as 1: the list below is searched for 第 1 集.
  await fillEpisode(page, '01', '  初遇  ');
  await page.getByRole('button', { name: '上传并转码' }).click();
  await expect(page.getByText('正在上传视频到对象存储……')).toBeVisible();
  await expect(page.getByText('上传成功')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('上传成功')).toBeHidden();

  // The new episode is listed as processing until the transcode has finished.
  await page.reload();
  await expect(page.getByRole('button', { name: '第 1 集 处理中' })).toBeVisible();
  // The open workbench asks again every 5 s while an episode is processing: the episode turns
  // online on screen, without a reload.
  const asked = countDramaReads(page, dramaId);
  await backend.transcoder('running');
  await expect(page.getByRole('button', { name: '第 1 集 已上线' })).toBeVisible({
    timeout: 30_000,
  });
  expect(asked.count).toBeGreaterThan(0);
  // None is processing any more: it stops asking.
  const settled = asked.count;
  // Six seconds is longer than the 5 s between two reads, so a page that still polled would raise
  // the count within this wait.
  await page.waitForTimeout(6000);
  expect(asked.count).toBe(settled);

  // Once the drama passes review, the episode plays on its page.
  await approveAll(backend);
  // Loaded anew after the approval, so the page reads the drama in its approved state.
  await page.goto(`/drama/${dramaId}`);
  await page.getByRole('button', { name: '初遇' }).click();
  await expect(page).toHaveURL(/\/play\/\d+$/);
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);

  // Renumber and retitle.
  await page.goto(`/my-dramas/${dramaId}`);
  await page.getByRole('button', { name: '第 1 集 已上线' }).click();
  await expect(page.getByText('编辑第 1 集')).toBeVisible();
  await page.getByLabel('编辑集数').fill('2');
  await page.getByLabel('编辑标题').fill('重逢');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('剧集信息已更新')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '第 2 集 已上线' })).toBeVisible();
  const episodes = (await backend.api(`/dramas/${dramaId}/episodes`)).body;
  // An array given to `toMatchObject` must match in length too, so this also shows that the edit
  // changed the episode rather than adding a second one.
  expect(episodes).toMatchObject([{ episode_number: 2, title: '重逢' }]);

  // Delete, after the confirmation that names the stored number.
  await page.getByRole('button', { name: '第 2 集 已上线' }).click();
  await page.getByRole('button', { name: '删除该剧集' }).click();
  await expect(page.getByText('确定删除第 2 集吗？删除后不可恢复。')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('剧集已删除')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  // The heading goes away with the last episode, and this drama had only one.
  await expect(page.getByText('已有剧集（点击可编辑或删除）')).toBeHidden();
});

test('a storage refusal is reported and the form is kept for another try', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, demoCreator);
  const dramaId = await publishDrama(page, '退稿测试');

  // A ticket whose signature has been tampered with: the real storage refuses the PUT.
  await page.route('**/api/videos/upload-token', async (route) => {
    // The request really goes to the backend and only the signature in its answer is replaced, so
    // the refusal comes from storage itself and not from a mocked reply.
    const response = await route.fetch();
    const ticket = await response.json();
    ticket.upload_url = ticket.upload_url.replace(/signature=[^&]+/, 'signature=forged');
    await route.fulfill({ response, json: ticket });
  });
  await fillEpisode(page, '3', '第三集');
  await page.getByRole('button', { name: '上传并转码' }).click();
  await expect(page.getByText('上传到对象存储失败')).toBeVisible();
  await expect(page.getByLabel('集数', { exact: true })).toHaveValue('3');
  await expect(page.getByText('sample.mp4')).toBeVisible();

  // With the route gone, the next try gets a genuine ticket. Nothing is filled in again, so it
  // succeeds only if the form kept its number, title and file.
  await page.unroute('**/api/videos/upload-token');
  await page.getByRole('button', { name: '上传并转码' }).click();
  await expect(page.getByText('上传成功')).toBeVisible({ timeout: 20_000 });
  const mine = (await backend.api(`/dramas/${dramaId}`)).body;
  // Exactly one: the refused attempt must not have left an episode behind.
  expect(mine.episodes).toHaveLength(1);
});

/** A real video of a few MB: 8 s at a constant 4 Mbit/s, made by ffmpeg into `dir`. */
function makeBigVideo(dir: string): string {
  const file = path.join(dir, 'big-episode.mp4');
  // Needs `ffmpeg` on the PATH, and throws if it exits with an error. At 4 Mbit/s, 8 s come to
  // about 32 Mbit, or 4 MB, which clears the 3,000,000 bytes the test asks for.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=360x640:r=24:d=8'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=8'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '4M', '-minrate', '4M', '-maxrate', '4M', '-bufsize', '2M'],
    ...['-c:a', 'aac', '-shortest', file],
  ]);
  return file;
}

test('a creator watches the upload bar of a video of a few MB climb until it is sent', async ({
  page,
  backend,
}) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'big-episode-'));
  const video = makeBigVideo(dir);
  const size = fs.statSync(video).size;
  expect(size).toBeGreaterThan(3_000_000);

  const { token } = await signIn(page, backend, demoCreator);
  const drama = await backend.api('/dramas', {
    method: 'POST',
    token,
    body: { title: '进度测试', description: '一集几兆的视频。' },
  });
  const dramaId = drama.body.id as number;
  await page.goto(`/my-dramas/${dramaId}`);
  await expect(page.getByText('进度测试', { exact: true })).toBeVisible();

  // Every percentage the page draws, as it draws it.
  await page.evaluate(() => {
    // The page and the observer share this one array, which the test reads back at the end. It has
    // to be set up after the `goto`, because loading another document would discard both.
    const seen: number[] = [];
    (window as unknown as { seenPercents: number[] }).seenPercents = seen;
    new MutationObserver(() => {
      const shown = /^已上传 (\d+)%$/.exec(
        [...document.querySelectorAll('div')].find((node) =>
          /^已上传 \d+%$/.test(node.textContent ?? ''),
        )?.textContent ?? '',
      );
      // One percentage can be drawn several times, so only changes are kept: 0, 40, 40, 75 is
      // recorded as 0, 40, 75. A step backwards would be recorded too, and the order check below
      // would catch it.
      if (shown && seen[seen.length - 1] !== Number(shown[1])) seen.push(Number(shown[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const puts: { headers: Record<string, string>; method: string }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/storage/videos/'))
      puts.push({ method: request.method(), headers: request.headers() });
  });

  await page.getByLabel('集数', { exact: true }).fill('1');
  await choose(page, () => page.getByRole('button', { name: '选择文件' }).click(), video);
  await expect(page.getByText('big-episode.mp4')).toBeVisible();

  // About 1.5 MB a second up: the PUT takes a few seconds, as over a phone's network.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit. About 4 MB at 1,500,000 a second
  // takes close to 3 s, long enough for several percentages to be drawn.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 1_500_000,
  });
  await page.getByRole('button', { name: '上传并转码' }).click();
  await expect(page.getByText('正在上传视频到对象存储……')).toBeVisible();
  const bar = page.getByRole('progressbar', { name: '上传进度' });
  await expect(bar).toBeVisible();
  await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 });
  await expect(bar).toBeHidden();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const seen = await page.evaluate(
    () => (window as unknown as { seenPercents: number[] }).seenPercents,
  );
  // 0 and 100 are left out, because a bar that jumped straight from start to end would show those
  // as well.
  const between = seen.filter((percent) => percent > 0 && percent < 100);
  expect(between.length, `percentages shown: ${seen.join(', ')}`).toBeGreaterThanOrEqual(3);
  // Sorts a copy, since `sort` works in place and `seen` would otherwise be compared with itself.
  // The comparator is needed because the default order is by text, which puts 100 before 20.
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);

  // The one PUT went out as before: the file's bytes with the video type, and no token.
  expect(puts).toHaveLength(1);
  expect(puts[0].method).toBe('PUT');
  expect(puts[0].headers['content-type']).toBe('video/mp4');
  expect(puts[0].headers.authorization).toBeUndefined();
  const mine = (await backend.api(`/dramas/${dramaId}`)).body;
  expect(mine.episodes).toHaveLength(1);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Counts the page's reads of the drama `id` from now on. */
function countDramaReads(page: Page, id: number) {
  // Returned as an object so that the caller sees the count go on rising; a plain number would be
  // fixed at the moment of return.
  const asked = { count: 0 };
  page.on('request', (request) => {
    // The whole path is compared, so reads of `/api/dramas/7/episodes` do not count for drama 7,
    // while a query string makes no difference.
    const { pathname } = new URL(request.url());
    if (request.method() === 'GET' && pathname === `/api/dramas/${id}`) asked.count++;
  });
  return asked;
}
