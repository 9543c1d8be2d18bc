/*
 * Drives the theater, a vertical feed with one video per window height, through fake players and a
 * fake backend. Most tests store a sign-in, open the screen, swipe by sending scroll events, and
 * then read which players are live, playing or released. A page becomes current only once the
 * scroll has rested, and playback, detail, like and share all follow the current page. Replies for
 * a test must be set before the theater opens, since it starts loading at once. The fake storage,
 * the player list and the dialog and share mocks are shared by the tests and put back before each
 * one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import type { Episode, FeedItem } from '../api';
import { showAlert } from '../platform/dialogs';
import { shareMessage } from '../platform/share';
import TheaterScreen from '../routes/theater';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { held } from '../test/deferred';
import { holdDown } from '../test/hold';
import { type FakePlayer, livePlayers, players, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import {
  fireWithoutWaiting,
  renderApp,
  renderWithoutGuard,
  routeTable,
  settle,
} from '../test/renderApp';
import { storeSignIn } from '../test/signIn';
import { moveApp } from '../test/appState';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/share', () => ({ shareMessage: jest.fn(async () => {}) }));
// No dialog is drawn, so the tests read the title, message and buttons from the arguments of
// `showAlert`.
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const ROUTES = routeTable({ theater: TheaterScreen });

/**
 * One page is as tall as the window, so offset `PAGE * n` brings up page n, counted from 0.
 */
const PAGE = Dimensions.get('window').height;

/**
 * Episode ids and drama ids differ on purpose of telling them apart: the second item has id 12,
 * drama_id 2 and title 剧2. Detail requests carry the first number and likes the second.
 */
const FEED: FeedItem[] = [11, 12, 13, 14, 15].map((id, index) => ({
  id,
  drama_id: index + 1,
  drama_title: `剧${index + 1}`,
  title: `第${index + 1}话`,
  episode_number: 1,
  hls_url: `/media/${id}.m3u8`,
}));

/**
 * `changes` is spread last, so it wins over the defaults and over the feed item.
 */
const detailOf = (item: FeedItem, changes: Partial<Episode> = {}): Episode => ({
  ...item,
  status: 'published',
  liked: false,
  likes_count: 0,
  ...changes,
});

let backend: FakeBackend;

/**
 * Gives all five episodes a detail with 40 likes. Call it before `openTheater`, because the first
 * page asks for its detail while opening.
 */
function serveDetails() {
  FEED.forEach((item) =>
    backend.on(`GET /dramas/episodes/${item.id}`, { body: detailOf(item, { likes_count: 40 }) }),
  );
}

async function openTheater() {
  storeSignIn('token-1');
  const app = await renderApp(ROUTES, '/theater');
  await settle();
  return app;
}

function playerOf(id: number): FakePlayer {
  // Looks among live players only, so a released one is not found and the helper throws. Tests
  // that follow a player through its release take the reference beforehand.
  const player = livePlayers().find((live) => live.uri === `http://api.test:8000/media/${id}.m3u8`);
  if (!player) throw new Error(`page ${id} has no live player`);
  return player;
}

/** A swipe that is still moving at offset y. */
async function scrollTo(y: number) {
  const list = screen.getByTestId('theater-feed');
  // The list places pages only once it knows its own size.
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } },
  });
  await fireEvent(list, 'contentSizeChange', 390, PAGE * FEED.length);
  // Sends a bare scroll event with no end of drag or momentum, so the page changes through time
  // passing after the last event.
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: PAGE * FEED.length },
      layoutMeasurement: { width: 390, height: PAGE },
    },
  });
}

/** A swipe that comes to rest at offset y. */
async function swipeTo(y: number) {
  await scrollTo(y);
  // Long enough for the swipe to count as settled; the test of a moving swipe shows that 50 ms is
  // not.
  await settle(200);
}

beforeEach(() => {
  storage.reset();
  resetPlayers();
  // The module mocks keep their calls between tests, and several tests read `mock.calls[0]`, which
  // would otherwise be a call from an earlier test.
  jest.mocked(showAlert).mockClear();
  jest.mocked(shareMessage).mockClear();
  backend = fakeBackend({ 'GET /dramas/feed': { body: { data: FEED } } });
});

describe('signed out (the guard left out)', () => {
  it('shows the sign-in prompt, loads nothing, and signs in with r = /theater', async () => {
    const app = await renderWithoutGuard({ theater: TheaterScreen }, '/theater');
    await settle();
    expect(screen.getByText('登录后观看完整视频')).toBeTruthy();
    expect(screen.getByText('短剧剧场需要登录后才可观看')).toBeTruthy();
    // Neither the feed nor a detail is asked for while signed out.
    expect(backend.calls).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('立即登录'));
    await settle();
    expect(app.getPathname()).toBe('/login');
    // `r` carries the path of the theater to the sign-in page.
    expect(app.getSearchParams()).toEqual({ r: '/theater' });
  });
});

describe('loading the feed', () => {
  it('loads once without a token and plays only the first page', async () => {
    serveDetails();
    await openTheater();
    expect(screen.getByText('剧1')).toBeTruthy();
    const feed = backend.callsTo('GET /dramas/feed');
    expect(feed).toHaveLength(1);
    // The feed goes out without the stored token, while the detail request below carries it.
    expect(feed[0].headers.Authorization).toBeUndefined();

    const first = playerOf(11);
    expect(first).toMatchObject({ loop: true, playing: true });
    // Compares the whole list of playing players, so a neighbour that started by mistake would
    // fail here.
    expect(livePlayers().filter((player) => player.playing)).toEqual([first]);
    expect(backend.callsTo('GET /dramas/episodes/11')[0].headers.Authorization).toBe(
      'Bearer token-1',
    );
    expect(screen.getByText('40')).toBeTruthy();
  });

  it.each([
    ['an empty feed', { body: { data: [] } }, '暂无视频', '当前还没有可播放的剧集'],
    [
      'a failure with a message',
      { status: 500, body: { message: '服务维护中' } },
      '播放失败',
      '服务维护中',
    ],
  ])('%s opens a dialog whose only button goes back', async (_case, reply, title, message) => {
    // Replaces the default feed reply from `beforeEach`, so it has to come before the screen
    // opens.
    backend.on('GET /dramas/feed', reply);
    const app = await openTheater();
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [shownTitle, shownMessage, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    expect(buttons?.map((button) => button.text)).toEqual(['返回']);
    expect(screen.queryByText('加载中…')).toBeNull();

    // The mocked dialog has no button to press, so its handler is called directly. The theater was
    // the first screen, and going back lands on the home path.
    await act(() => buttons?.[0].onPress?.());
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it('a failure without a message says "获取视频失败"', async () => {
    // The handler throws instead of answering, so the request itself fails and the dialog falls
    // back to its fixed text.
    backend.on('GET /dramas/feed', () => {
      throw new TypeError('');
    });
    await openTheater();
    expect(jest.mocked(showAlert).mock.calls[0].slice(0, 2)).toEqual(['播放失败', '获取视频失败']);
  });

  it('a feed item without a playlist stays black with its titles and plays nothing', async () => {
    backend.on('GET /dramas/feed', { body: { data: [{ ...FEED[0], hls_url: null }] } });
    serveDetails();
    await openTheater();
    expect(screen.getByText('剧1')).toBeTruthy();
    // Holds whether the page creates an idle player or none at all.
    expect(players.every((player) => player.uri === null && !player.playing)).toBe(true);
  });
});

describe('swiping', () => {
  // The offset is rounded to the nearest page and kept inside the feed: 1.4 gives page 1, id 12;
  // 1.6 gives page 2, id 13; 9 is held to page 4, id 15.
  it.each([
    ['a swipe ending nearer the next page', 1.4, 12],
    ['a swipe ending past the middle', 1.6, 13],
    ['an offset beyond the last page', 9, 15],
  ])('%s settles on it', async (_case, pages, id) => {
    serveDetails();
    await openTheater();
    await swipeTo(PAGE * pages);
    expect(backend.callsTo(`GET /dramas/episodes/${id}`)).toHaveLength(1);
    expect(playerOf(id).playing).toBe(true);
    expect(livePlayers().filter((player) => player.playing)).toHaveLength(1);
  });

  it('the page in view keeps playing until the swipe settles', async () => {
    serveDetails();
    await openTheater();
    await scrollTo(PAGE);
    // After 50 ms the swipe has not settled, so the first page still plays although the second is
    // already in view.
    await settle(50);
    expect(playerOf(11).playing).toBe(true);
    await settle(200);
    expect(playerOf(11).playing).toBe(false);
    expect(playerOf(12).playing).toBe(true);
  });

  it('keeps at most three pages with players, releasing those left behind', async () => {
    serveDetails();
    await openTheater();
    for (const page of [1, 2, 3, 4]) await swipeTo(PAGE * page);
    expect(livePlayers().length).toBeLessThanOrEqual(3);
    expect(playerOf(15).playing).toBe(true);
    // Searches `players`, which also holds released ones; `playerOf(11)` would throw here.
    expect(players.find((player) => player.uri?.endsWith('/11.m3u8'))?.released).toBe(true);
  });

  it('a page paused by the user is still paused when swiped away and back', async () => {
    serveDetails();
    await openTheater();
    await swipeTo(PAGE);
    const second = playerOf(12);
    expect(second.playing).toBe(true);
    // Mounted pages come in feed order, so index 1 is the second page, the one just swiped to.
    await fireEvent.press(screen.getAllByLabelText('暂停')[1]);
    expect(second.playing).toBe(false);
    // One page away is still within the three that keep players, so coming back finds the same
    // player object. The pause must survive becoming current again, which would otherwise start
    // playback.
    await swipeTo(PAGE * 2);
    await swipeTo(PAGE);
    expect(playerOf(12)).toBe(second);
    expect(second.playing).toBe(false);
    expect(screen.getAllByTestId('paused-badge')).toHaveLength(1);
    expect(livePlayers().filter((player) => player.playing)).toHaveLength(0);
  });
});

describe('a change of window size', () => {
  const phone = Dimensions.get('window');
  const resize = (height: number) =>
    act(() => {
      const window = { ...phone, width: 430, height };
      Dimensions.set({ window, screen: window });
    });
  // `Dimensions` is global and `PAGE` was read once at load, so the old size must return before
  // the next test.
  afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

  it('gives every page the new height and brings the page in view back to the top', async () => {
    serveDetails();
    await openTheater();
    await swipeTo(PAGE);
    // Shadows the swipe helper of the same name inside this test. The calls made so far are
    // cleared, leaving only those the resize causes.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    scrollTo.mockClear();

    await resize(932);
    const list = screen.getByTestId('theater-feed');
    expect(StyleSheet.flatten(list.props.style).height).toBe(932);
    // Page 1 times the new height of 932 is 932. The move is not animated.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 932, animated: false }));
    expect(playerOf(12).playing).toBe(true);

    // Settling reads the new height: 3.45 pages of 932, though 3.81 of the old height.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 932 * 3.45 },
        contentSize: { width: 430, height: 932 * FEED.length },
        layoutMeasurement: { width: 430, height: 932 },
      },
    });
    await settle(200);
    // 3.45 rounds to page 3, id 14; the old height's 3.81 would have rounded to page 4, id 15.
    expect(playerOf(14).playing).toBe(true);
  });
});

describe('detail, like and share', () => {
  it('drops a detail answer for a page that is no longer current', async () => {
    // Held so that the first page's detail can arrive after the second page is current and showing
    // its own 7 likes.
    const first = held();
    backend.on('GET /dramas/episodes/11', first.handler);
    backend.on('GET /dramas/episodes/12', { body: detailOf(FEED[1], { likes_count: 7 }) });
    await openTheater();
    await swipeTo(PAGE);
    expect(screen.getByText('7')).toBeTruthy();

    first.release({ body: detailOf(FEED[0], { liked: true, likes_count: 99 }) });
    await settle();
    expect(screen.queryByText('99')).toBeNull();
    expect(screen.getByText('7')).toBeTruthy();
    // The like control's name says its state and holds the count it shows.
    expect(screen.getByRole('button', { name: '点赞 7' })).toBeTruthy();
  });

  it('a like answer that comes before the detail changes nothing on screen', async () => {
    const detail = held();
    backend.on('GET /dramas/episodes/11', detail.handler);
    backend.on('POST /dramas/1/like', { body: { liked: true, likes_count: 41 } });
    await openTheater();
    await fireEvent.press(screen.getByLabelText('点赞'));
    await settle();
    // The like does reach the backend; it is the answer that finds no detail to be applied to, so
    // 41 never shows.
    expect(backend.callsTo('POST /dramas/1/like')).toHaveLength(1);
    expect(screen.getByLabelText('点赞')).toBeTruthy();
    expect(screen.queryByText('41')).toBeNull();

    detail.release({ body: detailOf(FEED[0], { likes_count: 40 }) });
    await settle();
    expect(screen.getByText('40')).toBeTruthy();
  });

  it('a like applies its answer to the detail; a count of 0 is not shown', async () => {
    backend.on('GET /dramas/episodes/11', { body: detailOf(FEED[0], { likes_count: 0 }) });
    const reply = held();
    backend.on('POST /dramas/1/like', reply.handler);
    await openTheater();
    expect(screen.queryByText('0')).toBeNull();

    // The like reply is held, so waiting for the press to finish would block the test. `like.done`
    // is awaited after the release instead.
    const like = await fireWithoutWaiting(() => fireEvent.press(screen.getByLabelText('点赞')));
    expect(screen.getByRole('button', { name: '点赞' })).toBeDisabled();
    // A second press on the disabled button; the single call counted below shows it sent nothing.
    await fireEvent.press(screen.getByLabelText('点赞'));
    reply.release({ body: { liked: true, likes_count: 1 } });
    await settle();
    await like.done;
    expect(backend.callsTo('POST /dramas/1/like')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '取消点赞 1' })).toBeEnabled();
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('a like reply without a body changes nothing and the screen stays', async () => {
    serveDetails();
    // A 200 status alone does not count as a like: without an answer to apply, the detail keeps
    // its 40 and the control its unliked name.
    backend.on('POST /dramas/1/like', { status: 200, raw: '' });
    await openTheater();
    await fireEvent.press(screen.getByLabelText('点赞 40'));
    await settle();
    expect(screen.getByLabelText('点赞 40')).toBeTruthy();
    expect(screen.getByText('40')).toBeTruthy();
  });

  it('shares the page in view with its own episode link', async () => {
    serveDetails();
    await openTheater();
    await swipeTo(PAGE);
    await fireEvent.press(screen.getByLabelText('分享'));
    // The title comes from the drama, 剧2, and the link ends in the episode id 12, not the drama id
    // 2.
    expect(shareMessage).toHaveBeenCalledWith('剧2 http://api.test:8000/s/12');
  });
});

describe('a stall, a broken video and the app leaving', () => {
  it('the page in view shows "缓冲中" after 0.5 s of a still picture, and not once the user paused it', async () => {
    serveDetails();
    await openTheater();
    const first = playerOf(11);
    // 600 ms is past the half second, and the player's position has not moved since it was opened.
    await settle(600);
    // One spinner: the neighbour page, which is not meant to play, shows none.
    expect(screen.getAllByRole('progressbar', { name: '缓冲中' })).toHaveLength(1);
    // Moving the position counts as a picture that runs again, which takes the spinner away.
    first.playTo(0.1);
    await settle(100);
    expect(screen.queryByRole('progressbar', { name: '缓冲中' })).toBeNull();

    await fireEvent.press(screen.getAllByLabelText('暂停')[0]);
    // Twice the stall delay with a still picture, but a paused page is not waiting for data.
    await settle(1000);
    expect(screen.queryByRole('progressbar', { name: '缓冲中' })).toBeNull();
  });

  it('a page whose video cannot play says "视频加载失败"; like, share and the swipe go on', async () => {
    serveDetails();
    backend.on('POST /dramas/1/like', { body: { liked: true, likes_count: 41 } });
    await openTheater();
    await playerOf(11).fail();
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('点赞 40'));
    await settle();
    expect(screen.getByRole('button', { name: '取消点赞 41' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('分享'));
    expect(shareMessage).toHaveBeenCalledWith('剧1 http://api.test:8000/s/11');

    await swipeTo(PAGE);
    expect(playerOf(12).playing).toBe(true);
    // The failed player stays silent and does not stop the next page from taking over.
    expect(livePlayers().filter((player) => player.playing)).toEqual([playerOf(12)]);
  });

  it('leaving the app pauses the page in view; coming back plays it, and only it', async () => {
    serveDetails();
    await openTheater();
    const first = playerOf(11);
    await moveApp('background');
    expect(livePlayers().filter((player) => player.playing)).toEqual([]);
    await moveApp('active');
    expect(livePlayers().filter((player) => player.playing)).toEqual([first]);
    // The pause on leaving is not recorded as the user's own, which is why the page may start
    // again by itself. A page the user paused shows the badge and stays paused.
    expect(screen.queryByTestId('paused-badge')).toBeNull();
  });
});

it('another screen over the theater lets its players go; coming back plays the page again', async () => {
  serveDetails();
  const app = await openTheater();
  // Taken before leaving, since the player is released and can no longer be found afterwards.
  const first = playerOf(11);
  await fireEvent.press(screen.getByLabelText('我的'));
  await settle();
  expect(app.getPathname()).toBe('/mine');
  expect(first).toMatchObject({ playing: false, released: true });
  expect(livePlayers()).toEqual([]);

  await act(() => router.back());
  await settle();
  expect(app.getPathname()).toBe('/theater');
  // The earlier player is released, so this is a new one for the same page.
  expect(playerOf(11).playing).toBe(true);
  // The feed is kept while the other screen is on top; only the players are given up.
  expect(backend.callsTo('GET /dramas/feed')).toHaveLength(1);
});

it('"看全集" opens the drama of the page in view; coming back plays that page again', async () => {
  serveDetails();
  const app = await openTheater();
  await swipeTo(PAGE);
  const second = playerOf(12);
  // The pages around the one in view are mounted too, in order.
  await fireEvent.press(screen.getAllByRole('button', { name: '看全集' })[1]);
  await settle();
  // The second feed item has drama_id 2, so the path follows the page in view.
  expect(app.getPathname()).toBe('/drama/2');
  expect(screen.getByText('drama')).toBeTruthy();
  expect(second).toMatchObject({ playing: false, released: true });

  await act(() => router.back());
  await settle();
  expect(app.getPathname()).toBe('/theater');
  // Playback returns to the second page, not to the start of the feed.
  expect(livePlayers().filter((player) => player.playing)).toEqual([playerOf(12)]);
});

it('a finger held on the page in view plays it at double speed until it lifts', async () => {
  serveDetails();
  await openTheater();
  const first = playerOf(11);
  // The finger stays down for 500 ms, and the returned function lifts it.
  const lift = await holdDown(screen.getByLabelText('暂停'), 500);
  expect(first.rate).toBe(2);
  expect(screen.getByText('2 倍速播放中')).toBeTruthy();
  await lift();
  expect(first.rate).toBe(1);
  expect(screen.queryByText('2 倍速播放中')).toBeNull();
  // Lifting after a hold must not also count as a tap, which would pause the page and show the
  // badge.
  expect(first.playing).toBe(true);
  expect(screen.queryByTestId('paused-badge')).toBeNull();
});
