/*
 * Compares the first four catalogue titles from the backend with what the signed-out home screen
 * shows.
 */
import { expect, test } from './fixtures';

test('the home screen shows the seeded dramas by title', async ({ page, backend }) => {
  const { data } = (await backend.api('/dramas')).body as { data: { title: string }[] };
  await page.goto('/');
  for (const { title } of data.slice(0, 4)) {
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
  }
});
