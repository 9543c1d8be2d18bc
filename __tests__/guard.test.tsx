/*
 * Checks where the route guard sends a visitor, depending on the path and the stored sign-in. Each
 * test fills the fake secure storage or leaves it empty, opens the app at a path and reads the
 * path it ends on. The last test holds the storage reads back, to show that the guard waits for
 * the restore before it decides.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { named, renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

/**
 * The path begins with the same letters as the protected /theater but is a route of its own. It
 * must stay open to visitors, so the guard cannot compare by plain prefix.
 */
const ROUTES = { theaterish: named('theaterish') };

beforeEach(() => {
  storage.reset();
  fakeBackend();
});

describe('route guard, signed out', () => {
  it.each(['/play/7', '/theater', '/upload', '/my-dramas', '/my-dramas/5'])(
    '%s is replaced by the login route with r',
    async (path) => {
      const app = await renderApp(ROUTES, path);
      await waitFor(() => expect(app.getPathname()).toBe('/login'));
      expect(app.getSearchParams()).toEqual({ r: path });
      expect(screen.getByText('login')).toBeTruthy();
    },
  );

  it.each(['/mine', '/drama/3', '/creator-apply', '/theaterish', '/login', '/register'])(
    '%s stays',
    async (path) => {
      const app = await renderApp(ROUTES, path);
      await settle();
      expect(app.getPathname()).toBe(path);
    },
  );
});

describe('route guard, signed in', () => {
  it.each(['/login', '/register'])('%s is replaced by home', async (path) => {
    storeSignIn();
    const app = await renderApp(ROUTES, path);
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByText('home')).toBeTruthy();
  });

  // Decoded, the second r starts with two slashes. It passes a test for a leading slash, yet URL
  // rules read it as another host, so it has to end at home like the full address below it.
  it.each([
    ['/login?r=%2Fplay%2F7', '/play/7'],
    ['/login?r=%2F%2Fevil.example', '/'],
    ['/login?r=https%3A%2F%2Fevil.example', '/'],
  ])('%s leaves for the safe return path %s', async (url, target) => {
    storeSignIn();
    const app = await renderApp(ROUTES, url);
    await settle();
    // The second wait gives a late redirect time to happen, so the path read next is the final
    // one.
    await settle(10);
    expect(app.getPathname()).toBe(target);
  });

  it('leaves home alone, on arrival and on every return to it', async () => {
    storeSignIn();
    const homeMounted = jest.fn();
    function Home() {
      // The empty dependency list makes this run once per mount, so a home replaced by another
      // home would be counted twice.
      useEffect(() => homeMounted(), []);
      return <Text>home</Text>;
    }
    const app = await renderApp({ ...ROUTES, index: Home }, '/');
    await settle();
    await settle(10);
    // The key names this one entry in the navigator. Redirecting from home to home would leave the
    // path the same but change the key.
    const homeKey = app.getRouterState()?.routes[0]?.state?.routes[0]?.key;

    await act(() => router.push('/drama/3'));
    await settle();
    await act(() => router.back());
    await settle();
    await settle(10);

    expect(app.getPathname()).toBe('/');
    expect(app.getRouterState()?.routes[0]?.state?.routes.map((route) => route.key)).toEqual([
      homeKey,
    ]);
    expect(homeMounted).toHaveBeenCalledTimes(1);
  });

  it('a token restored without a user still opens protected routes', async () => {
    // The guard goes by the token alone; the missing user record does not make this visitor signed
    // out.
    storeSignIn('token-only', null);
    const app = await renderApp(ROUTES, '/play/7');
    await settle();
    expect(app.getPathname()).toBe('/play/7');
    expect(screen.getByText('play')).toBeTruthy();
  });
});

it('does not redirect before the restore has ended', async () => {
  const pending: ((value: string | null) => void)[] = [];
  const { storageModule } = require('../test/fakeStorage');
  const hold = () => new Promise<string | null>((resolve) => pending.push(resolve));
  // Holds the first two storage reads open; any later read gets the fake's usual behaviour.
  storageModule.getItem.mockImplementationOnce(hold).mockImplementationOnce(hold);
  const app = await renderApp(ROUTES, '/theater');
  await settle();
  expect(app.getPathname()).toBe('/theater');
  // Releases the reads that are waiting at this moment, so both must have started by now. Null
  // means nothing was stored, which ends the restore signed out and sets off the redirect.
  pending.forEach((release) => release(null));
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
});
