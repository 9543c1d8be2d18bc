/*
 * Tests that two quick taps on the video like its drama, on the play screen and in the theater.
 * The first tap toggles playback at once; a second within DOUBLE_TAP_MS takes that back, shows a
 * heart at the finger and sends a like only if the drama is known not to be liked. tapAt lets fake
 * time pass before a tap, and that gap decides whether two taps belong together. The fake player's
 * log and seeks show the effect on playback, the backend's calls the effect on likes.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { Episode, FeedItem } from '../api';
import { HEART_MS } from '../features/player/LikeHeart';
import { DOUBLE_TAP_MS } from '../features/player/useDoubleTap';
import PlayScreen from '../routes/play/[id]';
import TheaterScreen from '../routes/theater';
import { held } from '../test/deferred';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { lastPlayer, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const EPISODE: Episode = {
  id: 7,
  drama_id: 3,
  episode_number: 1,
  title: '重逢',
  status: 'published',
  hls_url: '/media/7.m3u8',
  liked: false,
  likes_count: 4,
  next_episode_id: null,
};

/**
 * Episodes 21 and 22 belong to dramas 4 and 5. The items don't say whether they are liked; the
 * theater learns that from the episode's own record.
 */
const FEED: FeedItem[] = [21, 22].map((id, index) => ({
  id,
  drama_id: 4 + index,
  episode_number: 1,
  hls_url: `/media/${id}.m3u8`,
}));

let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  resetPlayers();
  backend = fakeBackend({
    'POST /dramas/3/episodes/7/play': { body: { message: 'ok' } },
    'POST /dramas/3/like': { body: { liked: true, likes_count: 5 } },
    'GET /dramas/feed': { body: { data: FEED } },
    'POST /dramas/4/like': { body: { liked: true, likes_count: 1 } },
  });
  storeSignIn('token-1');
});

/**
 * The reply is scripted before rendering because the screen asks for it as it opens.
 */
async function openPlayer(changes: Partial<Episode> = {}) {
  backend.on('GET /dramas/episodes/7', { body: { ...EPISODE, ...changes } });
  await renderApp({ 'play/[id]': PlayScreen }, '/play/7');
  await settle();
  return lastPlayer();
}

/** A tap on the video at (x, y); `after` ms of fake time pass before it. */
async function tapAt(x: number, y: number, after = 0) {
  if (after) await settle(after);
  // The layer's label changes between 暂停 and 播放 with playback, so it is looked up afresh for each
  // tap, under either name.
  const layer = screen.getByLabelText(/^(暂停|播放)$/);
  await fireEvent.press(layer, { nativeEvent: { locationX: x, locationY: y } });
}

const hearts = () => screen.queryAllByTestId('like-heart');

describe('a double tap on the play screen', () => {
  it('likes once with a heart where the finger was, and playback goes on', async () => {
    const player = await openPlayer();
    // The log may already hold entries from opening the page, so only what the taps add is
    // compared.
    const before = player.log.length;

    await tapAt(100, 300);
    // The first tap acts at once.
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('paused-badge')).toBeTruthy();

    // This tap falls 50 ms inside the window and a few points away from the first.
    await tapAt(104, 296, DOUBLE_TAP_MS - 50);
    await settle();
    expect(player.log.slice(before)).toEqual(['pause', 'play']);
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
    expect(backend.callsTo('POST /dramas/3/like')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '取消点赞 5' })).toBeTruthy();

    expect(hearts()).toHaveLength(1);
    // The heart is placed by the second tap, at (104, 296), with both offsets 48 less: 104 - 48 =
    // 56 and 296 - 48 = 248. The first tap's (100, 300) would give 52 and 252.
    expect(StyleSheet.flatten(hearts()[0].props.style)).toMatchObject({ left: 56, top: 248 });
    await settle(HEART_MS + 50);
    expect(hearts()).toHaveLength(0);
  });

  it('a flurry of taps is one double tap: one like, playback as it was', async () => {
    const player = await openPlayer();
    const answer = held();
    // Holding the answer keeps the like unsettled through the whole flurry, so a second request
    // would show if a later tap sent one.
    backend.on('POST /dramas/3/like', answer.handler);
    // The taps are 100 ms apart. Were they taken in pairs, the fifth would start a new pair and
    // leave the video paused.
    for (let i = 0; i < 5; i++) {
      await tapAt(100, 300, i === 0 ? 0 : 100);
      // Each tap after the first shows its own heart.
      if (i > 0) expect(hearts()).not.toHaveLength(0);
    }
    expect(player.playing).toBe(true);
    await act(async () => answer.release({ body: { liked: true, likes_count: 5 } }));

    // A later double tap finds the drama liked: it only shows its heart.
    await tapAt(100, 300, DOUBLE_TAP_MS + 1);
    await tapAt(100, 300, 100);
    await settle();
    expect(player.playing).toBe(true);
    expect(backend.callsTo('POST /dramas/3/like')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '取消点赞 5' })).toBeTruthy();
  });

  it('never unlikes a liked drama', async () => {
    const player = await openPlayer({ liked: true });
    await tapAt(100, 300);
    await tapAt(100, 300, 100);
    await settle();
    expect(player.playing).toBe(true);
    expect(hearts()).toHaveLength(1);
    expect(backend.callsTo('POST /dramas/3/like')).toHaveLength(0);
  });

  it('on a paused video leaves it paused where it stood, even at its end', async () => {
    const player = await openPlayer();
    // With a length of 10 seconds, the 9.8 below counts as the end.
    player.duration = 10;
    await tapAt(100, 300);
    player.playTo(9.8);
    // The first tap of this double tap starts the ended video again from 0; the second undoes it.
    await tapAt(100, 300, DOUBLE_TAP_MS + 1);
    expect(player.seeks).toEqual([0]);
    await tapAt(100, 300, 100);
    expect(player.playing).toBe(false);
    // Pausing alone would not restore the video: the first tap moved it to 0, so the second also
    // seeks back to 9.8.
    expect(player.seeks).toEqual([0, 9.8]);
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
  });

  it('taps further apart than that are single taps: pause, then play, and no like', async () => {
    const player = await openPlayer();
    await tapAt(100, 300);
    // One millisecond past the window is enough to separate the taps.
    await tapAt(100, 300, DOUBLE_TAP_MS + 1);
    await settle();
    expect(player.log.slice(-2)).toEqual(['pause', 'play']);
    expect(hearts()).toHaveLength(0);
    expect(backend.callsTo('POST /dramas/3/like')).toHaveLength(0);
  });
});

describe('a double tap in the theater', () => {
  async function openTheater(liked: boolean) {
    // Episode 21 is the first feed item and so the page in view when the theater opens.
    backend.on('GET /dramas/episodes/21', {
      body: { ...FEED[0], status: 'published', liked, likes_count: liked ? 1 : 0 },
    });
    await renderApp({ theater: TheaterScreen }, '/theater');
    await settle();
  }

  it.each([
    ['not yet liked: likes it once', false, 1],
    ['already liked: sends nothing', true, 0],
  ])('on the page in view, its drama %s', async (_, liked, likes) => {
    await openTheater(liked);
    await tapAt(200, 400);
    await tapAt(200, 400, 100);
    await settle();
    expect(backend.callsTo('POST /dramas/4/like')).toHaveLength(likes);
    // Both cases end at one like: 0 plus the new one, or the 1 that was already there.
    expect(screen.getByRole('button', { name: '取消点赞 1' })).toBeTruthy();
    expect(hearts()).toHaveLength(1);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
  });

  it('sends nothing while the page in view has not said whether it is liked', async () => {
    // This reply is never released, so the page can't tell a like from an unlike. The heart still
    // answers the finger, but no request goes out.
    const detail = held();
    backend.on('GET /dramas/episodes/21', detail.handler);
    await renderApp({ theater: TheaterScreen }, '/theater');
    await settle();
    await tapAt(200, 400);
    await tapAt(200, 400, 100);
    await settle();
    expect(hearts()).toHaveLength(1);
    expect(backend.callsTo('POST /dramas/4/like')).toHaveLength(0);
  });
});
