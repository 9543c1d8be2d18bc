// The screens over the device twin of platform/video, itself over a stand-in of expo-video that
// behaves as its Android source does (test/fakeExpoVideo): loops that send ends, an empty player
// that ends as it is made, a clock that ticks while paused, a pause on the way out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import type { Drama, Episode, FeedItem } from '../api';
import { BottomTab } from '../components/BottomTab';
import DramaDetailScreen from '../routes/drama/[id]';
import PlayScreen from '../routes/play/[id]';
import TheaterScreen from '../routes/theater';
import { moveApp } from '../test/appState';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import {
  loadedNativePlayers,
  type NativePlayer,
  pauseAllForBackground,
  resetNativePlayers,
} from '../test/fakeExpoVideo';
import { storage } from '../test/fakeStorage';
import { renderApp, routeTable, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('expo-video', () => require('../test/fakeExpoVideo').expoVideo);
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

/**
 * A feed page is as tall as the window, so page n starts at offset n * PAGE.
 */
const PAGE = Dimensions.get('window').height;
/**
 * The base that a record's relative address is resolved against: `/media/11.m3u8` is loaded as
 * this plus `11.m3u8`.
 */
const MEDIA = 'http://api.test:8000/media/';

/**
 * Ids 11 to 14 stand on pages 0 to 3, so after `swipeTo(PAGE)` the video in view is that of id 12.
 */
const FEED: FeedItem[] = [11, 12, 13, 14].map((id, index) => ({
  id,
  drama_id: index + 1,
  drama_title: `剧${index + 1}`,
  title: `第${index + 1}话`,
  episode_number: 1,
  hls_url: `/media/${id}.m3u8`,
}));

/** 我的, as far as these tests need it: its tab bar. */
function Mine() {
  return <BottomTab />;
}

let backend: FakeBackend;

beforeEach(async () => {
  storage.reset();
  await AsyncStorage.clear();
  resetNativePlayers();
  backend = fakeBackend({ 'GET /dramas/feed': { body: { data: FEED } } });
  // Each feed item is also served as an episode under its own path, built from the same fields, so
  // both reads give the same video address.
  FEED.forEach((item) =>
    backend.on(`GET /dramas/episodes/${item.id}`, {
      body: { ...item, status: 'published', liked: false, likes_count: 1 },
    }),
  );
});

/** The loaded player of `id`'s video. */
function playerOf(id: number | string): NativePlayer {
  // A number names a feed video, 11 giving `11.m3u8`; a string is taken as the path below /media/,
  // such as `7/index.m3u8`.
  const uri = typeof id === 'number' ? `${MEDIA}${id}.m3u8` : `${MEDIA}${id}`;
  const found = loadedNativePlayers().find((p) => p.source?.uri === uri);
  // Throws with the id, so a player that was unloaded too early fails here and not as an undefined
  // value further on.
  if (!found) throw new Error(`no loaded player for ${id}`);
  return found;
}

/** Every loaded player gets its video ready. */
async function allReady() {
  // Gives each waiting player a 4 s clip. Players already ready are skipped, which leaves a page
  // that is playing undisturbed.
  for (const player of loadedNativePlayers())
    if (player.status !== 'readyToPlay') await player.ready(4);
}

/**
 * Brings the feed to offset `y` and returns with all loaded players ready, so a caller can check
 * `playing` at once.
 */
async function swipeTo(y: number) {
  const list = screen.getByTestId('theater-feed');
  // Nothing is really laid out under Jest, so the list is told its viewport and content height by
  // hand before the scroll event that depends on them.
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } },
  });
  await fireEvent(list, 'contentSizeChange', 390, PAGE * FEED.length);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: PAGE * FEED.length },
      layoutMeasurement: { width: 390, height: PAGE },
    },
  });
  // The wait comes before `allReady`, which can only reach players that are already loaded.
  await settle(200);
  await allReady();
}

async function openTheater() {
  storeSignIn('token-1');
  // `Mine` is in the table because the tab test travels to it and back.
  const app = await renderApp(routeTable({ theater: TheaterScreen, mine: Mine }), '/theater');
  await settle();
  await allReady();
  return app;
}

describe('the theater on a device', () => {
  it('a page that has looped plays again when swiped back to and when the app comes back', async () => {
    await openTheater();
    // The same player object is held throughout, so the later checks are about this one resuming
    // and not about a new one loaded in its place.
    const first = playerOf(11);
    expect(first.playing).toBe(true);
    // Three loops of a 4 s clip.
    for (let i = 0; i < 3; i++) await first.advance(3.5);
    expect(first.playing).toBe(true);

    await swipeTo(PAGE);
    expect(first.playing).toBe(false);
    await swipeTo(0);
    expect(first.playing).toBe(true);

    await first.advance(3.5);
    // The players stop before the app hears of the background, so the page is already paused when
    // the state changes; it still has to play once the app is active.
    await pauseAllForBackground();
    await moveApp('background');
    await moveApp('active');
    expect(first.playing).toBe(true);
  });

  it('the page in view buffers 20 s ahead, its neighbour 5 s, raised when it comes into view', async () => {
    await openTheater();
    await swipeTo(PAGE);
    expect(playerOf(12).bufferOptions).toEqual({ preferredForwardBufferDuration: 20 });
    expect(playerOf(13).bufferOptions).toEqual({ preferredForwardBufferDuration: 5 });
    // The two pages trade places: 13 goes from 5 to 20 and 12, now behind, from 20 to 5.
    await swipeTo(PAGE * 2);
    expect(playerOf(13).bufferOptions).toEqual({ preferredForwardBufferDuration: 20 });
    expect(playerOf(12).bufferOptions).toEqual({ preferredForwardBufferDuration: 5 });
    // `every` is also true of an empty list, but the lookups above have already found 12 and 13
    // loaded.
    expect(loadedNativePlayers().every((p) => p.preservesPitch)).toBe(true);
  });

  it('hopping 剧场 → 我的 → 剧场 → 我的 keeps at most three loaded players; back on a covered theater, its page plays', async () => {
    const app = await openTheater();
    await swipeTo(PAGE);
    // One sample for the theater on its second page and one after each hop; the largest is held to
    // three.
    const most: number[] = [loadedNativePlayers().length];
    // The taps leave the history as theater, 我的, theater, 我的, which the three steps back below
    // walk down again.
    for (const tab of ['我的', '剧场', '我的']) {
      await fireEvent.press(screen.getByLabelText(tab));
      await settle();
      await allReady();
      most.push(loadedNativePlayers().length);
    }
    expect(app.getPathname()).toBe('/mine');
    expect(Math.max(...most)).toBeLessThanOrEqual(3);
    // 我的 has no video of its own, so nothing may stay loaded for the two theaters beneath it.
    expect(loadedNativePlayers()).toEqual([]);

    // Back on the second theater, then on the first, which was on its second page.
    await act(() => router.back());
    await settle();
    await allReady();
    expect(loadedNativePlayers().length).toBeLessThanOrEqual(3);
    // Two steps: the first lands on the earlier 我的, the second on the theater that was opened
    // first.
    await act(() => router.back());
    await act(() => router.back());
    await settle();
    await allReady();
    expect(app.getPathname()).toBe('/theater');
    // Exactly one player runs, and it is 12: that theater was left at offset PAGE, not at the top.
    expect(loadedNativePlayers().filter((p) => p.playing)).toEqual([playerOf(12)]);
    expect(loadedNativePlayers().length).toBeLessThanOrEqual(3);
  });
});

describe('the play screen on a device', () => {
  // The last test follows `next_episode_id`: when 7 has played out, the path becomes /play/8.
  const EPISODE: Episode = {
    id: 7,
    drama_id: 5,
    episode_number: 1,
    title: '重逢',
    status: 'published',
    hls_url: '/media/7/index.m3u8',
    drama_title: '长夜',
    likes_count: 3,
    next_episode_id: 8,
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

  it('tells the positions store nothing while paused', async () => {
    storeSignIn('token-1');
    backend.on('GET /dramas/episodes/7', { body: EPISODE });
    backend.on('POST /dramas/5/episodes/7/play', { body: { message: 'ok' } });
    await renderApp(routeTable({ 'play/[id]': PlayScreen }), '/play/7');
    await settle();
    const player = playerOf('7/index.m3u8');
    await player.ready(60);
    await player.advance(2);
    // Spied on only now, so writes made during the two seconds of playback are not counted and
    // `[2]` is the pause alone.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await fireEvent.press(screen.getByLabelText('暂停'));
    // The clock goes on ticking while paused: the pause is written down, and nothing after it.
    await settle(10_000);
    // Each write is a JSON list, and its entry 0 is taken as the position just saved.
    const written = setItem.mock.calls.map(([, value]) => JSON.parse(value)[0].position);
    expect(written).toEqual([2]);
    // Spying again on a method that is still spied on returns the same mock, so its calls would
    // carry over into the next test.
    setItem.mockRestore();
  });

  it('writes the position at most once per 5 s while playing', async () => {
    storeSignIn('token-1');
    // No other case here plays an episode with id 9, which is what makes the filter below work.
    const episode = { ...EPISODE, id: 9, hls_url: '/media/9/index.m3u8' };
    backend.on('GET /dramas/episodes/9', { body: episode });
    backend.on('POST /dramas/5/episodes/9/play', { body: { message: 'ok' } });
    await renderApp(routeTable({ 'play/[id]': PlayScreen }), '/play/9');
    await settle();
    const player = playerOf('9/index.m3u8');
    await player.ready(60);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Twelve seconds of playback, the clock telling each one.
    for (let second = 0; second < 12; second++) {
      // `advance` moves the video and `settle` the timers, one second each, so playback and
      // elapsed time stay in step.
      await player.advance(1);
      await settle(1000);
    }
    // An earlier test's screen may still be writing its own episode down: only this one counts.
    const written = setItem.mock.calls
      .map(([, value]) => JSON.parse(value)[0])
      .filter((entry) => entry.episode_id === 9)
      .map((entry) => entry.position);
    // The first report, at 1, is written; the next are due 5 s apart, at 1 + 5 = 6 and 6 + 5 = 11.
    // The run stops at 12, before 16.
    expect(written).toEqual([1, 6, 11]);
    setItem.mockRestore();
  });

  it('opened with its record in hand, stays on its episode through the empty player’s end', async () => {
    storeSignIn('token-1');
    backend.on('GET /dramas/5', { body: DRAMA });
    backend.on('GET /dramas/episodes/7', { body: EPISODE });
    backend.on('POST /dramas/5/episodes/7/play', { body: { message: 'ok' } });
    const app = await renderApp(
      routeTable({ 'drama/[id]': DramaDetailScreen, 'play/[id]': PlayScreen }),
      '/drama/5',
    );
    await settle();
    // Entering from the drama page matters: its record already holds episode 7, so the play screen
    // does not start from nothing.
    await fireEvent.press(screen.getByRole('button', { name: /重逢/ }));
    await settle(100);
    expect(app.getPathname()).toBe('/play/7');
    // It plays to its end once its video was ready, and only then moves on.
    const player = playerOf('7/index.m3u8');
    await player.ready(4);
    expect(app.getPathname()).toBe('/play/7');
    // Five seconds on a 4 s clip runs past its end, and this is the end that may lead to the next
    // episode.
    await player.advance(5);
    await settle();
    expect(app.getPathname()).toBe('/play/8');
  });
});
