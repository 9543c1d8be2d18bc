/*
 * Renders the drama page over a fake backend and checks what it shows for full, partial and failed
 * answers, when it asks the server, and where its play button leads. Tests go in through `open`,
 * which sets the reply for drama 5 and then renders, so anything the first render should find,
 * such as a sign-in or remembered positions, is stored before that call. What follows is read from
 * the screen, the current path or the backend's list of calls. Storage and backend are renewed
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { Drama, Episode } from '../api';
import { positionsKey } from '../lib/episodePositions';
import DramaDetailScreen from '../routes/drama/[id]';
import { held } from '../test/deferred';
import {
  fakeBackend,
  type FakeBackend,
  type FakeHandler,
  type FakeReply,
} from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { startScreenRequests } from '../navigation/screens';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn, TEST_USER } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

const ROUTES = { 'drama/[id]': DramaDetailScreen };

/**
 * Number and title follow the id, and `extra` is spread last so that it wins: `episode(12, {
 * episode_number: 2 })` is number 2 but still titled 集12.
 */
const episode = (id: number, extra: Partial<Episode> = {}): Episode => ({
  id,
  drama_id: 5,
  episode_number: id,
  title: `集${id}`,
  status: 'published',
  ...extra,
});

/**
 * The values sit on edges: a title whose first character takes two UTF-16 units, counts on both
 * sides of ten thousand, episodes out of number order, a status in another letter case, an empty
 * and a null title, and lengths that are fractional, zero or absent.
 */
const DRAMA: Drama = {
  id: 5,
  title: '𠀋山河',
  description: '一句简介',
  cover_url: '/media/covers/5.jpg',
  views_count: 9999,
  likes_count: 10000,
  episodes: [
    episode(13, { episode_number: 3, title: '', duration: 94.6 }),
    episode(11, { episode_number: 1, status: 'processing' }),
    episode(12, { episode_number: 2, duration: 0 }),
    episode(14, { episode_number: 4, status: 'Published' }),
    episode(10, { episode_number: 5, title: null }),
  ],
};

let backend: FakeBackend;

/**
 * Also replaces an earlier reply for drama 5, which a test below uses to tell an answer asked
 * ahead from one the page asked for itself.
 */
async function open(reply: FakeHandler, path = '/drama/5') {
  backend.on('GET /dramas/5', reply);
  return await renderApp(ROUTES, path);
}

beforeEach(async () => {
  storage.reset();
  await AsyncStorage.clear();
  backend = fakeBackend();
});

describe('drama page', () => {
  it('lists only the published episodes, in the record order, numbered from 1', async () => {
    storeSignIn('token-1');
    // Held back so that the loading text can be seen before the answer takes its place.
    const reply = held();
    await open(reply.handler);
    expect(screen.getByText('加载中…')).toBeTruthy();
    reply.release({ body: DRAMA });
    await settle();

    expect(screen.getByText('𠀋山河')).toBeTruthy();
    expect(screen.getByText('一句简介')).toBeTruthy();
    // 9999 is still written out; 10000 is the first to be shortened, to 1.0 万.
    expect(screen.getByText('9999 次 · 1.0 万次 赞')).toBeTruthy();
    expect(screen.getByText('剧集列表')).toBeTruthy();
    // Each row reads: position, title, and the duration when there is one. Every title here
    // holds "集", which the header's way home does not.
    const rows = screen.getAllByRole('button', { name: /集/ }).map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    // Of 13, 11, 12, 14, 10 in the record, 11 is processing and 14 fails because the status must
    // match exactly. An empty or null title becomes 第 N 集 from the episode's own number, not its
    // row. 94.6 rounds to 95s, and a length of 0 shows nothing.
    expect(rows).toEqual([
      [1, '第 3 集', '95s'],
      [2, '集12'],
      [3, '第 5 集'],
    ]);
    // The page is public: no token goes with it.
    expect(backend.callsTo('GET /dramas/5')[0].headers.Authorization).toBeUndefined();
    // The record's relative cover path is joined to the server's address.
    expect(screen.getByTestId('drama-cover').props.source).toEqual({
      uri: 'http://api.test:8000/media/covers/5.jpg',
    });
  });

  it.each<[string, Partial<Drama>]>([
    ['missing', { episodes: undefined }],
    ['null', { episodes: null as unknown as Episode[] }],
    ['without a published one', { episodes: [episode(1, { status: 'processing' })] }],
  ])('with episodes %s it says so under the header', async (_, extra) => {
    await open({ body: { ...DRAMA, ...extra } });
    await settle();
    expect(screen.getByText('𠀋山河')).toBeTruthy();
    expect(screen.getByText('剧集列表')).toBeTruthy();
    expect(screen.getByText('该短剧暂无上线的剧集')).toBeTruthy();
  });

  it('falls back for a missing cover, synopsis and counts', async () => {
    // A null cover and an empty description both count as missing, and counts that are left out
    // read as 0.
    await open({ body: { id: 5, title: '空', cover_url: null, description: '', episodes: [] } });
    await settle();
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(screen.getByText('暂无简介')).toBeTruthy();
    expect(screen.getByText('0 次 · 0 次 赞')).toBeTruthy();
  });

  it('a tap on a row opens the player for that episode', async () => {
    storeSignIn('token-1');
    const app = await open({ body: DRAMA });
    await settle();
    // A row is named by what it shows: position, title and duration.
    await fireEvent.press(screen.getByRole('button', { name: '2 集12' }));
    await settle();
    expect(app.getPathname()).toBe('/play/12');
  });

  // A JSON error shows its own message and an HTML one a general text. The last two rows are
  // answers without a drama in them, which the page reports as a drama that does not exist.
  it.each<[string, FakeReply | (() => Promise<never>), string]>([
    ['an ApiError', { status: 404, body: { message: '短剧不存在或已下线' } }, '短剧不存在或已下线'],
    ['an HTML error page', { status: 500, raw: '<html>oops</html>' }, '请求失败，请稍后重试'],
    [
      'a failed connection',
      () => Promise.reject(new TypeError('Network request failed')),
      '网络连接失败，请检查网络后重试',
    ],
    ['an empty body', { raw: '' }, '短剧不存在'],
    ['a page of HTML with status 200', { raw: '<html></html>' }, '短剧不存在'],
  ])('%s shows its text', async (_, reply, text) => {
    await open(reply as FakeReply);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('when the drama page loads', () => {
  it('an empty answer for a new id leaves no drama in place of the one shown', async () => {
    backend.on('GET /dramas/6', { raw: '' });
    await open({ body: DRAMA });
    await settle();
    // Changes the id under the mounted screen instead of opening another, so drama 5 is still
    // showing while 6 is asked for.
    await act(() => router.setParams({ id: '6' }));
    await settle();
    expect(screen.getByText('短剧不存在')).toBeTruthy();
    expect(screen.queryByText('𠀋山河')).toBeNull();
  });

  it('loads again for a new id, keeping the shown drama until the answer, and not on focus', async () => {
    // This request rejects, where the one in the test above answers with nothing: a failure keeps
    // the shown drama, an empty answer removes it.
    backend.on('GET /dramas/6', () => Promise.reject(new Error('已下线')));
    const app = await open({ body: DRAMA });
    await settle();

    await act(() => router.setParams({ id: '6' }));
    await settle();
    expect(backend.callsTo('GET /dramas/6')).toHaveLength(1);
    // The failure sets the error but leaves the shown drama.
    expect(screen.getByText('𠀋山河')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();

    storeSignIn('token-1');
    await act(() => router.push('/play/12'));
    await settle();
    await act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/drama/6');
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(1);
    // Still 1 although that load failed: coming back to the page does not serve as a retry.
    expect(backend.callsTo('GET /dramas/6')).toHaveLength(1);
  });
  it('takes the reply asked ahead only on the screen that reads next', async () => {
    backend.on('GET /dramas/5', { body: { ...DRAMA, title: '早到的标题' } });
    // This request gets 早到的标题, and `open` then switches the reply to DRAMA, so the title on screen
    // tells whose answer was used.
    await startScreenRequests({ name: 'drama', id: 5 }, null);
    await open({ body: DRAMA });
    await settle();
    expect(screen.getByText('早到的标题')).toBeTruthy();
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(1);

    // One left waiting when the app moves on is never taken by a later visit.
    backend.on('GET /dramas/5', { body: { ...DRAMA, title: '旧标题' } });
    void startScreenRequests({ name: 'drama', id: 5 }, null);
    await settle();
    backend.on('GET /dramas/5', { body: DRAMA });
    backend.on('GET /dramas/6', { body: { ...DRAMA, id: 6 } });
    await act(() => router.setParams({ id: '6' }));
    await act(() => router.push('/drama/5'));
    await settle();
    expect(screen.getByText('𠀋山河')).toBeTruthy();
    // Three in all: the two asked ahead and the one that the later visit had to send itself.
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(3);
  });
});

describe('the play button', () => {
  /** Remembers positions for the test user, the first given the most recent. */
  async function watched(...episodeIds: number[]) {
    // `updated_at` falls by one per place: 99, 11, 10, 12 get 100, 99, 98, 97, so the order of the
    // arguments is the order of recency.
    const list = episodeIds.map((episode_id, index) => ({
      episode_id,
      position: 10,
      duration: 60,
      drama_id: 5,
      updated_at: 100 - index,
    }));
    // Stored under the test user's key, so the page finds the list only when that user is signed
    // in.
    await AsyncStorage.setItem(positionsKey(TEST_USER)!, JSON.stringify(list));
  }

  const button = (name: string | RegExp) => screen.getByRole('button', { name });

  // Episode 13 leads the record though its number is 3: the first episode goes by the order of the
  // list, not by number.
  it.each<[string, number[], string, string]>([
    ['nothing watched: the first listed episode', [], '开始观看', '/play/13'],
    // 11 is not listed and 99 is another drama's: the most recent listed one is 10, episode 5.
    ['the most recently watched listed episode', [99, 11, 10, 12], '从第 5 集继续', '/play/10'],
  ])('offers %s', async (_, episodeIds, text, path) => {
    storeSignIn('token-1');
    await watched(...episodeIds);
    const app = await open({ body: DRAMA });
    await settle();
    await fireEvent.press(button(text));
    await settle();
    expect(app.getPathname()).toBe(path);
  });

  it('signed out starts from the first episode, through the login screen', async () => {
    // A position for episode 10 exists, yet the button below offers the start, since nobody is
    // signed in.
    await watched(10);
    const app = await open({ body: DRAMA });
    await settle();
    await fireEvent.press(button('开始观看'));
    await settle();
    expect(app.getPathname()).toBe('/login');
  });

  it('is not offered without a listed episode', async () => {
    storeSignIn('token-1');
    await open({ body: { ...DRAMA, episodes: [episode(11, { status: 'processing' })] } });
    await settle();
    expect(screen.getByText('该短剧暂无上线的剧集')).toBeTruthy();
    // The pattern covers both wordings of the button, to start and to continue.
    expect(screen.queryByRole('button', { name: /开始观看|继续/ })).toBeNull();
  });

  it('follows what was watched meanwhile when the page is shown again', async () => {
    storeSignIn('token-1');
    await open({ body: DRAMA });
    await settle();
    await fireEvent.press(button('开始观看'));
    await settle();
    // Written while the player covers the page. The new button text then has to come from reading
    // the positions again, as the drama itself is requested only once.
    await watched(12);
    await act(() => router.back());
    await settle();
    expect(button('从第 2 集继续')).toBeTruthy();
    expect(backend.callsTo('GET /dramas/5')).toHaveLength(1);
  });
});
