/*
 * Renders the drama page at /drama/5 inside the app's router and checks its follow button against
 * a fake backend. The backend is filled before rendering, because the page asks for the drama and,
 * with a token, for the favourites as soon as it opens. The button's state comes from whether
 * drama 5 is in the favourites list, and later from the answers to its own POST. Storage and
 * backend are shared by the tests and renewed before each one, so a signed-in test stores its
 * token before calling open.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { Drama } from '../api';
import DramaDetailScreen from '../routes/drama/[id]';
import { held } from '../test/deferred';
import { fakeBackend, type FakeBackend, type FakeHandler } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { fireWithoutWaiting, renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

// Jest lifts this call above the imports, so the factory cannot use the imported storage and
// requires the module itself.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

const DRAMA: Drama = {
  id: 5,
  title: '山河',
  episodes: [{ id: 13, drama_id: 5, episode_number: 1, status: 'published' }],
};

let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  backend = fakeBackend({ 'GET /dramas/5': { body: DRAMA } });
});

/**
 * Sets the favourites answer before rendering, since the first request leaves during the render. A
 * held handler leaves the page waiting after settle.
 */
async function open(favorites: FakeHandler) {
  backend.on('GET /dramas/favorites', favorites);
  const app = await renderApp({ 'drama/[id]': DramaDetailScreen }, '/drama/5');
  await settle();
  return app;
}

/**
 * The pattern fits both 追剧 and 已追剧, so one lookup serves either state, and calling it again reads
 * the button as it is now.
 */
const follow = () => screen.getByRole('button', { name: /追剧/ });

describe('following a drama', () => {
  // The second list also holds drama 9, and the first holds nothing but it: the match must be on
  // id 5, not on the list having entries.
  it.each<[string, string, boolean, Drama[]]>([
    ['not among the favourites', '追剧', false, [{ id: 9, title: '别的' }]],
    [
      'among the favourites',
      '已追剧',
      true,
      [
        { id: 9, title: '别的' },
        { id: 5, title: '山河' },
      ],
    ],
  ])('%s reads "%s", a toggle for screen readers', async (_, text, pressed, favorites) => {
    storeSignIn('token-1');
    await open({ body: favorites });
    expect(follow()).toHaveTextContent(text);
    expect(follow()).toHaveAccessibleName(text);
    expect(follow().props['aria-pressed']).toBe(pressed);
    // The favourites go with the token; the drama itself, as ever, without one.
    expect(backend.callsTo('GET /dramas/favorites')[0].headers.Authorization).toBe(
      'Bearer token-1',
    );
    expect(backend.callsTo('GET /dramas/5')[0].headers.Authorization).toBeUndefined();
  });

  it('a tap toggles it and shows the answer, once per tap in flight', async () => {
    storeSignIn('token-1');
    await open({ body: [] });
    const answer = held();
    backend.on('POST /dramas/5/favorite', answer.handler);

    await fireWithoutWaiting(() => fireEvent.press(follow()));
    // Nothing changes before the answer, and a second tap meanwhile sends nothing. The button
    // stays enabled, busy, so that a keyboard's focus stays on it.
    expect(follow()).toHaveTextContent('追剧');
    expect(follow()).toBeEnabled();
    expect(follow()).toBeBusy();
    await fireWithoutWaiting(() => fireEvent.press(follow()));
    // Released inside act, so that the state changes caused by the answer are applied before the
    // test goes on.
    await act(async () => answer.release({ body: { favorited: true } }));
    await settle();
    expect(follow()).toHaveTextContent('已追剧');
    expect(backend.callsTo('POST /dramas/5/favorite')).toHaveLength(1);
    expect(backend.callsTo('POST /dramas/5/favorite')[0].headers.Authorization).toBe(
      'Bearer token-1',
    );

    // The same route serves both directions. This answer says false, so the button returns from
    // 已追剧 to 追剧.
    backend.on('POST /dramas/5/favorite', { body: { favorited: false } });
    await fireEvent.press(follow());
    await settle();
    expect(follow()).toHaveTextContent('追剧');
  });

  it('a failed toggle leaves it as it was', async () => {
    storeSignIn('token-1');
    await open({ body: [{ id: 5, title: '山河' }] });
    backend.on('POST /dramas/5/favorite', { status: 500, body: { message: '服务器错误' } });
    await fireEvent.press(follow());
    await settle();
    expect(follow()).toHaveTextContent('已追剧');
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  // A failed favourites request counts as not following, so the user still gets a working button
  // instead of an empty place.
  it('waits for the favourites, and offers to follow when they fail', async () => {
    storeSignIn('token-1');
    const favorites = held();
    await open(favorites.handler);
    // Neither state shows before it is known: the button's place holds nothing.
    expect(screen.queryByRole('button', { name: /追剧/ })).toBeNull();
    expect(screen.queryByText(/追剧/)).toBeNull();
    await act(async () => favorites.release({ status: 500, body: {} }));
    await settle();
    expect(follow()).toHaveTextContent('追剧');
    expect(follow()).toBeEnabled();
  });

  it('follows a change made elsewhere when the page gains focus again', async () => {
    storeSignIn('token-1');
    await open({ body: [] });
    // Changed only after the first load has answered with an empty list; the new state can reach
    // the page only through another request on focus.
    backend.on('GET /dramas/favorites', { body: [{ id: 5, title: '山河' }] });
    await act(() => router.push('/mine'));
    await settle();
    await act(() => router.back());
    await settle();
    expect(follow()).toHaveTextContent('已追剧');
  });

  it('signed out, a tap goes to the login screen and back to this page', async () => {
    const app = await open({ body: [] });
    expect(follow()).toHaveTextContent('追剧');
    await fireEvent.press(follow());
    await settle();
    expect(app.getPathname()).toBe('/login');
    expect(app.getSearchParams()).toEqual({ r: '/drama/5' });
    // Without a token the favourites are not asked for at all, so the button can show at once.
    expect(backend.callsTo('GET /dramas/favorites')).toHaveLength(0);
    expect(backend.callsTo('POST /dramas/5/favorite')).toHaveLength(0);
  });
});
