/*
 * Exercises the play screen from end to end: the real route is rendered with a fake backend,
 * player, storage and share function, and the tests press controls and move playback as a viewer
 * would. Most begin with openPlayer, which answers the request for episode 7, stores a sign-in and
 * opens /play/7. After that they steer the fake player by setting its duration and reporting
 * positions, and check the screen, the router, the recorded requests and the player's log. The
 * order matters: backend answers, the sign-in and switches such as refusePlay have to be in place
 * before the screen opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useNavigation } from 'expo-router';
import { useState } from 'react';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { Pressable, StatusBar } from 'react-native';

import type { Episode } from '../api';
import { useAuth } from '../auth';
import { positionsKey, readPositions } from '../lib/episodePositions';
import { shareMessage } from '../platform/share';
import { DOUBLE_TAP_MS } from '../features/player/useDoubleTap';
import PlayScreen from '../routes/play/[id]';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { held } from '../test/deferred';
import { holdDown } from '../test/hold';
import { moveApp } from '../test/appState';
import { lastPlayer, preloadAhead, preloads, refusePlay, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import {
  fireWithoutWaiting,
  renderApp,
  renderWithoutGuard,
  routeTable,
  settle,
} from '../test/renderApp';
import { pressBack } from '../test/pressBack';
import { storeSignIn, TEST_USER } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/share', () => ({ shareMessage: jest.fn(async () => {}) }));

/**
 * Brings in the other pages the tests move to as well: /drama/3, for one, draws the text "drama"
 * that a later test looks for.
 */
const ROUTES = routeTable({ 'play/[id]': PlayScreen });

/**
 * Several expectations are worked from these values: 61.6 seconds is shown as 62, the like button
 * is named with the count 12, and the end of the video leads to episode 8.
 */
const EPISODE: Episode = {
  id: 7,
  drama_id: 3,
  episode_number: 2,
  title: '重逢',
  status: 'published',
  duration: 61.6,
  hls_url: '/media/7/index.m3u8',
  drama_title: '长夜',
  liked: false,
  likes_count: 12,
  next_episode_id: 8,
};

const VIDEO_URL = 'http://api.test:8000/media/7/index.m3u8';

let backend: FakeBackend;

/**
 * A change given as undefined still overrides the default when spread, which is how a test takes a
 * field such as likes_count away.
 */
function withEpisode(changes: Partial<Episode> = {}) {
  backend.on('GET /dramas/episodes/7', { body: { ...EPISODE, ...changes } });
}

/** Opens /play/7 signed in, with the episode loaded and playing. */
async function openPlayer(changes: Partial<Episode> = {}) {
  withEpisode(changes);
  storeSignIn('token-1');
  const app = await renderApp(ROUTES, '/play/7');
  await settle();
  return app;
}

// Only the play report has an answer by default. The episode record is left to each test, because
// many need a different one, a failure or a reply that is held back. The player list is emptied
// too, so that lastPlayer cannot return one from an earlier test.
beforeEach(async () => {
  storage.reset();
  await AsyncStorage.clear();
  resetPlayers();
  jest.mocked(shareMessage).mockClear();
  backend = fakeBackend({ 'POST /dramas/3/episodes/7/play': { body: { message: 'ok' } } });
});

/** The status bar's content as React Native's StatusBar sets it: the last mounted setting wins. */
async function statusBarContent() {
  await settle(10);
  // _propsStack is internal to React Native and absent from its types, hence the cast. Every
  // mounted StatusBar has an entry in it.
  const stack = (StatusBar as unknown as { _propsStack: { barStyle?: { value: string } }[] })
    ._propsStack;
  // Entries that set no bar style are passed over, so the last one left is the style in force.
  return stack.filter((entry) => entry.barStyle).at(-1)?.barStyle?.value;
}

// Pushing keeps the player mounted underneath, so its light setting stays on the stack and takes
// effect again once the drama page's entry is gone.
it('the status bar shows light content over the video, dark on a light screen pushed over it', async () => {
  await openPlayer();
  expect(await statusBarContent()).toBe('light-content');
  await act(() => router.push('/drama/3'));
  await settle();
  expect(await statusBarContent()).toBe('dark-content');
  await act(() => router.back());
  await settle();
  expect(await statusBarContent()).toBe('light-content');
});

describe('loading the episode', () => {
  it('plays the episode from its normalised playlist and reports each load once', async () => {
    await openPlayer();
    const player = lastPlayer();

    expect(screen.getByText('重逢')).toBeTruthy();
    expect(screen.getByText('时长约 62 秒')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(player).toMatchObject({ loop: false, positionInterval: 1 });
    // Only the last two entries are compared: the load must come directly before the play,
    // whatever the player was asked earlier.
    expect(player.log.slice(-2)).toEqual([`load ${VIDEO_URL}`, 'play']);

    // Loaded once before the sign-in was restored and once with its token.
    const loads = backend.callsTo('GET /dramas/episodes/7');
    expect(loads[loads.length - 1].headers.Authorization).toBe('Bearer token-1');
    const reports = backend.callsTo('POST /dramas/3/episodes/7/play');
    // Compared with the number of loads instead of a fixed count, so the rule under test is one
    // report for each load. The report goes out without the token even though the viewer is signed
    // in.
    expect(reports).toHaveLength(loads.length);
    expect(reports[0].headers.Authorization).toBeUndefined();
  });

  // A string given to queryByText must match the whole text, so "12" finds the like count alone
  // and not a longer line that contains those digits. The duration cases use a pattern because the
  // number in that line varies.
  it.each([
    ['likes absent', { likes_count: undefined }, '12'],
    ['duration absent', { duration: undefined }, /时长约/],
    ['duration 0', { duration: 0 }, /时长约/],
  ])('%s: its line is not shown', async (_case, changes, hidden) => {
    await openPlayer(changes);
    expect(screen.getByText('重逢')).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('an episode without a playlist shows the layout but plays and reports nothing', async () => {
    await openPlayer({ hls_url: null });
    expect(screen.getByText('重逢')).toBeTruthy();
    // The log is wholly empty: without an address the player is not even paused, let alone loaded.
    expect(lastPlayer().log).toEqual([]);
    expect(backend.callsTo('POST /dramas/3/episodes/7/play')).toHaveLength(0);
  });

  it('a failed load shows its message for the rest of the screen, even after a later success', async () => {
    backend.on('GET /dramas/episodes/7', {
      status: 404,
      body: { message: '剧集不存在或尚未上线' },
    });
    backend.on('GET /dramas/episodes/8', { body: { ...EPISODE, id: 8 } });
    storeSignIn('token-1');
    await renderApp(ROUTES, '/play/7');
    await settle();
    // Changing the parameter keeps the same screen mounted, unlike opening a new route. That is
    // why the error from episode 7 is still there when episode 8 has loaded, as the request count
    // below confirms it did.
    await act(() => router.setParams({ id: '8' }));
    await settle();

    expect(backend.callsTo('GET /dramas/episodes/8')).toHaveLength(1);
    expect(screen.getByText('剧集不存在或尚未上线')).toBeTruthy();
    expect(screen.queryByText('重逢')).toBeNull();
    expect(screen.getByLabelText('选集')).toBeTruthy();
    // Nothing plays behind the error.
    expect(lastPlayer().log).not.toContain('play');
  });

  it('an answer without a body is a failed load', async () => {
    backend.on('GET /dramas/episodes/7', { status: 200, raw: '' });
    storeSignIn('token-1');
    await renderApp(ROUTES, '/play/7');
    await settle();
    expect(screen.getByText('加载失败')).toBeTruthy();
  });

  it('a failed later load stops the video that was playing', async () => {
    await openPlayer();
    backend.on('GET /dramas/episodes/8', { status: 500, raw: '' });
    await act(() => router.setParams({ id: '8' }));
    await settle();
    expect(screen.getByText('请求失败，请稍后重试')).toBeTruthy();
    // The player outlives the record it was loaded for, so a failed load has to pause it;
    // otherwise the sound of episode 7 would go on behind the error message.
    expect(lastPlayer().log.at(-1)).toBe('pause');
  });

  // The same player serves both records, since only the route parameter changes. Whatever belongs
  // to the old video has to be cleared by hand: here a position of 50 out of 100 and a pause by
  // the viewer, neither of which may carry over to episode 8.
  it('a record loaded anew starts its video afresh: from the start, unpaused, the bar at 0', async () => {
    await openPlayer();
    const player = lastPlayer();
    player.duration = 100;
    await player.reportPosition(50);
    await fireEvent.press(screen.getByLabelText('暂停'));
    expect(screen.getByTestId('progress-track')).toHaveAccessibilityValue({ now: 50 });

    backend.on('GET /dramas/episodes/8', { body: { ...EPISODE, id: 8, hls_url: '/media/8.m3u8' } });
    backend.on('POST /dramas/3/episodes/8/play', { body: { message: 'ok' } });
    await act(() => router.setParams({ id: '8' }));
    await settle();
    expect(lastPlayer()).toBe(player);
    expect(player.log.slice(-2)).toEqual(['load http://api.test:8000/media/8.m3u8', 'play']);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
    expect(screen.getByTestId('progress-track')).toHaveAccessibilityValue({ now: 0 });
  });

  it('waits for the stored sign-in and loads once, with the token', async () => {
    withEpisode();
    // The report is answered with 204 and no body, which must not disturb the screen.
    backend.on('POST /dramas/3/episodes/7/play', { status: 204 });
    storeSignIn('token-1');
    await renderApp(ROUTES, '/play/7');
    await settle();
    const loads = backend.callsTo('GET /dramas/episodes/7');
    // Comparing the whole list rules out an earlier load without the token, which a check of the
    // last request alone would miss.
    expect(loads.map((call) => call.headers.Authorization)).toEqual(['Bearer token-1']);
    expect(backend.callsTo('POST /dramas/3/episodes/7/play')).toHaveLength(1);
  });
});

describe('pause, resume and the end of an episode', () => {
  it('a start the platform refuses shows as paused, and a tap starts the video', async () => {
    // Has to come before the screen opens, because playback is started during the opening itself.
    refusePlay();
    await openPlayer();
    const player = lastPlayer();
    expect(player.log.slice(-2)).toEqual([`load ${VIDEO_URL}`, 'play']);
    expect(screen.getByTestId('paused-badge')).toBeTruthy();

    // The refusal is lifted only now, so the tap is the first start that can succeed. The log
    // above already held "play", which shows that the log records what was asked and not what
    // happened.
    player.refuses = false;
    await fireEvent.press(screen.getByLabelText('播放'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
  });

  it('two quick taps pause and then resume', async () => {
    await openPlayer();
    const player = lastPlayer();
    // The element is kept from before the first tap. Its label would turn to "播放" with the next
    // drawing, but both taps have to reach the layer as it is now.
    const layer = screen.getByLabelText('暂停');
    // Both taps land before the screen draws again: inside one act, neither press draws.
    await act(async () => {
      await fireEvent.press(layer);
      await fireEvent.press(layer);
    });
    expect(player.log.slice(-2)).toEqual(['pause', 'play']);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
  });

  // The distance to the end decides. At 9.7 of 10 seconds 0.3 are left, within 0.4, so resuming
  // seeks to 0; at 9.5 there are 0.5 left and playback just goes on. A duration of 0 means not yet
  // known, and without that case any position would look like the end.
  it.each([
    ['within 0.4 s of the end restarts from 0', 10, 9.7, [0]],
    ['earlier goes on where it stopped', 10, 9.5, []],
    ['while the duration is unknown goes on', 0, 9.7, []],
  ])('resuming %s', async (_case, duration, position, seeks) => {
    await openPlayer();
    const player = lastPlayer();
    player.duration = duration;
    await fireEvent.press(screen.getByLabelText('暂停'));
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
    player.playTo(position);
    // A tap of its own, not the second of a double tap.
    await settle(DOUBLE_TAP_MS + 1);
    await fireEvent.press(screen.getByLabelText('播放'));
    expect(player.seeks).toEqual(seeks);
    expect(player.log[player.log.length - 1]).toBe('play');
  });

  // An ended video is not a paused one: no badge appears and the layer keeps the label "暂停". The
  // first tap therefore only pauses, and the second starts again, seeking to 0 because the
  // position stands at the duration of 61.
  it('the end of the last episode stops; a tap shows play, the next restarts from 0', async () => {
    const app = await openPlayer({ next_episode_id: null });
    const player = lastPlayer();
    player.duration = 61;
    player.playTo(61);
    await player.end();
    await settle();
    expect(app.getPathname()).toBe('/play/7');
    expect(screen.queryByTestId('paused-badge')).toBeNull();

    await fireEvent.press(screen.getByLabelText('暂停'));
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
    await settle(DOUBLE_TAP_MS + 1);
    await fireEvent.press(screen.getByLabelText('播放'));
    expect(player.seeks).toEqual([0]);
    expect(player.log.slice(-2)).toEqual(['pause', 'play']);
  });

  it('the end of an episode replaces the route with the next one', async () => {
    backend.on('GET /dramas/episodes/8', { body: { ...EPISODE, id: 8, title: '再见' } });
    backend.on('POST /dramas/3/episodes/8/play', { body: { message: 'ok' } });
    const app = await openPlayer();
    await lastPlayer().end();
    await settle();

    expect(app.getPathname()).toBe('/play/8');
    expect(screen.getByText('再见')).toBeTruthy();
    expect(lastPlayer().log.slice(-1)).toEqual(['play']);
    // Replaced, not pushed: back leaves the player in one step (home: nothing lay below it).
    await fireEvent.press(screen.getByLabelText('首页'));
    await settle();
    expect(app.getPathname()).toBe('/');
  });
});

describe('a stall, a broken video and the app leaving', () => {
  // A query and not a get, since many checks expect it to be absent; it returns null then instead
  // of throwing.
  const spinner = () => screen.queryByRole('progressbar', { name: '缓冲中' });

  /** Playback moves on for `ms`, a little every tenth of a second. */
  async function playOn(player: ReturnType<typeof lastPlayer>, ms: number) {
    for (let t = 0; t < ms; t += 100) {
      player.playTo(player.currentTime + 0.1);
      await settle(100);
    }
  }

  // Each row prepares a different moment from which the position stands still. In the last one the
  // two seconds spent in the background must not count as a stall, so the spinner is absent on
  // leaving and the wait begins anew after the return.
  it.each([
    ['at the start', async () => {}],
    [
      'after a seek',
      async (player: ReturnType<typeof lastPlayer>) => {
        await playOn(player, 1000);
        player.seek(3);
      },
    ],
    [
      'after coming back',
      async (player: ReturnType<typeof lastPlayer>) => {
        await playOn(player, 1000);
        await moveApp('background');
        await settle(2000);
        expect(spinner()).toBeNull();
        await moveApp('active');
      },
    ],
  ])(
    'a position that stands still %s shows "缓冲中" after 0.5 s, until it moves',
    async (_case, before) => {
      await openPlayer();
      const player = lastPlayer();
      await before(player);
      // The two waits close in on the half second from both sides: nothing at 400 ms, the spinner
      // at 600 ms.
      await settle(400);
      expect(spinner()).toBeNull();
      await settle(200);
      expect(spinner()).toBeTruthy();
      await playOn(player, 100);
      expect(spinner()).toBeNull();
      // Playback that moves shows nothing, and a short stand neither.
      await playOn(player, 1000);
      // A stand of 300 ms stays below the limit. The playback on either side of it shows that
      // short stands are not added up.
      await settle(300);
      await playOn(player, 1000);
      expect(spinner()).toBeNull();
    },
  );

  it('a paused video never shows it, and a pause hides it', async () => {
    await openPlayer();
    await settle(600);
    expect(spinner()).toBeTruthy();
    // No time passes between this press and the next check, so the pause itself must hide the
    // spinner, not a later tick.
    await fireEvent.press(screen.getByLabelText('暂停'));
    expect(spinner()).toBeNull();
    await settle(2000);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
  });

  // The position also stands still after the end, which would look like a stall if the end were
  // not taken into account.
  it('an ended video never shows it', async () => {
    await openPlayer();
    const player = lastPlayer();
    await playOn(player, 500);
    await player.end();
    await settle(2000);
    expect(spinner()).toBeNull();
  });

  it('a video that cannot play says "视频加载失败"; the other controls and another episode work', async () => {
    backend.on('GET /dramas/3/episodes', {
      body: [
        { id: 7, drama_id: 3, episode_number: 2, status: 'published' },
        { id: 9, drama_id: 3, episode_number: 3, status: 'published' },
      ],
    });
    backend.on('POST /dramas/3/like', { body: { liked: true, likes_count: 13 } });
    backend.on('GET /dramas/episodes/9', {
      body: { ...EPISODE, id: 9, title: '终章', hls_url: '/media/9/index.m3u8' },
    });
    backend.on('POST /dramas/3/episodes/9/play', { body: { message: 'ok' } });
    const app = await openPlayer();
    const player = lastPlayer();
    // Waiting past the half second means the video is already stalled when it fails, so the later
    // check proves that the error takes the spinner away.
    await settle(600);
    await player.fail();

    expect(screen.getByText('视频加载失败')).toBeTruthy();
    expect(screen.queryByTestId('paused-badge')).toBeNull();
    expect(screen.queryByLabelText('暂停')).toBeNull();
    expect(spinner()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '点赞 12' }));
    await settle();
    expect(screen.getByRole('button', { name: '取消点赞 13' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('分享'));
    expect(shareMessage).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByLabelText('选集'));
    await settle();
    await fireEvent.press(screen.getByRole('radio', { name: '第 3 集' }));
    await settle();
    expect(app.getPathname()).toBe('/play/9');
    // The failure belongs to one video. Picking another episode must clear the message and start
    // playback again.
    expect(screen.queryByText('视频加载失败')).toBeNull();
    expect(lastPlayer().log.slice(-2)).toEqual([
      'load http://api.test:8000/media/9/index.m3u8',
      'play',
    ]);
    expect(lastPlayer().playing).toBe(true);
  });

  // The second column pauses before leaving and the third says whether the video runs on return.
  // The two are opposites, as a return resumes only what the app's leaving had stopped.
  it.each([
    ['a playing video plays again on return', false, true],
    ['a video the viewer paused stays paused, with its badge', true, false],
  ])('leaving the app pauses the video; %s', async (_case, pausedFirst, playsAgain) => {
    await openPlayer();
    const player = lastPlayer();
    if (pausedFirst) await fireEvent.press(screen.getByLabelText('暂停'));
    await moveApp('background');
    expect(player.playing).toBe(false);
    // The system's own pause as the app goes is no pause of the viewer's.
    await player.playingChanged(false);

    await moveApp('active');
    expect(player.playing).toBe(playsAgain);
    expect(screen.queryByTestId('paused-badge') !== null).toBe(pausedFirst);
    // One tap always changes it.
    await fireEvent.press(screen.getByLabelText(pausedFirst ? '播放' : '暂停'));
    // The tap flips the state: a video that stayed paused now plays, and one that resumed now
    // pauses. If the screen had mistaken the system's pause for the viewer's, label and player
    // would disagree and the first tap would change nothing.
    expect(player.playing).toBe(pausedFirst);
  });

  // The player can tell of a stop before the app hears that it is leaving, so the time between the
  // two decides how it is read. At 200 ms the stop belongs to the leaving and is undone on return;
  // at 1500 ms it was a real pause and is kept. The limit lies somewhere between and is not pinned
  // down here.
  it.each([
    ['just before the app leaves, was the system leaving: the video plays on return', 200, true],
    ['well before the app leaves, was a pause: it stays paused', 1500, false],
  ])('a stop the player tells of %s', async (_case, before, playsAgain) => {
    await openPlayer();
    const player = lastPlayer();
    await player.playingChanged(false);
    await settle(before);
    await moveApp('background');
    await moveApp('active');
    expect(player.playing).toBe(playsAgain);
    expect(screen.queryByTestId('paused-badge') === null).toBe(playsAgain);
  });

  // Playback can change without a press on the screen. The badge has to follow what the player
  // reports in both directions, or the next tap would ask for the state the player is already in.
  it('the badge follows a pause and a start the player tells of by itself; one tap plays again', async () => {
    await openPlayer();
    const player = lastPlayer();
    await player.playingChanged(false);
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('播放'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('paused-badge')).toBeNull();

    await fireEvent.press(screen.getByLabelText('暂停'));
    await player.playingChanged(true);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
  });

  it('after the end of the last episode the app coming back starts nothing', async () => {
    await openPlayer({ next_episode_id: null });
    const player = lastPlayer();
    await player.end();
    // Counted after the end, so the comparison below covers only what the return to the app brings
    // about.
    const plays = player.play.mock.calls.length;
    await moveApp('background');
    await moveApp('active');
    expect(player.play.mock.calls.length).toBe(plays);
    expect(screen.queryByTestId('paused-badge')).toBeNull();
  });
});

describe('the next episode, near the end', () => {
  // This is the mock module object that the screen's code shares, so assigning to its warmVideo
  // property changes what the platform appears to support. A null there means that it cannot warm
  // videos.
  const video = jest.requireMock<{ warmVideo: ((uri: string) => void) | null }>(
    '../platform/video',
  );
  const warm = video.warmVideo;
  // The property outlives a test that sets it to null, so it has to be put back or the following
  // tests would run as another platform.
  afterEach(() => {
    video.warmVideo = warm;
  });

  it('where the platform warms videos, fetches the next record once without the token and warms its playlist', async () => {
    // The mock function is shared by all tests in the file, so calls from earlier ones are dropped
    // before this one looks at it.
    jest.mocked(warm!).mockClear();
    backend.on('GET /dramas/episodes/8', {
      body: { ...EPISODE, id: 8, hls_url: '/media/8/index.m3u8' },
    });
    await openPlayer();
    const player = lastPlayer();
    player.duration = 60;
    // With a duration of 60, position 40 leaves 20 seconds, which is too early. The reports at 51
    // and 52 leave 9 and 8, both near the end, and the second shows that the fetch is not repeated
    // with each report.
    await player.reportPosition(40);
    await settle();
    expect(backend.callsTo('GET /dramas/episodes/8')).toHaveLength(0);

    await player.reportPosition(51);
    await player.reportPosition(52);
    await settle();
    const fetched = backend.callsTo('GET /dramas/episodes/8');
    expect(fetched).toHaveLength(1);
    expect(fetched[0].headers.Authorization).toBeUndefined();
    expect(warm).toHaveBeenCalledWith('http://api.test:8000/media/8/index.m3u8');
  });

  // Position 55 of 60 is well within the range where the test above fetched, so only the missing
  // support can explain that nothing is asked for.
  it('where it warms nothing, the next record is not fetched', async () => {
    video.warmVideo = null;
    await openPlayer();
    const player = lastPlayer();
    player.duration = 60;
    await player.reportPosition(55);
    await settle();
    expect(backend.callsTo('GET /dramas/episodes/8')).toHaveLength(0);
  });

  const NEXT_URL = 'http://api.test:8000/media/8/index.m3u8';

  /** A device's player: near the end of episode 7, episode 8 is loaded ahead. */
  async function nearTheEndOnADevice() {
    // Warming is turned off so that loading ahead is the only reason left to fetch episode 8. Both
    // switches are set before the screen opens.
    video.warmVideo = null;
    preloadAhead();
    backend.on('GET /dramas/episodes/8', {
      body: { ...EPISODE, id: 8, title: '再见', hls_url: '/media/8/index.m3u8' },
    });
    backend.on('POST /dramas/3/episodes/8/play', { body: { message: 'ok' } });
    const app = await openPlayer();
    const player = lastPlayer();
    player.duration = 60;
    await player.reportPosition(51);
    await player.reportPosition(52);
    await settle();
    return { app, player };
  }

  it('on a device, loads the next episode ahead and hands its player on at the end', async () => {
    const { app, player } = await nearTheEndOnADevice();
    expect(preloads.map((preload) => preload.uri)).toEqual([NEXT_URL]);
    const fetched = backend.callsTo('GET /dramas/episodes/8');
    expect(fetched).toHaveLength(1);
    expect(fetched[0].headers.Authorization).toBeUndefined();

    await player.end();
    await settle();
    expect(app.getPathname()).toBe('/play/8');
    expect(screen.getByText('再见')).toBeTruthy();
    const next = lastPlayer();
    expect(next).not.toBe(player);
    // The log holds no "load": the new player takes over the video that was prepared. Comparing
    // the whole log also proves that the address was not fetched a second time.
    expect(next.log).toEqual(['pause', `take preloaded ${NEXT_URL}`, 'play']);
    // A video loaded ahead ends in one of two ways, taken over or released. Once taken it belongs
    // to the new player, so releasing it as well would cut off the video now playing.
    expect(preloads[0]).toMatchObject({ taken: true, released: false });
  });

  // Both moves leave episode 7 without going on to episode 8, so the video loaded ahead has no one
  // to take it over and must be released, or it would hold its resources for nothing.
  it.each([
    [
      'picking another episode',
      async () => {
        await fireEvent.press(screen.getByLabelText('选集'));
        await settle();
        await fireEvent.press(screen.getByRole('radio', { name: '第 3 集' }));
        await settle();
        expect(lastPlayer().log.slice(-2)).toEqual([
          'load http://api.test:8000/media/9.m3u8',
          'play',
        ]);
      },
    ],
    [
      'leaving the player',
      async () => {
        await fireEvent.press(screen.getByLabelText('首页'));
        await settle();
      },
    ],
  ])('on a device, %s lets the one loaded ahead go', async (_case, move) => {
    backend.on('GET /dramas/3/episodes', {
      body: [{ id: 9, drama_id: 3, episode_number: 3, status: 'published' }],
    });
    backend.on('GET /dramas/episodes/9', { body: { ...EPISODE, id: 9, hls_url: '/media/9.m3u8' } });
    backend.on('POST /dramas/3/episodes/9/play', { body: { message: 'ok' } });
    await nearTheEndOnADevice();
    await move();
    expect(preloads[0]).toMatchObject({ released: true, taken: false });
  });
});

describe('the screen options', () => {
  /** The play route, with every options object it hands the stack recorded. */
  const handed: object[] = [];
  function RecordedPlayScreen() {
    // The initialiser of useState runs during the first render, before PlayScreen below is
    // rendered. setOptions is therefore already wrapped when the screen first uses it, which an
    // effect in this parent would be too late for, as effects of children run first.
    const navigation = useNavigation();
    useState(() => {
      const setOptions = navigation.setOptions.bind(navigation);
      navigation.setOptions = (options) => {
        handed.push(options);
        setOptions(options);
      };
    });
    return <PlayScreen />;
  }

  it('are handed once the record has come, and again only when the title changes', async () => {
    // Emptied in place, since the recorder holds on to this very array.
    handed.length = 0;
    withEpisode();
    storeSignIn('token-1');
    await renderApp({ 'play/[id]': RecordedPlayScreen }, '/play/7');
    await settle();
    // Nothing while the record was on its way: every hand-over renders the whole stack again.
    expect(handed).toEqual([{ title: '长夜' }]);
    const count = handed.length;

    // Renders of the screen with the same title: the picker opens and closes, the video plays on.
    backend.on('GET /dramas/3/episodes', { body: [] });
    await fireEvent.press(screen.getByLabelText('选集'));
    await settle();
    await lastPlayer().reportPosition(3);
    await settle();
    expect(handed).toHaveLength(count);
  });
});

describe('holding a finger on the video', () => {
  it('plays at double speed with its badge while held; lifting goes back, and nothing pauses', async () => {
    await openPlayer();
    const player = lastPlayer();
    const asked = player.log.length;
    // holdDown returns the function that lifts the finger, so the state in between can be
    // examined. The 500 ms used here count as a hold, while the 400 ms of the next test are still
    // a tap.
    const lift = await holdDown(screen.getByLabelText('暂停'), 500);
    expect(player.rate).toBe(2);
    expect(screen.getByText('2 倍速播放中')).toBeTruthy();

    await lift();
    expect(player.rate).toBe(1);
    expect(screen.queryByText('2 倍速播放中')).toBeNull();
    expect(player.playing).toBe(true);
    // The log has gained nothing since the hold began: the speed is changed through the rate
    // alone, and lifting the finger does not count as a press that would pause.
    expect(player.log.slice(asked)).toEqual([]);
    expect(screen.getByLabelText('暂停')).toBeTruthy();
  });

  it('a shorter press is a tap: it pauses, at the normal speed', async () => {
    await openPlayer();
    const player = lastPlayer();
    const lift = await holdDown(screen.getByLabelText('暂停'), 400);
    expect(screen.queryByText('2 倍速播放中')).toBeNull();
    await lift();
    expect(player.playing).toBe(false);
    expect(player.rate).toBe(1);
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
  });

  // At 800 ms this is clearly a hold, so it is no tap either: the video neither speeds up nor
  // resumes, and the viewer has to tap to go on.
  it('a paused video stays paused and at the normal speed', async () => {
    await openPlayer();
    const player = lastPlayer();
    await fireEvent.press(screen.getByLabelText('暂停'));
    const lift = await holdDown(screen.getByLabelText('播放'), 800);
    expect(player.rate).toBe(1);
    expect(screen.queryByText('2 倍速播放中')).toBeNull();
    await lift();
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('paused-badge')).toBeTruthy();
  });
});

describe('where an episode was left', () => {
  /** Watches /play/7 up to `seconds` of a video `duration` seconds long, then leaves it. */
  async function watchAndLeave(seconds: number, duration = 60) {
    await openPlayer();
    const player = lastPlayer();
    player.duration = duration;
    // Reports come at whole seconds, while the viewer may leave between two of them. For 30.4 the
    // report says 30 and the player then moves to 30.4, so a kept 30.4 can only come from the save
    // made on leaving.
    await player.reportPosition(Math.floor(seconds));
    // Left between two reports: the place it was left at is kept as the screen goes.
    player.playTo(seconds);
    await fireEvent.press(screen.getByLabelText('首页'));
    await settle();
  }

  // Pushing the route mounts the screen anew with its own player, so the log and seeks returned
  // here hold nothing from the first visit.
  async function comeBack() {
    await act(() => router.push('/play/7'));
    await settle();
    return lastPlayer();
  }

  // Both limits of 3 seconds include the exact value. Of 60 seconds, 3 and 57 bring an offer,
  // while 2.9 is too near the start and 57.1 leaves only 2.9. The time shown is rounded down:
  // 727.6 is 12 minutes and 7.6 seconds, written 12:07.
  it.each([
    ['2.9 s in', 2.9, 60, null],
    ['3 s in', 3, 60, '上次看到 0:03，点击继续'],
    ['3 s before the end', 57, 60, '上次看到 0:57，点击继续'],
    ['2.9 s before the end', 57.1, 60, null],
    ['part-way through a long one', 727.6, 900, '上次看到 12:07，点击继续'],
  ])('left %s: the video starts from the start, offering %p', async (_, at, duration, offer) => {
    await watchAndLeave(at, duration);
    const player = await comeBack();
    expect(player.log.slice(-2)).toEqual([`load ${VIDEO_URL}`, 'play']);
    // The kept place is only offered; the player must not jump there by itself.
    expect(player.seeks).toEqual([]);
    if (offer) expect(screen.getByRole('button', { name: offer })).toBeTruthy();
    else expect(screen.queryByText(/上次看到/)).toBeNull();
  });

  it('a tap on the offer seeks there without pausing, and hides it', async () => {
    await watchAndLeave(30.4);
    const player = await comeBack();
    await fireEvent.press(screen.getByRole('button', { name: '上次看到 0:30，点击继续' }));
    // The button reads 0:30, but the seek goes to the exact 30.4 that was kept. The label "暂停"
    // below shows that the tap did not also reach the video layer and pause it.
    expect(player.seeks).toEqual([30.4]);
    expect(player.playing).toBe(true);
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    expect(screen.queryByText(/上次看到/)).toBeNull();
  });

  it('the offer hides by itself after 6 s', async () => {
    await watchAndLeave(30);
    await comeBack();
    // The offer is still there at 5.9 seconds and gone 0.1 later, which pins the limit from both
    // sides.
    await settle(5900);
    expect(screen.getByText('上次看到 0:30，点击继续')).toBeTruthy();
    await settle(100);
    expect(screen.queryByText(/上次看到/)).toBeNull();
  });

  it('each position report is kept while the episode plays, with its length and drama', async () => {
    await openPlayer();
    const player = lastPlayer();
    player.duration = 60;
    await player.reportPosition(12);
    await settle();
    // The storage key depends on the signed-in user, so one viewer's places are not offered to
    // another; the assertion is there because the key may be missing. Matching against a
    // one-element array also checks that there is a single entry for the episode.
    const kept = readPositions(await AsyncStorage.getItem(positionsKey(TEST_USER)!));
    expect(kept).toMatchObject([{ episode_id: 7, position: 12, duration: 60, drama_id: 3 }]);
  });
});

describe('progress track', () => {
  // The test renderer computes no layout, so the width has to be sent as an event. Without it the
  // track could not turn the x of a tap into a share of the duration.
  async function trackAt(width: number) {
    const track = screen.getByTestId('progress-track');
    await fireEvent(track, 'layout', {
      nativeEvent: { layout: { width, height: 19, x: 0, y: 0 } },
    });
    return track;
  }

  it('follows the position and seeks to the tapped share of the duration', async () => {
    await openPlayer();
    const player = lastPlayer();
    player.duration = 100;
    await player.reportPosition(30);
    const track = await trackAt(200);
    // A slider to screen readers, offering TalkBack its steps.
    expect(screen.getByRole('adjustable', { name: '播放进度' })).toBe(track);
    expect(track).toHaveProp('accessibilityActions', [
      { name: 'increment' },
      { name: 'decrement' },
    ]);
    expect(track).toHaveAccessibilityValue({ min: 0, max: 100, now: 30 });

    // On a track 200 wide, x 150 is three quarters of 100 seconds and seeks to 75. The second tap
    // at 230 lies beyond the right edge and would give 115, so it is held at the duration of 100.
    await fireEvent.press(track, { nativeEvent: { locationX: 150 } });
    await fireEvent.press(track, { nativeEvent: { locationX: 230 } });
    expect(player.seeks).toEqual([75, 100]);
  });

  // TalkBack's increment and decrement, and the arrow keys of a keyboard on the web.
  const increment = ['accessibilityAction', { actionName: 'increment' }] as const;
  const decrement = ['accessibilityAction', { actionName: 'decrement' }] as const;
  // One step is 5 seconds and the result stays within the video: from 3 a step back would give -2
  // and becomes 0, from 98 a step on would give 103 and becomes 100. The last column holds the
  // event's name with its native payload; an unrelated key leads to no seek at all.
  it.each<[string, number, number[], readonly [string, object]]>([
    ['increment', 30, [35], increment],
    ['decrement', 30, [25], decrement],
    ['decrement', 3, [0], decrement],
    ['increment', 98, [100], increment],
    ['the right arrow', 30, [35], ['keyDown', { key: 'ArrowRight' }]],
    ['the left arrow', 30, [25], ['keyDown', { key: 'ArrowLeft' }]],
    ['another key', 30, [], ['keyDown', { key: 'a' }]],
  ])('%s at %p s seeks to %j', async (_, at, seeks, [name, native]) => {
    await openPlayer();
    const player = lastPlayer();
    player.duration = 100;
    await player.reportPosition(at);
    const track = await trackAt(200);
    await fireEvent(track, name, { nativeEvent: native });
    expect(player.seeks).toEqual(seeks);
    // The value read back is the new place, before the next position report.
    expect(track).toHaveAccessibilityValue({ now: seeks.length ? seeks[0] : at });
  });

  // The duration is left as the fake player starts with it. A share of an unknown length has no
  // meaning, so the bar stays at 0 although the position is 30, and neither taps nor steps may
  // seek to a made-up place.
  it('while the player reports no duration, progress stays and taps do nothing', async () => {
    await openPlayer();
    const player = lastPlayer();
    await player.reportPosition(30);
    const track = await trackAt(200);
    expect(track).toHaveAccessibilityValue({ now: 0 });
    await fireEvent.press(track, { nativeEvent: { locationX: 150 } });
    await fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player.seeks).toEqual([]);
  });
});

describe('like and share', () => {
  it('a second press while a like is in flight sends nothing; the answer is shown', async () => {
    await openPlayer();
    // Holding the reply keeps the like in flight for as long as the test needs. The press below is
    // therefore begun without waiting for it, and its end is awaited only after the release.
    const reply = held();
    backend.on('POST /dramas/3/like', reply.handler);
    // The like control's name says its state and holds the count it shows.
    const like = await fireWithoutWaiting(() =>
      fireEvent.press(screen.getByRole('button', { name: '点赞 12' })),
    );
    expect(screen.getByRole('button', { name: '点赞 12' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '点赞 12' }));
    await settle();
    // The count stays at 12 until the server has answered; it is not raised in advance.
    expect(screen.getByText('12')).toBeTruthy();

    reply.release({ body: { liked: true, likes_count: 13 } });
    await settle();
    // Waits for the first press to run to its end, so that no work from it is left over for the
    // checks or the next test.
    await like.done;
    const likes = backend.callsTo('POST /dramas/3/like');
    expect(likes).toHaveLength(1);
    expect(likes[0].headers.Authorization).toBe('Bearer token-1');
    expect(screen.getByRole('button', { name: '取消点赞 13' })).toBeEnabled();
    expect(screen.getByText('13')).toBeTruthy();
  });

  it('a failed like leaves the control as it was and can be pressed again', async () => {
    await openPlayer();
    backend.on('POST /dramas/3/like', { status: 500, body: { message: '服务器错误' } });
    await fireEvent.press(screen.getByLabelText('点赞 12'));
    await settle();
    expect(screen.getByText('12')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('点赞 12'));
    await settle();
    // The second request proves that the control was enabled again after the failure; a lock left
    // in place would have kept this at one.
    expect(backend.callsTo('POST /dramas/3/like')).toHaveLength(2);
  });

  it('after a change of sign-in, the record of the first goes, and the like waits for the new record', async () => {
    // The player with a way to sign in as someone else while it stays on screen.
    function SwitchingPlayer() {
      const { signIn } = useAuth();
      return (
        <>
          <PlayScreen />
          <Pressable role="button" aria-label="换号" onPress={() => signIn('token-2', TEST_USER)} />
        </>
      );
    }
    const second = held();
    // The answer depends on the token: the first sign-in gets its record at once, the second waits
    // until the test releases it. That opens the gap in which a stale record could still be on the
    // screen.
    backend.on('GET /dramas/episodes/7', (call) =>
      call.headers.Authorization === 'Bearer token-2' ? second.handler() : { body: EPISODE },
    );
    backend.on('POST /dramas/3/like', { body: { liked: false, likes_count: 11 } });
    storeSignIn('token-1');
    await renderApp({ 'play/[id]': SwitchingPlayer }, '/play/7');
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '换号' }));
    await settle();
    // The first sign-in's record is not shown to the second: no heart until its own record.
    expect(screen.getByText('加载中…')).toBeTruthy();
    // The pattern also matches "取消点赞", so it rules out the heart in both of its states.
    expect(screen.queryByRole('button', { name: /点赞/ })).toBeNull();
    expect(backend.callsTo('POST /dramas/3/like')).toEqual([]);

    // The new record differs from the first only in being liked already. The button's name
    // therefore shows whose record is on the screen, and pressing it takes the like back, from 12
    // to 11.
    second.release({ body: { ...EPISODE, liked: true } });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '取消点赞 12' }));
    await settle();
    const [sent] = backend.callsTo('POST /dramas/3/like');
    expect(sent.headers.Authorization).toBe('Bearer token-2');
    expect(screen.getByRole('button', { name: '点赞 11' })).toBeTruthy();
  });

  it('shares the display title with the link of the route id, not the record id', async () => {
    // The record's own id is 70 while the route says 7. The play report uses the record id and so
    // needs an answer under 70, whereas the shared link has to end in 7.
    backend.on('POST /dramas/3/episodes/70/play', { body: { message: 'ok' } });
    await openPlayer({ id: 70 });
    await fireEvent.press(screen.getByLabelText('分享'));
    expect(shareMessage).toHaveBeenCalledWith('长夜 http://api.test:8000/s/7');
  });

  it('before the episode has loaded, neither share nor the picker does anything', async () => {
    // This reply is never released, so the screen stays in its loading state for the whole test.
    const reply = held();
    backend.on('GET /dramas/episodes/7', reply.handler);
    storeSignIn('token-1');
    await renderApp(ROUTES, '/play/7');
    await settle();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByLabelText('分享')).toBeNull();
    // The picker button is already there but must do nothing: the drama whose episodes it would
    // list is known only from the record. The last check confirms that no list request was sent.
    await fireEvent.press(screen.getByLabelText('选集'));
    await settle();
    expect(screen.queryByText(/选集（/)).toBeNull();
    expect(backend.calls.filter((call) => call.path.endsWith('/episodes'))).toHaveLength(0);
  });
});

describe('signed out (the guard left out)', () => {
  // The guard would normally send a signed-out viewer away before the player opens, so it is left
  // out to reach the screen's own handling. The record loads without a token, but a like needs an
  // account and leads to the login page instead of sending a request.
  it('loads without a token, and the like control opens the login route without r', async () => {
    withEpisode();
    const app = await renderWithoutGuard({ 'play/[id]': PlayScreen }, '/play/7');
    await settle();
    expect(backend.callsTo('GET /dramas/episodes/7')[0].headers.Authorization).toBeUndefined();
    await fireEvent.press(screen.getByLabelText('点赞 12'));
    await settle();
    expect(app.getPathname()).toBe('/login');
    // An empty set of parameters means the login page is given no place to return to.
    expect(app.getSearchParams()).toEqual({});
    expect(backend.callsTo('POST /dramas/3/like')).toHaveLength(0);
  });
});

describe('episode picker', () => {
  // Deliberately out of order and with one episode still processing, so that the sheet has to sort
  // and filter it: three of the four remain, numbered 1 to 3.
  const LIST = [
    { id: 9, drama_id: 3, episode_number: 3, status: 'published' },
    { id: 6, drama_id: 3, episode_number: 1, status: 'published' },
    { id: 7, drama_id: 3, episode_number: 2, status: 'published' },
    { id: 5, drama_id: 3, episode_number: 4, status: 'processing' },
  ];

  async function openSheet() {
    await fireEvent.press(screen.getByLabelText('选集'));
    await settle();
  }

  it('lists the published episodes in order, marks the current one, fetches once', async () => {
    backend.on('GET /dramas/3/episodes', { body: LIST });
    await openPlayer();
    await openSheet();

    expect(screen.getByText('选集（共 3 集）')).toBeTruthy();
    // The current episode is the checked choice.
    const cells = screen.getAllByRole('radio');
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual([
      '第 1 集',
      '第 2 集',
      '第 3 集',
    ]);
    // Exactly one cell may be checked, and it is the second, as episode 7 has the number 2.
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([cells[1]]);
    expect(within(cells[1]).getByText('当前')).toBeTruthy();

    // The current cell only closes the sheet; opening again asks for nothing.
    await fireEvent.press(screen.getByRole('radio', { name: '第 2 集' }));
    await settle();
    expect(screen.queryByText('选集（共 3 集）')).toBeNull();
    await openSheet();
    expect(screen.getByText('选集（共 3 集）')).toBeTruthy();
    // The list is kept after the first opening, so closing the sheet and opening it again costs no
    // second request.
    expect(backend.callsTo('GET /dramas/3/episodes')).toHaveLength(1);
  });

  it('a picked episode replaces the route', async () => {
    backend.on('GET /dramas/3/episodes', { body: LIST });
    backend.on('GET /dramas/episodes/9', { body: { ...EPISODE, id: 9, title: '终章' } });
    backend.on('POST /dramas/3/episodes/9/play', { body: { message: 'ok' } });
    const app = await openPlayer();
    await openSheet();
    await fireEvent.press(screen.getByRole('radio', { name: '第 3 集' }));
    await settle();

    expect(app.getPathname()).toBe('/play/9');
    expect(screen.getByText('终章')).toBeTruthy();
    // One press leads home, so episode 7 was not left underneath in the history.
    await fireEvent.press(screen.getByLabelText('首页'));
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it('an unpublished current episode marks no cell and is not counted', async () => {
    // Episode 7 is missing from the list and episode 5 is still processing, which leaves two to
    // count. The screen must cope with a current id that matches no cell.
    backend.on('GET /dramas/3/episodes', { body: LIST.filter((item) => item.id !== 7) });
    await openPlayer({ status: 'processing' });
    await openSheet();
    expect(screen.getByText('选集（共 2 集）')).toBeTruthy();
    expect(screen.queryByText('当前')).toBeNull();
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });

  // The targets are functions because the elements exist only once the sheet is open, long after
  // this table is built.
  it.each([
    ['the handle, which screen readers reach', () => screen.getByLabelText('关闭选集')],
    ['the backdrop', () => screen.getByTestId('episode-sheet-backdrop')],
    ['the panel outside a cell', () => screen.getByText('选集（共 3 集）')],
  ])('a tap on %s closes the sheet', async (_, target) => {
    backend.on('GET /dramas/3/episodes', { body: LIST });
    const app = await openPlayer();
    await openSheet();
    await fireEvent.press(target());
    await settle();
    expect(screen.queryByText('选集（共 3 集）')).toBeNull();
    // The press must end at the sheet: no episode was picked, so the route is unchanged.
    expect(app.getPathname()).toBe('/play/7');
  });

  // A failure is remembered as an empty list. Reopening the sheet on the same screen shows the
  // same text and sends no further request.
  it('a failed list load shows "暂无可选集" and is not asked for again', async () => {
    backend.on('GET /dramas/3/episodes', { status: 500, body: { message: '服务器错误' } });
    await openPlayer();
    await openSheet();
    expect(screen.getByText('选集（共 0 集）')).toBeTruthy();
    expect(screen.getByText('暂无可选集')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('关闭选集'));
    await openSheet();
    expect(screen.getByText('暂无可选集')).toBeTruthy();
    expect(backend.callsTo('GET /dramas/3/episodes')).toHaveLength(1);
  });
});

// The button's name depends on what lies below the player: here a page was pushed over, so it says
// "返回", while the tests that open /play/7 directly find "首页".
it('over the drama page the back button is "返回" and leads back to it', async () => {
  withEpisode();
  storeSignIn('token-1');
  const app = await renderApp(ROUTES, '/drama/3');
  await act(() => router.push('/play/7'));
  await settle();
  await fireEvent.press(screen.getByLabelText('返回'));
  await settle();
  expect(app.getPathname()).toBe('/drama/3');
  expect(screen.getByText('drama')).toBeTruthy();
});

// Both sheets go through the same steps, as each has to catch the back press while it is open. If
// one left its handler behind after closing, the last press would not reach the router and the
// drama page would not return.
it("Android's back closes the open sheet and stays; with nothing open it goes back", async () => {
  withEpisode();
  backend.on('GET /dramas/3/episodes', { body: [] });
  storeSignIn('token-1');
  const app = await renderApp(ROUTES, '/drama/3');
  await act(() => router.push('/play/7'));
  await settle();
  for (const [pill, shown] of [
    ['选集', '暂无可选集'],
    ['倍速', '播放速度'],
  ]) {
    await fireEvent.press(screen.getByLabelText(pill));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();

    await pressBack();
    await settle();
    expect(screen.queryByText(shown)).toBeNull();
    expect(app.getPathname()).toBe('/play/7');
  }

  await pressBack();
  await settle();
  expect(app.getPathname()).toBe('/drama/3');
});

// The pause comes before the release, as a released player can no longer be asked for anything.
// The listeners have to go too, otherwise a late event could reach a screen that is no longer
// mounted.
it('leaving the screen removes its listeners and releases its player', async () => {
  const app = await openPlayer();
  const player = lastPlayer();
  await fireEvent.press(screen.getByLabelText('首页'));
  await settle();
  expect(app.getPathname()).toBe('/');
  expect(player.released).toBe(true);
  expect(player.listenerCount()).toBe(0);
  expect(player.log.slice(-2)).toEqual(['pause', 'release']);
});
