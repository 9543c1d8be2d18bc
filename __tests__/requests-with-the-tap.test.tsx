/*
 * Checks that a press on a card, an episode row or the theater tab sends the request for the next
 * screen, and that the opened screen shows that reply without asking again. The tests set the fake
 * backend's replies, render the app at a path, then press or push and count the calls that came
 * in. `firstShown` links the tests to the watched drama page: a test sets it to null just before
 * navigating, and the page's first layout effect fills it in. Held replies let a test look at the
 * screen while a request is still open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useLayoutEffect } from 'react';

import type { Drama, Episode } from '../api';
import { startScreenRequests, TAP_WAIT_MS } from '../navigation/screens';
import { MasonryCard } from '../features/catalogue/MasonryCard';
import DramaDetailScreen from '../routes/drama/[id]';
import PlayScreen from '../routes/play/[id]';
import TheaterScreen from '../routes/theater';
import { BottomTab } from '../components/BottomTab';
import { held } from '../test/deferred';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { lastPlayer, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

// Jest hoists these calls above the imports, so the factories load their fakes with `require`
// instead of using imported names.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const EPISODE: Episode = {
  id: 7,
  drama_id: 5,
  episode_number: 1,
  title: '重逢',
  status: 'published',
  hls_url: '/media/7/index.m3u8',
  drama_title: '长夜',
  likes_count: 3,
};

const DRAMA: Drama = {
  id: 5,
  title: '长夜',
  description: '一句简介',
  cover_url: '',
  views_count: 1,
  likes_count: 2,
  episodes: [EPISODE],
};

/** A home with one card and the tab bar. */
function Home() {
  // The card has a title of its own, so a press on "卡片" cannot land on text that comes from
  // `DRAMA` itself.
  return (
    <>
      <MasonryCard drama={{ ...DRAMA, title: '卡片' }} width={160} favorited={false} />
      <BottomTab />
    </>
  );
}

/** What the drama page showed in its first commit, once a test has armed it with null. */
let firstShown: { loading: boolean; drama: boolean } | null | undefined;

/** The drama page, and beside it what its first commit put on screen. */
function WatchedDramaScreen() {
  return (
    <>
      <DramaDetailScreen />
      <FirstCommit />
    </>
  );
}

function FirstCommit() {
  // A layout effect runs in the same commit that mounts the page beside it, before a later update
  // can replace the loading text.
  useLayoutEffect(() => {
    // Undefined means not armed and an object means already recorded, so a remount cannot
    // overwrite the first result.
    if (firstShown !== null) return;
    firstShown = {
      loading: screen.queryByText('加载中…') !== null,
      drama: screen.queryByText('一句简介') !== null,
    };
  }, []);
  return null;
}

const ROUTES = {
  index: Home,
  'drama/[id]': WatchedDramaScreen,
  'play/[id]': PlayScreen,
  theater: TheaterScreen,
};

let backend: FakeBackend;

beforeEach(async () => {
  firstShown = undefined;
  storage.reset();
  await AsyncStorage.clear();
  resetPlayers();
  backend = fakeBackend({ 'POST /dramas/5/episodes/7/play': { body: { message: 'ok' } } });
});

describe('a tap asks for the screen it opens', () => {
  it('the card asks for the drama once, without a token, and the page shows that reply', async () => {
    storeSignIn('token-1');
    const reply = held();
    backend.on('GET /dramas/5', reply.handler);
    await renderApp(ROUTES, '/');
    await settle();

    // Armed after the home has settled, so the next drama page to mount is the one recorded.
    firstShown = null;
    await fireEvent.press(screen.getByText('卡片'));
    const asked = backend.callsTo('GET /dramas/5');
    expect(asked).toHaveLength(1);
    // A token is stored, yet the drama is asked for without it.
    expect(asked[0].headers.Authorization).toBeUndefined();
    // The reply not in within a frame, the move goes ahead without it.
    await settle(TAP_WAIT_MS);
    expect(screen.getByText('加载中…')).toBeTruthy();
    await act(async () => reply.release({ body: DRAMA }));
    await settle();

    // Not in when the page first drew: the page waited for it as without the tap.
    expect(firstShown).toEqual({ loading: true, drama: false });
    expect(screen.getByText('一句简介')).toBeTruthy();
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(1);
  });

  it('a reply in by the time the page draws shows in its first render', async () => {
    backend.on('GET /dramas/5', { body: DRAMA });
    await renderApp(ROUTES, '/');
    await settle();
    // Called directly because a press would also navigate, and here the reply must be in before
    // the push.
    startScreenRequests({ name: 'drama', id: 5 }, null);
    // The reply comes in before the push is drawn.
    await settle();
    firstShown = null;
    await act(async () => router.push('/drama/5'));

    expect(firstShown).toEqual({ loading: false, drama: true });
    await settle();
    // Still one call: the page took the early reply and sent no request of its own.
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(1);
  });

  it('a row asks for the episode once, with the token, and the player plays that reply', async () => {
    storeSignIn('token-1');
    backend.on('GET /dramas/5', { body: DRAMA });
    backend.on('GET /dramas/episodes/7', { body: EPISODE });
    await renderApp(ROUTES, '/drama/5');
    await settle();

    await fireEvent.press(screen.getByRole('button', { name: /重逢/ }));
    await settle();

    const asked = backend.callsTo('GET /dramas/episodes/7');
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.Authorization).toBe('Bearer token-1');
    expect(lastPlayer().log).toContain('load http://api.test:8000/media/7/index.m3u8');
    expect(backend.callsTo('POST /dramas/5/episodes/7/play')).toHaveLength(1);
  });

  it('the theater tab asks for the feed once, and the theater plays that reply', async () => {
    storeSignIn('token-1');
    // Only the id changes to 21. The playlist path still holds 7, which is why the player is
    // expected to load `/media/7/index.m3u8` below.
    backend.on('GET /dramas/feed', { body: { data: [{ ...EPISODE, id: 21 }] } });
    backend.on('GET /dramas/episodes/21', { body: { ...EPISODE, id: 21 } });
    await renderApp(ROUTES, '/');
    await settle();

    await fireEvent.press(screen.getByRole('tab', { name: '剧场' }));
    await settle();

    expect(screen.getByText('看全集')).toBeTruthy();
    expect(lastPlayer().log).toContain('load http://api.test:8000/media/7/index.m3u8');
    expect(backend.callsTo('GET /dramas/feed')).toHaveLength(1);
  });

  it('a reply never taken is dropped as the app moves on, and a later visit asks afresh', async () => {
    // This description differs from the one in `DRAMA`, so the text on screen tells which reply
    // was used.
    backend.on('GET /dramas/5', { body: { ...DRAMA, description: '旧的回答' } });
    await renderApp(ROUTES, '/');
    await settle();
    // A tap's request whose screen never took it: the app moved elsewhere.
    startScreenRequests({ name: 'drama', id: 5 }, null);
    await act(async () => router.push('/mine'));
    await settle();
    await act(async () => router.back());
    await settle();

    backend.on('GET /dramas/5', { body: DRAMA });
    await fireEvent.press(screen.getByText('卡片'));
    await settle();

    expect(screen.getByText('一句简介')).toBeTruthy();
    // One call from `startScreenRequests` and one from the later press. Had the first reply been
    // kept, the count would stay at 1 and the old description would show.
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(2);
  });
});
