import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { renderApp, routeTable, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

// Each screen shows its path, so that a test sees where a move landed. The headers are the
// root layout's own.
const ROUTES = routeTable(
  {},
  {
    index: '/',
    mine: '/mine',
    'creator-apply': '/creator-apply',
    'drama/[id]': '/drama/5',
    'my-dramas': '/my-dramas',
    'my-dramas/[id]': '/my-dramas/7',
    upload: '/upload',
  },
);

async function open(path: string, over: string | null) {
  const app = await renderApp(ROUTES, over ?? path);
  await settle();
  if (over) {
    await act(() => router.push(path));
    await settle();
  }
  return app;
}

beforeEach(() => {
  storage.reset();
  fakeBackend();
  // Signed in, so that the guard lets every screen here stay.
  storeSignIn();
});

describe("a stacked screen's header", () => {
  it.each([
    // screen, opened over (null: opened cold), the header's control, where it leads
    ['/drama/5', null, '首页', '/'],
    ['/drama/5', '/mine', '返回', '/mine'],
    ['/creator-apply', null, '首页', '/'],
    ['/creator-apply', '/mine', '返回', '/mine'],
    ['/my-dramas', null, '首页', '/'],
    ['/my-dramas/7', null, '返回', '/my-dramas'],
    ['/my-dramas/7', '/', '返回', '/'],
    ['/upload', null, '返回', '/my-dramas'],
    ['/upload', '/mine', '返回', '/mine'],
  ])('%s over %s offers "%s", which leads to %s', async (path, over, control, landing) => {
    const app = await open(path, over);
    expect(app.getPathname()).toBe(path);

    await fireEvent.press(screen.getByRole('button', { name: control }));
    await settle();
    expect(app.getPathname()).toBe(landing);
    expect(screen.getByText(landing)).toBeTruthy();
    // Gone back, or given its place to its parent: the screen left is not kept below.
    expect(router.canGoBack()).toBe(false);
  });

  it('names the way back of its own screen, also while covered', async () => {
    const app = await open('/my-dramas', null);
    await act(() => router.push('/my-dramas/7'));
    await settle();
    // The covered drama list, hidden from the screen reader meanwhile, still leads home; the
    // workbench above it leads back to the list.
    expect(screen.getByRole('button', { name: '首页', includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(app.getPathname()).toBe('/my-dramas');

    await fireEvent.press(screen.getByRole('button', { name: '首页' }));
    await settle();
    expect(app.getPathname()).toBe('/');
  });
});
