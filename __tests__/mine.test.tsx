/*
 * Renders the personal centre at /mine in the app's router and checks its signed-out and signed-in
 * forms, the creative director entry and the deletion of the account. When signed in, the screen
 * asks for totals, favourites and history on each focus; signed out, it asks for none of them. The
 * tests set backend answers, open the screen through openMine and then read the texts, the path,
 * the stored token and the recorded calls. Storage, the backend and the alert mock are shared, and
 * are reset before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { HistoryEntry, User } from '../api';
import { TOKEN_KEY, USER_KEY } from '../auth/AuthProvider';
import { showAlert } from '../platform/dialogs';
import CreatorApplyScreen from '../routes/creator-apply';
import MineScreen from '../routes/mine';
import { fakeBackend, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { fireWithoutWaiting, renderApp, settle } from '../test/renderApp';
import { pressBack } from '../test/pressBack';
import { storeSignIn, TEST_USER } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
// The alert becomes a mock whose arguments can be checked, and the host that would draw dialogs
// renders nothing. The account deletion dialog does not come from this module, so it still appears
// on screen.
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const ROUTES = { mine: MineScreen };

/**
 * The three requests of one load, written as the backend's route keys so that they can be both
 * counted and replaced in a loop.
 */
const LOADS = ['GET /dramas/my-stats', 'GET /dramas/favorites', 'GET /history'];

let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  // The mock is created once for the file and would otherwise carry its calls into the next test,
  // where the check for no alert would fail.
  jest.mocked(showAlert).mockClear();
  backend = fakeBackend({
    'GET /dramas/my-stats': { body: { dramas: 3, likes: 10000, views: 12345678 } },
    'GET /dramas/favorites': { body: [] },
    'GET /history': { body: [] },
    'POST /auth/logout': { body: { message: 'ok' } },
    'DELETE /auth/account': { body: { message: '账号已删除' } },
  });
});

/**
 * Passing null leaves the storage empty and opens the screen signed out; leaving the argument out
 * signs in TEST_USER. The sign-in is stored before rendering, so that the app finds it when it
 * starts.
 */
async function openMine(user: User | null = TEST_USER) {
  if (user) storeSignIn('tok-mine', user);
  const app = await renderApp(ROUTES, '/mine');
  await settle();
  return app;
}

/**
 * Returns the promise of fireEvent, so callers can await the press or hand it to
 * fireWithoutWaiting.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** The drawn images: covers and the avatar. */
const images = () => screen.container.queryAll((node) => node.type === 'Image');

describe('signed out', () => {
  it('offers login and the three creator entries only', async () => {
    const app = await openMine(null);
    // The question mark stands in for an avatar: drawn, but not read out.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByText('登录后管理你的短剧')).toBeTruthy();
    for (const label of ['创意导演', '发布短剧', '我的短剧']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // These labels need an account, so they must be missing altogether and not merely disabled.
    for (const hidden of ['点赞', '播放', '我的观看', '我的收藏', '退出登录', '删除账号']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(backend.calls.filter((call) => LOADS.includes(`${call.method} ${call.path}`))).toEqual(
      [],
    );

    // Named by its two lines (the test library also counts the hidden question mark).
    await fireEvent.press(screen.getByRole('button', { name: /点击登录 登录后管理你的短剧$/ }));
    await settle();
    expect(app.getPathname()).toBe('/login');
  });

  it('"创意导演" asks to log in first with a toast and stays', async () => {
    const app = await openMine(null);
    await press('创意导演');
    await settle();
    expect(screen.getByText('请先登录，登录后申请成为创意导演')).toBeTruthy();
    expect(app.getPathname()).toBe('/mine');
    // The token is checked before the request: signed out, the application status is not asked
    // for.
    expect(backend.callsTo('GET /creator/status')).toHaveLength(0);
    // The longer settle outlasts the toast, which must go away by itself.
    await settle(2100);
    expect(screen.queryByText('请先登录，登录后申请成为创意导演')).toBeNull();
  });

  it.each([
    ['发布短剧', '/upload'],
    ['我的短剧', '/my-dramas'],
  ])('"%s" ends on the login screen through the guard', async (label, path) => {
    const app = await openMine(null);
    await press(label);
    await settle();
    expect(app.getPathname()).toBe('/login');
    // The login screen receives the wanted path in r, so each entry keeps its own destination.
    expect(app.getSearchParams()).toEqual({ r: path });
  });
});

describe('signed in', () => {
  it('loads the totals, history and favourites with the token and shows them', async () => {
    // The entries grow poorer on purpose. The first is complete; the second has no episode id, an
    // empty cover and title instead of drama_title; the third has neither title nor number and is
    // shown as 第 0 集. The satisfies clause checks the fields against the type without changing the
    // array's own type.
    backend.on('GET /history', {
      body: [
        {
          episode_id: 11,
          drama_id: 1,
          episode_number: 2,
          drama_title: '重生之逆袭',
          cover_url: '/c/1.jpg',
        },
        { drama_id: 2, episode_number: 5, title: '无编号的一集', cover_url: '' },
        { drama_id: 3, drama_title: '', title: '' },
      ] satisfies HistoryEntry[],
    });
    backend.on('GET /dramas/favorites', {
      body: [{ id: 7, title: '收藏的剧', cover_url: 'http://localhost:8000/media/7.jpg' }],
    });
    const app = await openMine();

    for (const route of LOADS) {
      const calls = backend.callsTo(route);
      // One call each: a screen that loaded both on mounting and on its first focus would give
      // two.
      expect(calls).toHaveLength(1);
      expect(calls[0].headers.Authorization).toBe('Bearer tok-mine');
    }
    expect(screen.getByText('测试用户')).toBeTruthy();
    expect(screen.getByText('tester@example.com')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // Counts from ten thousand up are shown in units of 万 with one decimal: 10000 / 10000 gives
    // 1.0万, and 12345678 / 10000 = 1234.5678 is rounded to 1234.6万. The 3 above stays a plain
    // number.
    expect(screen.getByText('1.0万')).toBeTruthy();
    expect(screen.getByText('1234.6万')).toBeTruthy();
    expect(screen.getByText('第 0 集')).toBeTruthy();

    // Covers as the operations normalised them: onto the test backend's host.
    const covers = images().map((image) => image.props.source.uri);
    // A bare path gets the backend's host, and a localhost address has its host replaced. The
    // history cover comes first because that row is drawn above the favourites.
    expect(covers).toEqual(['http://api.test:8000/c/1.jpg', 'http://api.test:8000/media/7.jpg']);
    // The two placeholders are those of the second and third history entries, one with an empty
    // cover and one with none.
    expect(screen.getAllByText('暂无封面')).toHaveLength(2);

    // Without an episode id the card does nothing. A card is named by what it shows.
    await press('暂无封面 无编号的一集');
    await settle();
    expect(app.getPathname()).toBe('/mine');

    // A history card leads to its episode, by episode id 11, while a favourite below leads to the
    // drama's page, by drama id 7.
    await press('重生之逆袭');
    await settle();
    expect(app.getPathname()).toBe('/play/11');
    await act(() => router.back());
    await settle();

    await press('收藏的剧');
    await settle();
    expect(app.getPathname()).toBe('/drama/7');
  });

  it('loads again each time it comes back into focus', async () => {
    await openMine();
    await act(() => router.push('/drama/1'));
    await settle();
    await act(() => router.back());
    await settle();
    // One request from opening the screen and one from coming back to it.
    expect(backend.callsTo('GET /history')).toHaveLength(2);
  });

  it('a cover that fails to load turns into the placeholder', async () => {
    backend.on('GET /dramas/favorites', {
      body: [{ id: 7, title: '坏封面', cover_url: '/x.jpg' }],
    });
    await openMine();
    expect(screen.queryByText('暂无封面')).toBeNull();
    expect(images()).toHaveLength(1);
    // No image is downloaded in a test, so the failure is fired by hand on the image node.
    await fireEvent(images()[0], 'error');
    expect(screen.getByText('暂无封面')).toBeTruthy();
  });

  // A null reply stands for a lost connection. A message from the backend is shown as it is, an
  // empty one gives way to 加载失败, and a 200 with nothing in it counts as a malformed answer.
  it.each<[string, FakeReply | null, string]>([
    ['a lost connection', null, '网络连接失败，请检查网络后重试'],
    ['a backend refusal', { status: 500, body: { message: '服务繁忙' } }, '服务繁忙'],
    ['a failure without a message', { status: 500, body: { message: '' } }, '加载失败'],
    ['an answer without a body', { status: 200, raw: '' }, '返回数据格式错误'],
  ])('%s on the first load shows in both rows, not as empty lists', async (_name, reply, text) => {
    for (const route of LOADS) {
      // Without a reply the fake fails as a fetch without a connection does.
      if (reply) backend.on(route, reply);
      else backend.on(route, () => Promise.reject(new TypeError('Network request failed')));
    }
    await openMine();
    // Two, because history and favourites each show the failure in their own row. The totals have
    // no error text and show three zeros instead.
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(screen.queryByText('暂无观看记录')).toBeNull();
    expect(screen.queryByText('暂无收藏')).toBeNull();
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it('a failure after an answer keeps what the answer showed', async () => {
    backend.on('GET /history', {
      body: [{ episode_id: 11, drama_id: 1, episode_number: 2, drama_title: '看过的剧' }],
    });
    await openMine();
    // Replaced after the first load has succeeded, so just the reload on return fails.
    for (const route of LOADS) backend.on(route, { status: 500, body: { message: '服务繁忙' } });
    await act(() => router.push('/drama/1'));
    await settle();
    await act(() => router.back());
    await settle();
    // Two calls prove that the failing reload took place; without this check the old contents
    // could be there simply because nothing was asked again.
    expect(backend.callsTo('GET /history')).toHaveLength(2);
    expect(screen.getByText('看过的剧')).toBeTruthy();
    // An empty answer is an answer too: the favourites row goes on saying that there are none and
    // does not turn into an error.
    expect(screen.getByText('暂无收藏')).toBeTruthy();
    expect(screen.queryByText('服务繁忙')).toBeNull();
    expect(screen.getByText('1.0万')).toBeTruthy();
  });

  // The nickname wins over the name, and an empty one counts as missing. Upper case applies to the
  // initial alone, so alice is drawn as A beside an unchanged alice. With neither, the circle
  // shows 我 and the name 未命名.
  it.each<[string, Partial<User>, string, string]>([
    ['no nickname and no name', { nickname: '', name: '' }, '我', '未命名'],
    ['a lower-case nickname', { nickname: 'alice', name: 'x' }, 'A', 'alice'],
    ['only a name', { nickname: null, name: 'bob' }, 'B', 'bob'],
  ])('%s', async (_name, fields, initial, shown) => {
    // The avatar is set to null, since a picture would take the place of the circle with the
    // initial.
    await openMine({ ...TEST_USER, ...fields, avatar: null });
    expect(screen.getByText(initial)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the avatar image on the backend host instead of a circle', async () => {
    await openMine({ ...TEST_USER, avatar: '/media/avatar.png' });
    expect(images()).toHaveLength(1);
    expect(images()[0].props.source).toEqual({
      uri: 'http://api.test:8000/media/avatar.png',
    });
    // 测 is the initial of 测试用户: with a picture the circle must not be drawn as well.
    expect(screen.queryByText('测')).toBeNull();
  });

  it('"退出登录" signs out at once and the screen takes its signed-out form', async () => {
    const app = await openMine();
    await press('退出登录');
    await settle();
    // The logout request still carries the token, although the token is gone from storage by the
    // time the test looks.
    expect(backend.callsTo('POST /auth/logout')[0].headers.Authorization).toBe('Bearer tok-mine');
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByText('点击登录')).toBeTruthy();
    expect(screen.queryByText('我的观看')).toBeNull();
    expect(app.getPathname()).toBe('/mine');
  });
});

describe('creative director entry', () => {
  // The toast texts of this entry. The test looks for each of them and compares the whole result,
  // so a wrong toast or a second one fails too, not just a missing one.
  const TOASTS = [
    '您已是创意导演',
    '申请审核中，请耐心等待',
    '申请未通过：资料不全',
    '申请未通过，可重新提交',
  ];

  // A director and a pending applicant stay on the screen, having nothing to submit. A rejected
  // one sees the toast and moves on to the form. A failed status request is treated like no
  // application: it opens the form without a toast, so a broken status does not block applying.
  it.each<[string, FakeReply, string | null, string]>([
    ['a director', { body: { is_director: true, status: 'approved' } }, '您已是创意导演', '/mine'],
    [
      'a pending application',
      { body: { is_director: false, status: 'pending' } },
      '申请审核中，请耐心等待',
      '/mine',
    ],
    [
      'a rejection with a reason',
      { body: { is_director: false, status: 'rejected', reason: '资料不全' } },
      '申请未通过：资料不全',
      '/creator-apply',
    ],
    [
      'a rejection without a reason',
      { body: { is_director: false, status: 'rejected', reason: '' } },
      '申请未通过，可重新提交',
      '/creator-apply',
    ],
    ['no application', { body: { is_director: false, status: 'none' } }, null, '/creator-apply'],
    [
      'a failed status request',
      { status: 500, body: { message: '服务器错误' } },
      null,
      '/creator-apply',
    ],
  ])('%s', async (_name, reply, toast, path) => {
    backend.on('GET /creator/status', reply);
    const app = await openMine();
    await press('创意导演');
    await settle();
    expect(backend.callsTo('GET /creator/status')[0].headers.Authorization).toBe('Bearer tok-mine');
    expect(app.getPathname()).toBe(path);
    // The toast shows over the pushed screen too.
    const shown = TOASTS.filter((text) =>
      screen.queryByText(text, { includeHiddenElements: true }),
    );
    // A row without a toast expects an empty list.
    expect(shown).toEqual(toast ? [toast] : []);
  });

  // Ends with two personal centres on the stack, both mounted. If each drew the toast, or the
  // covered one kept a stale one, the count would be wrong.
  it('after applying and going back, the entry still shows one toast', async () => {
    const PENDING = '申请审核中，请耐心等待';
    backend.on('GET /creator/status', { body: { is_director: false, status: 'none' } });
    backend.on('POST /creator/apply', { status: 201, body: { message: 'ok' } });
    storeSignIn('tok-mine');
    // Rendered directly and not through openMine, because the real application form has to be
    // among the routes for the submission to work.
    const app = await renderApp({ ...ROUTES, 'creator-apply': CreatorApplyScreen }, '/mine');
    await settle();
    await press('创意导演');
    await settle();
    await fireEvent.changeText(screen.getByLabelText('联系方式'), 'a@b.c');
    await fireEvent.changeText(screen.getByLabelText('自我介绍'), '拍过短片');
    await press('提交申请');
    await settle();
    // The application screen replaced itself with a second personal centre.
    expect(app.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual([
      'mine',
      'mine',
    ]);

    // The fake backend keeps no state of its own, so the effect of the application is set by hand.
    backend.on('GET /creator/status', { body: { is_director: false, status: 'pending' } });
    // Hidden elements are included so that a toast drawn by the covered screen is counted as well.
    const toasts = () => screen.queryAllByText(PENDING, { includeHiddenElements: true });
    await press('创意导演');
    await settle();
    expect(toasts()).toHaveLength(1);

    // Goes back to the first personal centre and waits until the toast has run out. The press
    // after it must then bring up exactly one toast from this older instance.
    await act(() => router.back());
    await settle(2100);
    expect(toasts()).toHaveLength(0);
    await press('创意导演');
    await settle();
    expect(app.getPathname()).toBe('/mine');
    expect(toasts()).toHaveLength(1);
  });
});

describe('deleting the account', () => {
  // The password field is also the sign that the dialog is open: queries for its placeholder find
  // nothing once it is closed.
  const field = () => screen.getByPlaceholderText('请输入账号密码');

  async function openDialog() {
    const app = await openMine();
    await press('删除账号');
    await settle();
    expect(
      screen.getByText(
        '确定要删除账号吗？删除后所有数据将永久丢失，此操作不可恢复。请输入当前账号密码以确认。',
      ),
    ).toBeTruthy();
    return app;
  }

  // An empty field is stopped before the request, and the dialog stays open so that the user can
  // go on typing.
  it('an empty password asks for it and sends nothing', async () => {
    await openDialog();
    await press('删除');
    await settle();
    expect(showAlert).toHaveBeenCalledWith('请输入密码', '删除账号需要验证当前账号密码');
    expect(backend.callsTo('DELETE /auth/account')).toHaveLength(0);
    expect(field()).toBeTruthy();
  });

  it('cancel closes the dialog and keeps the typed password', async () => {
    await openDialog();
    await fireEvent.changeText(field(), 'half-typed');
    await press('取消');
    await settle();
    expect(screen.queryByPlaceholderText('请输入账号密码')).toBeNull();
    await press('删除账号');
    await settle();
    // The typed text outlives the closed dialog, so cancelling by mistake costs nothing. A failed
    // deletion, further down, does clear it.
    expect(field().props.value).toBe('half-typed');
  });

  it("Android's back closes the dialog, keeps the typed password and stays", async () => {
    const app = await openMine();
    await press('删除账号');
    await settle();
    await fireEvent.changeText(field(), 'half-typed');
    await pressBack();
    await settle();
    expect(screen.queryByPlaceholderText('请输入账号密码')).toBeNull();
    // The dialog uses up the back press, so the screen below it is not left.
    expect(app.getPathname()).toBe('/mine');
    await press('删除账号');
    await settle();
    expect(field().props.value).toBe('half-typed');
  });

  it.each<[string, FakeReply | (() => never), string]>([
    ['a refused password', { status: 422, body: { message: '密码错误' } }, '密码错误'],
    [
      'a failure that carries no message',
      () => {
        // A plain object and not an Error, so there is no message to read and the alert falls back
        // to 请稍后再试.
        throw { reason: 'gone' };
      },
      '请稍后再试',
    ],
  ])(
    '%s closes the dialog, clears the field and keeps the user signed in',
    async (_name, reply, message) => {
      backend.on('DELETE /auth/account', reply);
      const app = await openDialog();
      await fireEvent.changeText(field(), 'wrong-password');
      await press('删除');
      await settle();

      expect(showAlert).toHaveBeenCalledWith('删除失败', message);
      expect(screen.queryByPlaceholderText('请输入账号密码')).toBeNull();
      // A refused deletion must not touch the sign-in: the token stays stored and the user's name
      // stays on screen.
      expect(storage.entries.get(TOKEN_KEY)).toBe('tok-mine');
      expect(screen.getByText('测试用户')).toBeTruthy();
      expect(app.getPathname()).toBe('/mine');
      await press('删除账号');
      await settle();
      expect(field().props.value).toBe('');
    },
  );

  it('sends the password as typed, shows "删除中…" meanwhile, then signs out and goes home', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve when the
    // request arrives. Calling it before the press would therefore release nothing.
    let answer: (reply: FakeReply) => void = () => undefined;
    backend.on(
      'DELETE /auth/account',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const app = await openDialog();
    await fireEvent.changeText(field(), ' my password ');
    // The press returns while the deletion is held.
    await fireWithoutWaiting(() => press('删除'));
    await settle();

    const [call] = backend.callsTo('DELETE /auth/account');
    // The spaces at both ends are kept: trimming would turn a password that really contains them
    // into a wrong one.
    expect(call.body).toEqual({ password: ' my password ' });
    expect(call.headers.Authorization).toBe('Bearer tok-mine');
    expect(
      screen.getByRole('button', { name: '删除中…', disabled: true, busy: true }),
    ).toBeTruthy();
    // While the request is under way the dialog can be neither cancelled nor edited, and the
    // disabled delete button prevents a second request.
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(field().props.editable).toBe(false);

    answer({ body: { message: '账号已删除' } });
    await settle();
    // Token and user are removed together, since either one left behind would be restored at the
    // next start as part of a deleted account.
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
    expect(storage.entries.has(USER_KEY)).toBe(false);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
    // Success is shown by the move to the home screen alone; the alert is kept for failures and
    // for the missing password.
    expect(showAlert).not.toHaveBeenCalled();
  });
});
