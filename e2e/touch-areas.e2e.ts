import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** A finger's tap `dx`, `dy` away from the centre of what the control draws. */
async function tapOff(page: Page, control: Locator, dx: number, dy: number) {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** What the share sheet was handed; the browser's own sheet is left out. */
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    navigator.share = async (data?: ShareData) => {
      w.shared.push(data?.text ?? '');
    };
  });
  return () => page.evaluate(() => (window as unknown as { shared: string[] }).shared.length);
}

const OFF = 20;

test('on the play screen a tap 20 px off the centre of each control still reaches it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const shares = await recordShares(page);
  await page.goto('/play/1');
  const picker = page.getByRole('button', { name: '选集' });
  await expect(picker).toBeVisible();
  const like = page.getByRole('button', { name: /^点赞/ });
  await expect(like).toBeVisible();
  // The seeded episodes last 4 s: paused, this one does not end and move on to the next while
  // its controls and sheets are tried.
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();

  // Share, 20 px towards the like control beside it, then 20 px away from it.
  const share = page.getByRole('button', { name: '分享' });
  await tapOff(page, share, -OFF, 0);
  await expect.poll(shares).toBe(1);
  await tapOff(page, share, OFF, 0);
  await expect.poll(shares).toBe(2);

  // Like, 20 px below its centre (past its image), then 20 px above (towards the progress track).
  await tapOff(page, like, 0, OFF);
  await expect(page.getByRole('button', { name: /^取消点赞/ })).toBeVisible();
  await tapOff(page, page.getByRole('button', { name: /^取消点赞/ }), 0, -OFF);
  await expect(page.getByRole('button', { name: /^点赞/ })).toBeVisible();

  // "选集" and "倍速", above and below their pills; then each sheet's handle, its only close
  // control for screen readers, 20 px above and below its small bar.
  const sheets = [
    { pill: picker, heading: /^选集（共 \d+ 集）$/, handle: '关闭选集' },
    {
      pill: page.getByRole('button', { name: '倍速' }),
      heading: /^播放速度$/,
      handle: '关闭播放速度',
    },
  ];
  for (const { pill, heading, handle: handleName } of sheets) {
    for (const dy of [-OFF, OFF]) {
      await tapOff(page, pill, 0, dy);
      await expect(page.getByText(heading)).toBeVisible();
      await page.getByRole('button', { name: handleName }).click();
      await expect(page.getByText(heading)).toHaveCount(0);
    }
    for (const dy of [-OFF, OFF]) {
      await pill.click();
      const handle = page.getByRole('button', { name: handleName });
      // Where a finger 20 px from the small bar lands, once the sheet has slid up: on the handle
      // itself, not on the sheet's backdrop or title (which close it too).
      const spot = () =>
        handle.evaluate((node, off) => {
          const bar = node.firstElementChild!.getBoundingClientRect();
          const at = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 + off };
          return { ...at, onHandle: node.contains(document.elementFromPoint(at.x, at.y)) };
        }, dy);
      await expect.poll(async () => (await spot()).onHandle, `${handleName} ${dy}`).toBe(true);
      const at = await spot();
      await page.touchscreen.tap(at.x, at.y);
      await expect(page.getByText(heading)).toHaveCount(0);
    }
  }

  // Back, 20 px below its centre: nothing lies below the player, so it leads home.
  await tapOff(page, page.getByRole('button', { name: '首页' }), 0, OFF);
  await expect(page).toHaveURL(/\/$/);
});

test('in the theater a tap 20 px off the centre of like, share and "看全集" still reaches it', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const shares = await recordShares(page);
  await page.goto('/theater');
  const like = page.getByRole('button', { name: /^点赞/ });
  await expect(like).toBeVisible();

  const share = page.getByRole('button', { name: '分享' });
  for (const dx of [-OFF, OFF]) await tapOff(page, share, dx, 0);
  await expect.poll(shares).toBe(2);

  await tapOff(page, like, -OFF, 0);
  await expect(page.getByRole('button', { name: /^取消点赞/ })).toBeVisible();
  await tapOff(page, page.getByRole('button', { name: /^取消点赞/ }), OFF, 0);
  await expect(page.getByRole('button', { name: /^点赞/ })).toBeVisible();

  const feed = (await backend.api('/dramas/feed')).body.data as { drama_id: number }[];
  const whole = page.getByRole('button', { name: '看全集' }).first();
  await tapOff(page, whole, 0, OFF);
  await expect(page).toHaveURL(new RegExp(`/drama/${feed[0].drama_id}$`));
  await page.goBack();
  await tapOff(page, page.getByRole('button', { name: '看全集' }).first(), 0, -OFF);
  await expect(page).toHaveURL(new RegExp(`/drama/${feed[0].drama_id}$`));
});
