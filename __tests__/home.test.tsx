/*
 * Renders the home screen in the app's router and checks what it shows and sends, with a fake
 * backend in place of the network. Home draws on three answers: the settings for the banner, the
 * first catalogue page for the grid and the featured list for the carousel. The two lists are
 * asked for again on focus and after a sign-in or sign-out, so many tests change a handler and
 * then call refocus. Held answers freeze a request midway, to show what is on screen before it
 * ends and which of two overlapping answers wins.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import type { Drama, User } from '../api';
import { TOKEN_KEY } from '../auth/AuthProvider';
import HomeScreen from '../routes/index';
import {
  fakeBackend,
  type FakeBackend,
  type FakeHandler,
  type FakeReply,
} from '../test/fakeBackend';
import { held } from '../test/deferred';
import { pressBack } from '../test/pressBack';
import { storage } from '../test/fakeStorage';
import { fireWithoutWaiting, renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

/**
 * Just the home route gets its real screen here; the tests see other destinations through the path
 * or the backend calls.
 */
const ROUTES = { index: HomeScreen };

/**
 * Title and description follow from the id, so drama(3) is 剧3 with 简介3. The extra fields are
 * spread last and can replace them.
 */
const drama = (id: number, extra: Partial<Drama> = {}): Drama => ({
  id,
  title: `剧${id}`,
  description: `简介${id}`,
  ...extra,
});

/**
 * The catalogue answers with an object around its list, while the featured route answers with a
 * bare array.
 */
const page = (...data: Drama[]): FakeReply => ({ body: { data, current_page: 1 } });

/** A card or a poster is named by what it shows: the cover's placeholder, then its title, and so on. */
const shown = (title: string) => ({ name: new RegExp(`^(暂无封面 )?${title} `) });

let backend: FakeBackend;

/**
 * Sets both lists together, because home needs both for a load to succeed. Calling it again
 * replaces the earlier handlers, which is how a later load gets a different answer.
 */
function serve(dramas: FakeHandler, featured: FakeHandler = { body: [] }) {
  backend.on('GET /dramas?page=1', dramas);
  backend.on('GET /dramas/featured', featured);
}

/** Leaves home for another screen and comes back, so home gains focus again. */
async function refocus() {
  await act(() => router.push('/mine'));
  await settle();
  await act(() => router.back());
  await settle();
}

beforeEach(() => {
  storage.reset();
  // Empty settings make the banner fall back to its default title, 短剧 App, which several tests
  // below look for.
  backend = fakeBackend({ 'GET /settings': { body: {} } });
});

describe('home contents', () => {
  it('shows the banner and "暂无短剧" without a carousel when both lists are empty', async () => {
    // The list is held so that the loading text can be seen; an immediate answer could replace it
    // before the check.
    const list = held();
    serve(list.handler);
    await renderApp(ROUTES);
    expect(screen.getByText('加载中…')).toBeTruthy();
    list.release(page());
    await settle();
    expect(screen.getByText('短剧 App')).toBeTruthy();
    expect(screen.getByText('暂无短剧')).toBeTruthy();
    expect(screen.queryByText('🔥 推荐热播')).toBeNull();
    expect(backend.callsTo('GET /dramas?page=1')[0].headers.Authorization).toBeUndefined();
  });

  it("shows no title in the banner until the settings answer, never the default before the site's", async () => {
    // The lists answer at once and just the settings wait, so a missing title cannot be put down
    // to a page that is still loading.
    const settings = held();
    backend.on('GET /settings', settings.handler);
    serve(page());
    await renderApp(ROUTES);
    await settle();
    expect(screen.queryByText('短剧 App')).toBeNull();
    await act(async () => settings.release({ body: { site_title: '星光短剧' } }));
    await settle();
    expect(screen.getByText('星光短剧')).toBeTruthy();
    expect(screen.queryByText('短剧 App')).toBeNull();
  });

  it('shows the carousel above "暂无短剧" when only the featured list has dramas', async () => {
    // The featured drama carries its episode count, which the carousel shows as 共 3 集. The empty
    // grid keeps its own text below and does not hide the carousel.
    serve(page(), { body: [drama(9, { episodes_count: 3 })] });
    await renderApp(ROUTES);
    await settle();
    expect(screen.getByText('🔥 推荐热播')).toBeTruthy();
    expect(screen.getByText('共 3 集')).toBeTruthy();
    expect(screen.getByText('暂无短剧')).toBeTruthy();
  });

  it('lays an odd number of dramas out two to a row', async () => {
    serve(page(drama(1), drama(2), drama(3)));
    await renderApp(ROUTES);
    await settle();
    expect(screen.getByText('热播短剧 ›')).toBeTruthy();
    // The width is the card's, which holds its press target and its favourite button.
    const cards = ['剧1', '剧2', '剧3'].map((title) => screen.getByRole('button', shown(title)));
    // In a window 750 wide this gives (750 - 18) / 2 = 366. The third card, alone in its row, must
    // have that width too and not stretch across the free half.
    const width = (Dimensions.get('window').width - 18) / 2;
    for (const card of cards) {
      expect(StyleSheet.flatten(card.parent?.props.style).width).toBe(width);
    }
  });

  it('a page longer than a screen shows every card', async () => {
    // Fifteen is more than the ten items a FlatList renders at first by default, so a grid that
    // draws just its first batch would fail here.
    const dramas = Array.from({ length: 15 }, (_, i) => drama(i + 1));
    serve(page(...dramas));
    await renderApp(ROUTES);
    await settle();
    // The name pattern wants a space after the title, so 剧1 does not also match 剧10 to 剧15, which
    // would make getByRole throw for finding several.
    for (const { title } of dramas) expect(screen.getByRole('button', shown(title))).toBeTruthy();
  });

  it('shows the site title and logo from the settings, the logo as given', async () => {
    backend.on('GET /settings', { body: { site_title: '星光短剧', site_logo: '/logo.png' } });
    serve(page());
    await renderApp(ROUTES);
    await settle();
    expect(screen.getByText('星光短剧')).toBeTruthy();
    // The path is handed to the image unchanged, without the backend's host in front of it.
    expect(screen.getByTestId('site-logo').props.source).toEqual({ uri: '/logo.png' });
  });
});

describe('loading failures', () => {
  // A JSON message is shown as sent. A failed status without readable JSON gets the general text,
  // and a 200 whose body is not JSON gets the text for a malformed answer.
  it.each([
    ['an ApiError message', { status: 500, body: { message: '服务器开小差了' } }, '服务器开小差了'],
    [
      'an HTML error page',
      { status: 502, raw: '<html>Bad Gateway</html>' },
      '请求失败，请稍后重试',
    ],
    ['an HTML page with status 200', { raw: '<!doctype html><p>hi</p>' }, '返回数据格式错误'],
  ])('a catalogue answer with %s shows its text in place of the grid', async (_, reply, text) => {
    serve(reply as FakeReply);
    await renderApp(ROUTES);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The failure takes the place of the grid alone; the banner depends on the settings and keeps
    // its title.
    expect(screen.getByText('短剧 App')).toBeTruthy();
  });

  it('after a failed first load, the next focus shows "暂无短剧" until its answer', async () => {
    // The featured list answers well here, yet the carousel stays away: the two lists are taken
    // over together, and one failure discards the other's answer.
    serve({ status: 500, body: {} }, { body: [drama(9)] });
    await renderApp(ROUTES);
    await settle();
    expect(screen.getByText('请求失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('🔥 推荐热播')).toBeNull();

    const reply = held();
    // The catalogue is held on the second focus, to catch the moment between the old error and the
    // new answer. The error is already cleared by then, and the loading text belongs to the first
    // load, so the empty grid's text is what remains.
    backend.on('GET /dramas?page=1', reply.handler);
    await refocus();
    expect(screen.getByText('暂无短剧')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();

    reply.release(page(drama(1)));
    await settle();
    expect(screen.getByRole('button', shown('剧1'))).toBeTruthy();
    expect(screen.getByText('🔥 推荐热播')).toBeTruthy();
  });

  it('a failed reload replaces the grid but keeps the carousel', async () => {
    serve(page(drama(1)), { body: [drama(9)] });
    await renderApp(ROUTES);
    await settle();
    expect(screen.getByRole('button', shown('剧1'))).toBeTruthy();

    // A fetch without a connection rejects with a TypeError, so this takes the path of a lost
    // network. The catalogue still answers, but the grid gives way to the error all the same.
    backend.on('GET /dramas/featured', () =>
      Promise.reject(new TypeError('Network request failed')),
    );
    await refocus();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByRole('button', shown('剧1'))).toBeNull();
    // 剧9 comes from the first load: a failed reload leaves the last good featured list in place.
    expect(screen.getByRole('button', shown('剧9'))).toBeTruthy();
  });
});

describe('favourites', () => {
  it('signed out, the favourite button opens the login screen and sends nothing', async () => {
    serve(page(drama(1)));
    const app = await renderApp(ROUTES);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    await settle();
    expect(app.getPathname()).toBe('/login');
    // Filters on the method rather than on one route, so that a POST to a different path would be
    // noticed as well.
    expect(backend.calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  it('signed in, only the matching card changes, and only when the answer arrives', async () => {
    storeSignIn('token-1');
    // The two cards start in opposite states, so a change applied to the wrong card, or to both,
    // would show.
    serve(page(drama(1, { is_favorited: false }), drama(2, { is_favorited: true })));
    const answer = held();
    backend.on('POST /dramas/1/favorite', answer.handler);
    await renderApp(ROUTES);
    await settle();
    // The favourite buttons, in the order of the cards; each one's name says its state.
    const favourites = () => screen.getAllByRole('button', { name: /^(收藏|已收藏)$/ });
    const [first, second] = favourites();
    expect(second).toHaveAccessibleName('已收藏');

    // The press is not awaited to its end, since the POST is still held; its done promise is
    // awaited further down, once the answer has been released.
    const press = await fireWithoutWaiting(() => fireEvent.press(first));
    await settle();
    const [post] = backend.callsTo('POST /dramas/1/favorite');
    expect(post.headers.Authorization).toBe('Bearer token-1');
    // The heart is not switched in advance: until the backend answers, it shows the state from the
    // list.
    expect(first).toHaveAccessibleName('收藏');

    answer.release({ body: { favorited: true } });
    await settle();
    await press.done;
    const [firstNow, secondNow] = favourites();
    expect(firstNow).toHaveAccessibleName('已收藏');
    expect(secondNow).toHaveAccessibleName('已收藏');
    // toBe compares identity: the second card's button is the very node found before the press, so
    // the toggle did not mount it anew.
    expect(second).toBe(secondNow);
  });

  // Two requests overlap here. The list is asked first and still says true; the toggle is asked
  // second, answers first and says false. Taking answers simply in order of arrival would bring
  // the old heart back.
  it('a list asked before a toggle and answered after it does not undo the toggle', async () => {
    storeSignIn('token-1');
    serve(page(drama(1, { is_favorited: true })));
    backend.on('POST /dramas/1/favorite', { body: { favorited: false } });
    await renderApp(ROUTES);
    await settle();
    const heart = () => screen.getByRole('button', { name: /^(收藏|已收藏)$/ });
    expect(heart()).toHaveAccessibleName('已收藏');

    // The backend read the list before the favourite went; its answer comes after the toggle's.
    const late = held();
    backend.on('GET /dramas?page=1', late.handler);
    await refocus();
    // Pressed while the reload is still waiting. The heart takes the tap because the list on
    // screen was itself loaded with the token.
    await fireEvent.press(heart());
    await settle();
    expect(heart()).toHaveAccessibleName('收藏');
    late.release(page(drama(1, { is_favorited: true })));
    await settle();
    expect(heart()).toHaveAccessibleName('收藏');

    // A list asked after the toggle answered speaks for itself.
    serve(page(drama(1, { is_favorited: true })));
    // This request starts after the toggle has answered, so its true is newer knowledge and
    // replaces the toggle's false.
    await refocus();
    expect(heart()).toHaveAccessibleName('已收藏');
  });

  it('until the list asked with the token has come, the hearts take no taps', async () => {
    storeSignIn('token-1');
    const signedIn = held();
    backend.on('GET /dramas/featured', { body: [] });
    // Chooses by the token: the request without one is answered at once, the one with it waits.
    // The page thus shows a grid while the signed-in list is still on its way.
    backend.on('GET /dramas?page=1', (call) =>
      call.headers.Authorization ? signedIn.handler() : page(drama(1)),
    );
    await renderApp(ROUTES);
    await settle();
    // The list asked before the sign-in was restored shows no one's favourites.
    await fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    await settle();
    expect(backend.callsTo('POST /dramas/1/favorite')).toEqual([]);

    backend.on('POST /dramas/1/favorite', { body: { favorited: false } });
    // This list says the drama is a favourite, the opposite of what the first grid showed. A tap
    // accepted earlier would have toggled a state the user had not seen.
    signedIn.release(page(drama(1, { is_favorited: true })));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '已收藏' }));
    await settle();
    expect(backend.callsTo('POST /dramas/1/favorite')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
  });

  it('a failed toggle leaves the icon as it was', async () => {
    storeSignIn('token-1');
    serve(page(drama(1, { is_favorited: true })));
    backend.on('POST /dramas/1/favorite', { status: 422, body: { message: 'no' } });
    await renderApp(ROUTES);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '已收藏' }));
    await settle();
    expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
    // A refused toggle is silent: the backend's message does not reach the screen.
    expect(screen.queryByText('no')).toBeNull();
  });
});

describe('menu', () => {
  // Checks that the menu starts closed, opens it and looks the button up again to read its new
  // state. It returns the menu so that callers can search inside it with within, where equal text
  // elsewhere on the page cannot match.
  const openMenu = async () => {
    const button = screen.getByRole('button', { name: '菜单' });
    expect(button).not.toBeExpanded();
    await fireEvent.press(button);
    await settle();
    expect(screen.getByRole('button', { name: '菜单' })).toBeExpanded();
    return screen.getByRole('menu');
  };

  it('a token without a user shows the signed-out entries, while the list goes with the token', async () => {
    storeSignIn('token-only', null);
    serve(page());
    await renderApp(ROUTES);
    await settle();
    // Takes the last call, since a first list may have been asked before the stored token was
    // restored.
    expect(backend.callsTo('GET /dramas?page=1').at(-1)?.headers.Authorization).toBe(
      'Bearer token-only',
    );
    const menu = await openMenu();
    expect(within(menu).getByRole('menuitem', { name: '登录' })).toBeTruthy();
    expect(within(menu).getByRole('menuitem', { name: '注册' })).toBeTruthy();
  });

  // The nickname comes first, then the name, then 用户; an empty string counts as missing, just like
  // null. The initial is the first character in upper case, so bob gives B. The shown parameter is
  // plain text here and hides the helper of that name.
  it.each<[Partial<User>, string, string]>([
    [{ nickname: '小星', name: 'star' }, '小', '小星'],
    [{ nickname: '', name: 'bob' }, 'B', 'bob'],
    [{ nickname: null, name: '' }, '用', '用户'],
  ])('a user %p shows the initial %p and the name %p', async (names, initial, shown) => {
    // The names are spread last, so a row that sets a name replaces the empty one given before it.
    storeSignIn('token-1', { email: 'u@example.com', name: '', ...names } as User);
    serve(page());
    await renderApp(ROUTES);
    await settle();
    const menu = await openMenu();
    expect(within(menu).getByText(initial)).toBeTruthy();
    expect(within(menu).getByText(shown)).toBeTruthy();
    expect(within(menu).getByRole('menuitem', { name: '我的短剧' })).toBeTruthy();
  });

  // Home stays mounted below the register screen, so its menu would still be open on return if
  // nothing closed it.
  it('signed out, a label follows its link and the menu closes when home is back in focus', async () => {
    serve(page());
    const app = await renderApp(ROUTES);
    await settle();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: '注册' }));
    await settle();
    expect(app.getPathname()).toBe('/register');

    await act(() => router.back());
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it("Android's back closes the open menu and stays; with nothing open it leaves the app", async () => {
    // Leaving the app is replaced by a spy that does nothing, so the call can be counted. The
    // first back must be used up by the menu; the second finds nothing to close and reaches
    // exitApp.
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    serve(page());
    const app = await renderApp(ROUTES);
    await settle();
    await openMenu();
    await pressBack();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(app.getPathname()).toBe('/');
    expect(leave).not.toHaveBeenCalled();

    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    leave.mockRestore();
  });

  it('a menu left open under a pushed screen does not hold back that screen', async () => {
    serve(page());
    const app = await renderApp(ROUTES);
    await settle();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: '登录' }));
    await settle();
    expect(app.getPathname()).toBe('/login');
    // One press must be enough. If home's menu still listened for back while covered, it would use
    // up this press and the login screen would stay.
    await pressBack();
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  // The targets are functions because the table is built before anything is rendered; each is
  // looked up once the menu is open.
  it.each([
    ['the backdrop', () => screen.getByTestId('menu-backdrop')],
    ['the panel', () => screen.getByRole('menu')],
    ['the row of an entry beside its label', () => screen.getByTestId('menu-row-登录')],
  ])('a tap on %s closes the menu without moving', async (_, target) => {
    serve(page());
    const app = await renderApp(ROUTES);
    await settle();
    await openMenu();
    await fireEvent.press(target());
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(app.getPathname()).toBe('/');
  });

  it('signed in, an entry closes the menu and opens its screen', async () => {
    storeSignIn('token-1');
    serve(page());
    const app = await renderApp(ROUTES);
    await settle();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: '个人中心' }));
    await settle();
    expect(app.getPathname()).toBe('/mine');
    await act(() => router.back());
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The favourites shown belong to the account, so the list has to be asked for again without the
  // token. The last catalogue call proves it, as the earlier one carried the token.
  it('signing out closes the menu and reloads the list without a token', async () => {
    storeSignIn('token-1');
    serve(page(drama(1, { is_favorited: true })));
    backend.on('POST /auth/logout', { body: { message: 'ok' } });
    await renderApp(ROUTES);
    await settle();
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: '退出登录' }));
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(backend.callsTo('POST /auth/logout')).toHaveLength(1);
    expect(backend.callsTo('GET /dramas?page=1').at(-1)?.headers.Authorization).toBeUndefined();
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
  });
});
