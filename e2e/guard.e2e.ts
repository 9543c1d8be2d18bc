/*
 * Checks both outcomes of the player's sign-in guard: a signed-out visit is sent to login, a
 * signed-in one keeps its address.
 */
import { expect, signIn, test } from './fixtures';

test('a signed-out visit to an episode lands on the login screen', async ({ page, backend }) => {
  const [episode] = (await backend.api('/dramas/1/episodes')).body as { id: number }[];
  await page.goto(`/play/${episode.id}`);
  // The return path is percent-encoded as a whole: episode 1 gives /login?r=%2Fplay%2F1.
  await expect(page).toHaveURL(
    new RegExp(`/login\\?r=${encodeURIComponent(`/play/${episode.id}`)}$`),
  );
  await expect(page.getByText('登录以管理你的短剧')).toBeVisible();
  await expect(page.getByText('登 录', { exact: true })).toBeVisible();
});

test('a signed-in visit to an episode stays on the player', async ({ page, backend }) => {
  const [episode] = (await backend.api('/dramas/1/episodes')).body as { id: number }[];
  // Must come before the navigation, since it plants the sign-in through an init script.
  await signIn(page, backend);
  await page.goto(`/play/${episode.id}`);
  await expect(page.getByText('登录以管理你的短剧')).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`/play/${episode.id}$`));
});
