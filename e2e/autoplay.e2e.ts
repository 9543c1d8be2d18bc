import { expect, signIn, test } from './fixtures';

// Chromium as people run it: a page may not start a video with sound before the user has touched
// it. The other scenarios let videos start by themselves.
test.use({
  launchOptions: [
    async ({ launchOptions }, provide) => {
      const args = (launchOptions.args ?? []).filter((arg) => !arg.startsWith('--autoplay-policy'));
      await provide({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
  // The trace's snapshots look into the page too, and to the browser each look is a user's touch
  // that would let the video start.
  trace: 'off',
});

test('a video the browser refuses to start shows as paused, and a tap starts it', async ({
  page,
  backend,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await signIn(page, backend);

  // Nothing may look into the page before the player has asked to play: to the browser, each of
  // Playwright's looks counts as the user's touch. The page says when the player's ask has been
  // refused (the page's own script asks first, before the app runs).
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const byApp = /\/_expo\/static\//.test(new Error().stack ?? '');
      const asked = play.call(this);
      if (byApp) asked.catch(() => console.log('play refused'));
      return asked;
    };
  });
  const refused = page.waitForEvent('console', (message) => message.text() === 'play refused');
  await page.goto('/play/1');
  await refused;

  const video = page.locator('video');
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await expect(page.getByTestId('paused-badge')).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([
    true,
    0,
  ]);

  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(page.getByTestId('paused-badge')).toBeHidden();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0.3);
  // The refused play was caught, not left to the page as an unhandled rejection.
  expect(errors).toEqual([]);
});
