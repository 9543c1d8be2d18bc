/*
 * Opens a path that no route matches and checks what the app shows and where its button leads.
 * Storage and backend are set up afresh first, and each action settles before the screen is read
 * again.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import NotFoundScreen from '../routes/+not-found';
import { fakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

beforeEach(() => {
  storage.reset();
  fakeBackend();
});

it('an unknown link says so in Chinese and leads home in its place', async () => {
  const app = await renderApp({ '+not-found': NotFoundScreen }, '/no-such-page');
  await settle();
  expect(screen.getByText('页面不存在')).toBeTruthy();
  // These words belong to Expo Router's built-in screen for unmatched routes, so finding none
  // shows that the app's own screen took its place.
  expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
  await settle();
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('home')).toBeTruthy();
  // Replaced, not pushed: nothing is left below home.
  expect(app.getRouterState()?.routes).toHaveLength(1);
});
