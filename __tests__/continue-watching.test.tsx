/*
 * Covers the home screen's row of episodes watched before, from the positions kept on the device
 * to the player that resumes one. The earlier tests write positions into AsyncStorage themselves;
 * the last one lets the player screen keep a position and then reads the card made from it.
 * Positions are stored under a key made from the user, so the row needs that same user to be
 * signed in. Both the sign-in and the written positions must be in place before the app is
 * rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from 'expo-router/testing-library';

import type { Episode } from '../api';
import { type EpisodePosition, positionsKey } from '../lib/episodePositions';
import HomeScreen from '../routes/index';
import PlayScreen from '../routes/play/[id]';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { lastPlayer, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn, TEST_USER } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);

/** A remembered position as the player keeps it now; `updated_at` falls with the id's place. */
const kept = (
  episode_id: number,
  drama_id: number,
  episode_number: number,
  extra: Partial<EpisodePosition> = {},
): EpisodePosition => ({
  episode_id,
  position: 20,
  duration: 60,
  drama_id,
  updated_at: 1000 - episode_id,
  drama_title: `剧${drama_id}`,
  cover_url: `http://api.test:8000/media/covers/${drama_id}.jpg`,
  episode_number,
  ...extra,
});

/**
 * The key is made from TEST_USER, the user whose positions the tests expect to see after
 * storeSignIn. The list is unknown[] so that entries lacking the card's fields can be stored too.
 */
async function remember(list: unknown[]) {
  await AsyncStorage.setItem(positionsKey(TEST_USER)!, JSON.stringify(list));
}

const EPISODE: Episode = {
  id: 7,
  drama_id: 3,
  episode_number: 2,
  title: '重逢',
  status: 'published',
  duration: 60,
  hls_url: '/media/7/index.m3u8',
  drama_title: '长夜',
  cover_url: '/media/covers/3.jpg',
  liked: false,
  likes_count: 0,
  next_episode_id: null,
};

/**
 * The absolute form of the relative cover_url above, joined to the test backend's address.
 */
const COVER = 'http://api.test:8000/media/covers/3.jpg';

let backend: FakeBackend;

// Storage, positions and players are shared by the tests in this module, so each is emptied first.
// A position left over from one case would otherwise add a card to the next.
beforeEach(async () => {
  storage.reset();
  await AsyncStorage.clear();
  resetPlayers();
  backend = fakeBackend({
    'GET /settings': { body: {} },
    'GET /dramas?page=1': { body: { data: [{ id: 1, title: '热剧' }] } },
    'GET /dramas/featured': { body: [] },
    'GET /dramas/episodes/7': { body: EPISODE },
    'POST /dramas/3/episodes/7/play': { body: { message: 'ok' } },
  });
});

/**
 * Both routes are given so that pressing a card can reach the real player screen.
 */
async function openHome() {
  const app = await renderApp({ index: HomeScreen, 'play/[id]': PlayScreen });
  await settle();
  return app;
}

/** What each card of the row shows, in order; the row is a list of them for screen readers. */
function cards() {
  const row = screen.getByLabelText('继续观看');
  expect(row.props.role).toBe('list');
  return within(row)
    .getAllByRole('button')
    .map((card) =>
      within(card)
        .getAllByText(/./)
        .map((text) => text.props.children)
        .join(' '),
    );
}

describe('the "继续观看" row', () => {
  it('shows each drama once, at its latest episode, the most recent first, at most 10', async () => {
    storeSignIn('token-1');
    // updated_at is 1000 less the id, so the order is 999, 998, 997, 996, then 990 down to 979.
    // Dropping the older entry of drama 9 and the one without card data leaves 14 dramas, of which
    // the first ten show: 9, 8 and 20 to 27.
    await remember([
      kept(1, 9, 4),
      kept(2, 8, 1, { drama_title: '', cover_url: undefined }),
      // An older episode of drama 9, and an entry kept before the cards: neither shows.
      kept(3, 9, 3),
      { episode_id: 4, position: 10, duration: 60, drama_id: 7, updated_at: 996 },
      ...Array.from({ length: 12 }, (_, i) => kept(10 + i, 20 + i, 1)),
    ]);
    await openHome();

    expect(screen.getByText('继续观看')).toBeTruthy();
    expect(cards()).toEqual([
      '剧9 看到第 4 集',
      // Without a drama title the card is named by the episode; without a cover, a placeholder.
      '暂无封面 第 1 集 看到第 1 集',
      ...Array.from({ length: 8 }, (_, i) => `剧${20 + i} 看到第 1 集`),
    ]);
    // Everything on the cards was kept on the device: home asks for what it always did.
    expect([...new Set(backend.calls.map((call) => `${call.method} ${call.path}`))].sort()).toEqual(
      ['GET /dramas/featured', 'GET /dramas?page=1', 'GET /settings'],
    );
  });

  // In the first case a position does exist, but nobody is signed in to own it.
  it.each<[string, () => void, unknown[]]>([
    ['signed out', () => {}, [kept(1, 9, 4)]],
    ['with nothing remembered', () => storeSignIn('token-1'), []],
    [
      'with only entries kept before the cards',
      () => storeSignIn('token-1'),
      [{ episode_id: 4, position: 10, duration: 60, drama_id: 7, updated_at: 1 }],
    ],
  ])('is absent %s, and home is as ever', async (_, signIn, list) => {
    signIn();
    await remember(list);
    await openHome();
    // Neither the heading nor an empty list may be left behind.
    expect(screen.queryByText('继续观看')).toBeNull();
    expect(screen.queryByLabelText('继续观看')).toBeNull();
    expect(screen.getByText('热播短剧 ›')).toBeTruthy();
  });

  it('a card plays its episode from where it was left, with no offer to continue', async () => {
    storeSignIn('token-1');
    await remember([kept(7, 3, 2, { position: 31.46, drama_title: '长夜' })]);
    const app = await openHome();
    await fireEvent.press(screen.getByRole('button', { name: '长夜 看到第 2 集' }));
    await settle();

    expect(app.getPathname()).toBe('/play/7');
    // The position is cut to a tenth of a second, not rounded: 31.46 gives 31.4, where rounding
    // would give 31.5. It travels as text in the route and comes back as the number the player
    // seeks to.
    expect(app.getSearchParams().at).toBe('31.4');
    const player = lastPlayer();
    expect(player.seeks).toEqual([31.4]);
    // The last logged act is play, so the episode runs on without waiting for an answer from the
    // user.
    expect(player.log.slice(-1)).toEqual(['play']);
    expect(screen.queryByText(/上次看到/)).toBeNull();
  });

  it('an episode left at its end starts again from its start', async () => {
    storeSignIn('token-1');
    // 57.5 of 60 seconds counts as the end, so the card opens the player without the at parameter
    // and nothing is sought.
    await remember([kept(7, 3, 2, { position: 57.5, drama_title: '长夜' })]);
    const app = await openHome();
    await fireEvent.press(screen.getByRole('button', { name: '长夜 看到第 2 集' }));
    await settle();

    expect(app.getPathname()).toBe('/play/7');
    expect(app.getSearchParams().at).toBeUndefined();
    expect(lastPlayer().seeks).toEqual([]);
  });

  it('is made from what the player kept of the record it played', async () => {
    storeSignIn('token-1');
    const app = await renderApp({ index: HomeScreen, 'play/[id]': PlayScreen }, '/play/7');
    await settle();
    const player = lastPlayer();
    // The duration is set before the position is reported, so the entry kept for second 12 can
    // also carry the 60 that the progress bar is measured against.
    player.duration = 60;
    await player.reportPosition(12);
    // Opened from anywhere but the row, the episode started from its start.
    expect(player.seeks).toEqual([]);
    await fireEvent.press(screen.getByLabelText('首页'));
    await settle();

    expect(app.getPathname()).toBe('/');
    const card = screen.getByRole('button', { name: '长夜 看到第 2 集' });
    expect(within(card).getByText('长夜')).toBeTruthy();
    expect(within(card).getByText('看到第 2 集')).toBeTruthy();
    expect(within(card).getByTestId('continue-cover').props.source).toEqual({ uri: COVER });
    // 12 of 60 seconds is a fifth of the episode.
    expect(within(card).getByTestId('continue-progress')).toHaveStyle({ width: '20%' });
  });
});
