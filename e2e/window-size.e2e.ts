import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/**
 * Both sides differ between the two sizes, so a width or height kept from before a resize shows up
 * in the measurements.
 */
const PHONE = { width: 390, height: 844 };
const LARGER = { width: 430, height: 932 };

/** Where the playing videos stand on screen, and how tall they are. */
const playing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((video) => !video.paused)
      .map((video) => Math.round(video.getBoundingClientRect().top)),
  );

test('the theater follows the window: after a resize the page in view fills it and a swipe lands on the next page', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const feed = (await backend.api('/dramas/feed')).body.data as { drama_title: string }[];
  // The last check is of page 3 and also reads the title after it, feed[4], so at least five
  // dramas are needed.
  expect(feed.length).toBeGreaterThan(4);
  await page.goto('/theater');
  await expect(page.getByText(feed[0].drama_title).first()).toBeVisible();
  const list = page.getByTestId('theater-feed');
  const offset = () => list.evaluate((node) => node.scrollTop);

  const swipe = async (height: number) => {
    // Wheel events go to whatever is under the pointer, so it must first stand over the list; this
    // point lies inside both window sizes.
    await page.mouse.move(150, 400);
    await page.mouse.wheel(0, height);
  };

  // The page in view: at the top of the window, as tall as it, its title shown and no neighbour's.
  const fillsTheWindow = async (index: number, height: number) => {
    // The index needs a neighbour on both sides, as the titles before and after it are read below.
    // The measurements are polled because layout and scrolling settle some time after the resize
    // or swipe.
    await expect.poll(() => list.evaluate((node) => node.clientHeight)).toBe(height);
    // Page 1 sits at 844 in the smaller window and at 932 in the larger, so an offset left over
    // from before the resize fails here.
    await expect.poll(offset).toBe(height * index);
    // Exactly one video may be playing, with its top at the window's top; a second one playing off
    // screen would add an entry and fail.
    await expect.poll(() => playing(page)).toEqual([0]);
    await expect(page.getByText(feed[index].drama_title).first()).toBeInViewport();
    await expect(page.getByText(feed[index + 1].drama_title).first()).not.toBeInViewport();
    await expect(page.getByText(feed[index - 1].drama_title).first()).not.toBeInViewport();
  };

  await swipe(PHONE.height);
  await fillsTheWindow(1, PHONE.height);

  await page.setViewportSize(LARGER);
  // No swipe comes between: the same page must stay in view while its offset moves from 844 to
  // 932.
  await fillsTheWindow(1, LARGER.height);
  await swipe(LARGER.height);
  await fillsTheWindow(2, LARGER.height);

  await page.setViewportSize(PHONE);
  await fillsTheWindow(2, PHONE.height);
  await swipe(PHONE.height);
  await fillsTheWindow(3, PHONE.height);
});

test('the play screen and the drama page lay out from the window as it is now', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto('/play/1');
  await expect(page.getByRole('button', { name: '选集' })).toBeVisible();
  await page.setViewportSize(LARGER);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.querySelector('video')?.getBoundingClientRect();
        return box && [box.width, box.height];
      }),
    )
    .toEqual([LARGER.width, LARGER.height]);
  // The controls stand at the edges of the new window.
  const share = await page.getByRole('button', { name: '分享' }).boundingBox();
  expect(share && share.x + share.width).toBeGreaterThan(LARGER.width - 30);
  expect(share && share.y + share.height).toBeGreaterThan(LARGER.height - 60);

  await page.goto('/drama/1');
  // The episode played a moment on the play screen: the drama page may offer to go on with it.
  await expect(page.getByRole('button', { name: /^(开始观看|从第 1 集继续)$/ })).toBeVisible();
  await page.setViewportSize(PHONE);
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBe(PHONE.width);
});
