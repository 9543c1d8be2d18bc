/*
 * Drives the app's screens over a fake backend and counts their requests, to hold down when a
 * cached answer is reused, dropped or replaced. The backend is made afresh before every test; a
 * test renders a small route table, lets it settle, then compares `backend.calls` or the screen
 * with what it expects. The groups look at reloading, at a change of sign-in, at answers fetched
 * in advance, and at a slow read that finishes after a user's action. Some tests reach past the
 * screens into the app's own `queryClient`, so the cache keys they use must agree with those of
 * the screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { type ComponentType, useLayoutEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { useAuth } from '../auth';
import { queryClient } from '../hooks/queries/client';
import { startScreenRequests, type Screen } from '../navigation/screens';
import DramaDetailScreen from '../routes/drama/[id]';
import HomeScreen from '../routes/index';
import MineScreen from '../routes/mine';
import MyDramasScreen from '../routes/my-dramas';
import UploadEpisodeScreen from '../routes/my-dramas/[id]';
import PlayScreen from '../routes/play/[id]';
import TheaterScreen from '../routes/theater';
import { held } from '../test/deferred';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { aDrama, aFeedItem, anEpisode } from '../test/records';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

/**
 * Episode 7 of drama 5: the reply paths and the tables below spell out both ids, so they have to
 * change together.
 */
const EPISODE = anEpisode({ id: 7, drama_id: 5, title: '重逢', hls_url: '/media/7.m3u8' });
const DRAMA = aDrama({ id: 5, title: '长夜', description: '一句简介', episodes: [EPISODE] });

let backend: FakeBackend;

beforeEach(async () => {
  storage.reset();
  await AsyncStorage.clear();
  resetPlayers();
  // A path includes its query string, as in `/dramas?page=1`. Tests that need another answer
  // replace a single entry with `backend.on` before the request goes out.
  backend = fakeBackend({
    'GET /settings': { body: {} },
    'GET /dramas?page=1': { body: { data: [DRAMA] } },
    'GET /dramas/featured': { body: [] },
    'GET /dramas/5': { body: DRAMA },
    'GET /dramas/mine': { body: [DRAMA] },
    'GET /dramas/favorites': { body: [] },
    'GET /dramas/my-stats': { body: { dramas: 0, likes: 0, views: 0 } },
    'GET /history': { body: [] },
    'GET /dramas/episodes/7': { body: EPISODE },
    'GET /dramas/feed': { body: { data: [aFeedItem({ id: 7, drama_id: 5 })] } },
    'POST /dramas/5/episodes/7/play': { body: { message: 'ok' } },
  });
});

/**
 * The calls to `request` sent while signed in: those of a device's first render, before the
 * stored sign-in is read, do not count (the feed and the drama go without the token).
 */
function signedIn(request: string) {
  // Only the paged drama list is held to the token. For any other request the second half of the
  // condition is true, so every call with that method and path counts, whatever its headers.
  return backend.calls.filter(
    (call) =>
      `${call.method} ${call.path}` === request &&
      (call.headers.Authorization === 'Bearer token-1' || !request.includes('page=1')),
  );
}

/** Leaves the screen for another and comes back to it. */
async function refocus() {
  await act(() => router.push('/creator-apply'));
  await settle();
  await act(() => router.back());
  await settle();
}

// Each screen, the request that loads it, and whether it asks again each time it shows.
const SCREENS: [string, Record<string, ComponentType>, string, string, boolean][] = [
  ['home', { index: HomeScreen }, '/', 'GET /dramas?page=1', true],
  ['the drama page', { 'drama/[id]': DramaDetailScreen }, '/drama/5', 'GET /dramas/5', false],
  ['the personal centre', { mine: MineScreen }, '/mine', 'GET /dramas/favorites', true],
  ['my dramas', { 'my-dramas': MyDramasScreen }, '/my-dramas', 'GET /dramas/mine', true],
  [
    'the workbench',
    { 'my-dramas/[id]': UploadEpisodeScreen },
    '/my-dramas/5',
    'GET /dramas/5',
    false,
  ],
  ['the player', { 'play/[id]': PlayScreen }, '/play/7', 'GET /dramas/episodes/7', false],
  ['the theater', { theater: TheaterScreen }, '/theater', 'GET /dramas/feed', false],
];

describe('when a screen asks', () => {
  // The title reads the same for all rows; the last column decides whether a second request is
  // expected or forbidden.
  it.each(SCREENS)(
    '%s asks again on a later show: %#',
    async (_name, routes, path, request, reloads) => {
      storeSignIn('token-1');
      await renderApp(routes, path);
      await settle();
      expect(signedIn(request)).toHaveLength(1);
      await refocus();
      // The first load stays in the count: a screen that reloads comes to 1 + 1 = 2, one that
      // keeps its answer stays at 1.
      expect(signedIn(request)).toHaveLength(reloads ? 2 : 1);
    },
  );

  it.each(SCREENS)(
    '%s: a failure is not asked again by itself, nor on window focus or reconnect',
    async (_name, routes, path, request) => {
      storeSignIn('token-1');
      // Set before rendering, so the very first request already fails.
      backend.on(request, { status: 500, body: { message: '坏了' } });
      await renderApp(routes, path);
      await settle();
      expect(signedIn(request)).toHaveLength(1);
      // Past any retry delay the library would wait.
      await settle(10_000);
      // What the library does when the window gains focus or the device comes back online.
      await act(async () => {
        // Called straight on the cache, which makes the check independent of how a platform
        // reports focus or connectivity. A query allowed to refetch on either event would send its
        // second request here.
        queryClient.getQueryCache().onFocus();
        queryClient.getQueryCache().onOnline();
      });
      // Waits again, so that a request set off by the two events would be in the count.
      await settle(10_000);
      expect(signedIn(request)).toHaveLength(1);
    },
  );
});

describe('the cache follows the sign-in', () => {
  /** Home, with a way to sign out or in as another while it shows. */
  function SwitchingHome() {
    // The buttons share a route with the list, so the sign-in changes with no navigation in
    // between.
    const { signIn, signOut } = useAuth();
    return (
      <>
        <HomeScreen />
        <Pressable role="button" aria-label="退出" onPress={() => signOut()} />
        <Pressable
          role="button"
          aria-label="换号"
          onPress={() => signIn('token-2', { name: 'b', nickname: '乙', email: 'b@x' })}
        />
      </>
    );
  }

  it.each([
    ['a sign-out', '退出', null],
    ['a sign-in as another', '换号', 'Bearer token-2'],
  ])(
    "%s drops the user's entries and never shows their marks",
    async (_name, button, authorization) => {
      storeSignIn('token-1');
      backend.on('POST /auth/logout', { body: {} });
      // The list of the first render (a device's, before the stored sign-in is read) answers at
      // once; the one asked for the switch waits.
      const next = held();
      let others = 0;
      backend.on('GET /dramas?page=1', (call) => {
        if (call.headers.Authorization === 'Bearer token-1') {
          // Only the list for token-1 carries the mark, so a 已收藏 button can have come from no
          // other answer.
          return { body: { data: [{ ...DRAMA, is_favorited: true }] } };
        }
        // `others` is compared before it is raised: request 0 without token-1 is answered at once,
        // and request 1, sent after the switch, hangs until `next` is released.
        return others++ === 0 ? { body: { data: [DRAMA] } } : next.handler();
      });
      await renderApp({ index: SwitchingHome }, '/');
      await settle();
      expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();

      await fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      // Until the list for the new sign-in comes, the first user's marks are not shown.
      expect(screen.queryByRole('button', { name: '已收藏' })).toBeNull();
      // The key is matched as a prefix, so an empty result means no entry of the first user is
      // left, whatever follows the token in its key.
      expect(queryClient.getQueriesData({ queryKey: ['user', 'token-1'] })).toEqual([]);

      // Released only now, because the two checks above need the new list still pending.
      next.release({ body: { data: [DRAMA] } });
      await settle();
      const last = backend.callsTo('GET /dramas?page=1').at(-1);
      // A header that was not sent reads as undefined, so the table's null is turned into that.
      expect(last?.headers.Authorization).toBe(authorization ?? undefined);
      expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
    },
  );
});

describe('an answer asked ahead shows in the first render', () => {
  /** What the screen under test showed in its first commit, once armed with null. */
  let first: boolean | null | undefined;

  // Pairs a screen with a sibling whose layout effect looks for `text`. The effect runs in the
  // commit that mounts both, so text that needs a later render is recorded as false.
  function probe(Screen: ComponentType, text: string) {
    function FirstCommit() {
      useLayoutEffect(() => {
        // Null means armed. The boolean left by an earlier row, or a result already taken, is not
        // overwritten.
        if (first === null) first = screen.queryByText(text) !== null;
      }, []);
      return null;
    }
    return function Probed() {
      return (
        <>
          <Screen />
          <FirstCommit />
        </>
      );
    };
  }

  it.each<[string, Screen, string, Record<string, ComponentType>, string, string]>([
    [
      'the drama page',
      { name: 'drama', id: 5 },
      '/drama/5',
      { 'drama/[id]': probe(DramaDetailScreen, '一句简介') },
      'GET /dramas/5',
      '一句简介',
    ],
    [
      'the player',
      { name: 'play', id: 7 },
      '/play/7',
      { 'play/[id]': probe(PlayScreen, '重逢') },
      'GET /dramas/episodes/7',
      '重逢',
    ],
    [
      'the theater',
      { name: 'theater' },
      '/theater',
      { theater: probe(TheaterScreen, '看全集') },
      'GET /dramas/feed',
      '看全集',
    ],
  ])('%s', async (_name, target, path, routes, request, text) => {
    storeSignIn('token-1');
    await renderApp({ ...routes, index: () => <Text>首页</Text> }, '/');
    await settle();
    await startScreenRequests(target, 'token-1');
    // Armed after the advance request was awaited and just before the push, so the recorded commit
    // is the one that opens the screen.
    first = null;
    await act(() => router.push(path));
    await settle();
    expect(first).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
    // One call in total: the screen took the answer asked ahead and sent no request of its own.
    expect(backend.callsTo(request)).toHaveLength(1);
  });
});

describe("a read asked before the user's own action cannot undo it", () => {
  // The last column of each row contradicts the action: an empty favourites list after a follow,
  // or 3 likes and `liked: false` after the like that made it 4.
  it.each([
    [
      'a follow on the drama page',
      { 'drama/[id]': DramaDetailScreen },
      '/drama/5',
      'GET /dramas/favorites',
      'POST /dramas/5/favorite',
      { favorited: true },
      '追剧',
      '已追剧',
      { body: [] },
    ],
    [
      'a like on the player',
      { 'play/[id]': PlayScreen },
      '/play/7',
      'GET /dramas/episodes/7',
      'POST /dramas/5/like',
      { liked: true, likes_count: 4 },
      '点赞 3',
      '取消点赞 4',
      { body: { ...EPISODE, likes_count: 3, liked: false } },
    ],
  ])('%s', async (_name, routes, path, read, action, answer, before, after, stale) => {
    storeSignIn('token-1');
    backend.on(read, { body: read.includes('episodes') ? { ...EPISODE, likes_count: 3 } : [] });
    backend.on(action, { body: answer });
    await renderApp(routes, path);
    await settle();

    // A second read goes out, then the action, whose answer comes first.
    const late = held();
    backend.on(read, late.handler);
    // With `staleTime: 0` the cached answer does not satisfy this read, so a request goes out. It
    // is not awaited, since it cannot finish before `late` is released.
    void queryClient.fetchQuery({ queryKey: keyOf(read), staleTime: 0 });
    await fireEvent.press(screen.getByRole('button', { name: before }));
    await settle();
    expect(screen.getByRole('button', { name: after })).toBeTruthy();

    // The older read now answers last. Written over the newer state, it would turn the button back
    // to `before`.
    late.release(stale);
    await settle();
    expect(screen.getByRole('button', { name: after })).toBeTruthy();
  });
});

/** The cache key the screens under test read `request` under, signed in as token-1. */
function keyOf(request: string): unknown[] {
  // These must equal the keys the screens use. Under another key the late read would fill an entry
  // that no screen watches, and the test could not fail.
  return request.includes('episodes')
    ? ['user', 'token-1', 'episode', 7]
    : ['user', 'token-1', 'favorites'];
}
