/*
 * Renders the app at addresses that lead to no record or page and checks the "页面不存在" screen that
 * answers them. One test covers a path no route matches, the other covers record routes whose id
 * is not plain decimal digits. Each starts from emptied storage and a new fake backend, lets
 * pending work settle, then reads the screen, the router and the recorded requests.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import NotFoundScreen from '../routes/+not-found';
import DramaDetailScreen from '../routes/drama/[id]';
import UploadEpisodeScreen from '../routes/my-dramas/[id]';
import PlayScreen from '../routes/play/[id]';
import { fakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

// Jest lifts this call above the imports, so the factory has to fetch the fake with require
// instead of using the imported names.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

beforeEach(() => {
  storage.reset();
  fakeBackend();
});

it('an unknown link says so in Chinese and leads home in its place', async () => {
  const app = await renderApp({ '+not-found': NotFoundScreen }, '/no-such-page');
  await settle();
  expect(screen.getByText('页面不存在')).toBeTruthy();
  expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
  await settle();
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('home')).toBeTruthy();
  // Replaced, not pushed: nothing is left below home.
  expect(app.getRouterState()?.routes).toHaveLength(1);
});

describe('a record path whose id is not decimal digits names no record', () => {
  it.each([
    ['drama/[id]', '/drama/0x10'],
    ['play/[id]', '/play/0x10'],
    ['my-dramas/[id]', '/my-dramas/1e3'],
  ])('%s at %s says "页面不存在" and asks for nothing of it', async (route, path) => {
    storeSignIn();
    const backend = fakeBackend();
    const screens = {
      'drama/[id]': DramaDetailScreen,
      'play/[id]': PlayScreen,
      'my-dramas/[id]': UploadEpisodeScreen,
    };
    await renderApp({ [route]: screens[route as keyof typeof screens] }, path);
    await settle();
    expect(screen.getAllByText('页面不存在').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
    // Only requests for a drama or an episode count here, so other start-up requests do not fail
    // the test.
    expect(backend.calls.filter(({ path: asked }) => /\/dramas\/|episodes/.test(asked))).toEqual(
      [],
    );
  });
});
