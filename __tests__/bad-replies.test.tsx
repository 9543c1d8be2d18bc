/*
 * Feeds the screens replies whose records are malformed and checks that a screen shows the good
 * items or its own failure text. Each test scripts the fake backend first, so that the replies are
 * in place when a screen asks for them, then renders one screen through renderApp and settles it
 * before reading the tree. The fake storage is shared by the tests and reset before each one, so a
 * sign-in from one case can't leak into the next.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { TOKEN_KEY, USER_KEY } from '../auth/AuthProvider';
import DramaDetailScreen from '../routes/drama/[id]';
import HomeScreen from '../routes/index';
import LoginScreen from '../routes/login';
import MyDramasScreen from '../routes/my-dramas';
import PlayScreen from '../routes/play/[id]';
import { fakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { aDrama, anEpisode } from '../test/records';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

// Jest hoists these calls above the imports, so the factories load the fakes with require instead
// of using imported names. The app then writes to the same storage object that the tests inspect.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/browser', () => ({ openWebPage: jest.fn(async () => undefined) }));

// Replies whose records have the wrong types, nulls or missing members, as a faulty or hostile
// backend could send them. The screens show the items that pass, or their failure text; a
// JavaScript error's own text never reaches the screen.
const JS_ERROR_TEXT =
  /is not a function|Cannot read|undefined is not|is not an object|is not iterable|TypeError/;

/**
 * In order: no record at all, a cover that is a number, episodes that are a text, and a record
 * with no title. The second and third carry the title 坏剧, which the home test looks for on screen.
 */
const BAD_DRAMAS = [
  null,
  { id: 2, title: '坏剧', cover_url: 5 },
  { id: 3, title: '坏剧', episodes: 'x' },
  { id: 4 },
];
const GOOD = aDrama({ id: 1, title: '好剧', description: '完好' });

/** Every text the screen draws. */
function drawnText(): string {
  // Only string children are kept. A nested Text is a node of its own in the query, so its words
  // are still collected.
  return screen.container
    .queryAll((node) => node.type === 'Text')
    .flatMap((node) => node.children.filter((child) => typeof child === 'string'))
    .join('\n');
}

beforeEach(() => {
  storage.reset();
});

describe('records of the wrong shape on screen', () => {
  it.each([
    ['a page that is no page', { data: {} }, [], '返回数据格式错误'],
    ['bad items beside a good one', { data: [...BAD_DRAMAS, GOOD] }, [...BAD_DRAMAS, GOOD], '好剧'],
  ])('home, %s', async (_name, page, featured, text) => {
    storeSignIn('token-1');
    fakeBackend({
      'GET /settings': { body: { site_title: 7 } },
      'GET /dramas?page=1': { body: page },
      'GET /dramas/featured': { body: featured },
    });
    await renderApp({ index: HomeScreen });
    await settle();
    // The good drama is served by both the page and the featured list, so its title may be drawn
    // more than once.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(drawnText()).toContain(text);
    expect(screen.queryByText('坏剧')).toBeNull();
    expect(drawnText()).not.toMatch(JS_ERROR_TEXT);
  });

  // One wrong member spoils the whole drama here, whereas a bad entry inside a proper episodes
  // list costs only that entry, as the next test shows.
  it.each([
    ['episodes that are no list', { ...GOOD, episodes: 'x' }],
    ['a title that is null', { ...GOOD, title: null }],
    ['an id that is a text', { ...GOOD, id: '1' }],
  ])('the drama page, %s', async (_name, body) => {
    fakeBackend({ 'GET /dramas/1': { body } });
    await renderApp({ 'drama/[id]': DramaDetailScreen }, '/drama/1');
    await settle();
    expect(screen.getByText('返回数据格式错误')).toBeTruthy();
    expect(drawnText()).not.toMatch(JS_ERROR_TEXT);
  });

  it('the drama page lists the good episodes and leaves out the others', async () => {
    const episodes = [null, { id: 8, status: 'published' }, anEpisode({ id: 9, title: '正片' })];
    fakeBackend({ 'GET /dramas/1': { body: { ...GOOD, episodes } } });
    await renderApp({ 'drama/[id]': DramaDetailScreen }, '/drama/1');
    await settle();
    expect(screen.getByText('正片')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /正片/ })).toHaveLength(1);
    expect(drawnText()).not.toMatch(JS_ERROR_TEXT);
  });

  it.each([
    ['a playlist that is a number', { hls_url: 5 }],
    ['a like that is a text', { liked: 'yes' }],
    ['no episode number', { episode_number: undefined }],
  ])('the player, %s', async (_name, members) => {
    storeSignIn('token-1');
    // The spread order lets the bad member replace the valid one, so each case has exactly one
    // thing wrong.
    fakeBackend({ 'GET /dramas/episodes/7': { body: { ...anEpisode({ id: 7 }), ...members } } });
    await renderApp({ 'play/[id]': PlayScreen }, '/play/7');
    await settle();
    expect(screen.getByText('返回数据格式错误')).toBeTruthy();
    expect(drawnText()).not.toMatch(JS_ERROR_TEXT);
  });

  it('my dramas, a list that is no list', async () => {
    storeSignIn('token-1');
    // The drama in the list is valid. What is refused is the data wrapper around it, which the
    // home page's reply does use.
    fakeBackend({ 'GET /dramas/mine': { body: { data: [GOOD] } } });
    await renderApp({ 'my-dramas': MyDramasScreen }, '/my-dramas');
    await settle();
    expect(screen.getByText('返回数据格式错误')).toBeTruthy();
    expect(drawnText()).not.toMatch(JS_ERROR_TEXT);
  });

  it.each([
    ['a token that is a number and a user that is a text', { token: 5, user: 'x' }],
    ['no user', { token: 'tok' }],
    ['a user without an e-mail', { token: 'tok', user: { name: 'n' } }],
  ])('login with %s signs nobody in', async (_name, body) => {
    fakeBackend({ 'GET /settings': { body: {} }, 'POST /auth/login': { body } });
    const app = await renderApp({ login: LoginScreen }, '/login');
    await settle();
    await fireEvent.changeText(screen.getByLabelText('邮箱'), 'a@b.cn');
    await fireEvent.changeText(screen.getByLabelText('密码'), 'password1');
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('button', { name: '登 录' }));
    await settle();
    expect(screen.getByText('返回数据格式错误')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // Two of the replies hold a text as token, so this also proves that a token isn't stored when
    // the user beside it is refused.
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(storage.entries.has(USER_KEY)).toBe(false);
  });
});
