/*
 * Drives the login screen through the real router and sign-in code, with only the backend, the
 * secure storage and the browser replaced. Each test renders a login address, fills the form
 * through its labels, presses and then reads three things: what is on screen, which requests
 * reached the fake backend and what the storage holds. The fakes are shared module state, so they
 * are reset before each test. Overrides of a backend answer have to be in place before the request
 * they concern is sent, and settle() runs before results are read, because requests and navigation
 * finish asynchronously.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { openWebPage } from '../platform/browser';
import { TOKEN_KEY, USER_KEY } from '../auth/AuthProvider';
import LoginScreen from '../routes/login';
import { fakeBackend, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import { held } from '../test/deferred';
import { storage } from '../test/fakeStorage';
import { fireWithoutWaiting, pressTwiceInOneFrame, renderApp, settle } from '../test/renderApp';
import { colors } from '../theme';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// require the fake itself. It gets the same module instance as the storage import, which is why
// the tests can read what the app stored.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/browser', () => ({ openWebPage: jest.fn(async () => undefined) }));

const ROUTES = { login: LoginScreen };

const USER = { name: 'viewer', nickname: '小星', email: 'viewer@example.com' };
const AGREEMENT = '请先同意《服务协议》和《隐私条款》';

let backend: FakeBackend;

// A new backend drops the overrides and recorded calls of the previous test. mockClear forgets the
// calls to openWebPage but keeps its implementation, so it goes on resolving.
beforeEach(() => {
  storage.reset();
  jest.mocked(openWebPage).mockClear();
  backend = fakeBackend({
    'GET /settings': { body: { site_title: '星光短剧', site_logo: '' } },
    'POST /auth/login': { body: { token: 'tok-login', user: USER } },
  });
});

async function openLogin(url = '/login') {
  const app = await renderApp(ROUTES, url);
  await settle();
  return app;
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('邮箱'), email);
  await fireEvent.changeText(screen.getByLabelText('密码'), password);
}

/**
 * The role is looked up at press time, so the helper always acts on the box as last rendered. A
 * press toggles: calling it twice would take the agreement back.
 */
const tick = () => fireEvent.press(screen.getByRole('checkbox'));
const submit = () => fireEvent.press(screen.getByRole('button', { name: '登 录' }));
/**
 * The style may be a nested array, so it is flattened first; the last colour in it wins, as it
 * does when drawn.
 */
const boxBorder = () => StyleSheet.flatten(screen.getByRole('checkbox').props.style).borderColor;
/** The drawn images; the brand row's logo is the only one the form can show. */
const images = () => screen.container.queryAll((node) => node.type === 'Image');

describe('brand row', () => {
  it.each<[string, FakeReply, string, boolean]>([
    [
      'title and logo',
      { body: { site_title: '星光短剧', site_logo: '/logo.png' } },
      '星光短剧',
      true,
    ],
    ['no title, empty logo', { body: { site_logo: '' } }, '短剧 App', false],
    ['a failed settings load', { status: 500, raw: '<html>oops</html>' }, '短剧 App', false],
  ])('%s', async (_name, reply, title, logoShown) => {
    // Replaces the default settings answer before the screen renders, since it is too late once
    // the load has been answered.
    backend.on('GET /settings', reply);
    await openLogin();
    expect(screen.getByText(title)).toBeTruthy();
    const logos = images();
    expect(logos).toHaveLength(logoShown ? 1 : 0);
    // The logo is used as the settings give it, not moved onto the backend's host.
    if (logoShown) expect(logos[0].props.source).toEqual({ uri: '/logo.png' });
  });
});

describe('checks before the request', () => {
  // The blank address is a space, an ideographic space and a tab, which trim to nothing. Its box
  // is left unticked to fix the order of the checks: the missing field is reported and the
  // agreement is not mentioned. The second row ticks the box, so the empty password is the only
  // possible reason for the refusal.
  it.each([
    ['a blank e-mail, even without the agreement', ' \u3000\t', 'secret', false],
    ['an empty password', 'a@b.co', '', true],
  ])('%s → "请输入邮箱和密码"', async (_name, email, password, ticked) => {
    await openLogin();
    await fill(email, password);
    if (ticked) await tick();
    await submit();
    await settle();
    expect(screen.getByText('请输入邮箱和密码')).toBeTruthy();
    expect(screen.queryByText(AGREEMENT)).toBeNull();
    // The red border belongs to the agreement check alone, so it must not appear for a missing
    // field.
    expect(boxBorder()).not.toBe(colors.danger);
    expect(backend.callsTo('POST /auth/login')).toHaveLength(0);
  });

  it('refuses without the agreement; ticking clears the red box but keeps the message', async () => {
    await openLogin();
    await fill('a@b.co', 'secret');
    await submit();
    await settle();
    expect(screen.getByText(AGREEMENT)).toBeTruthy();
    expect(boxBorder()).toBe(colors.danger);
    expect(backend.callsTo('POST /auth/login')).toHaveLength(0);

    // Ticking undoes the red border only. The message stays until something else replaces it, so a
    // maintainer should not tie the two to one flag.
    await tick();
    expect(boxBorder()).not.toBe(colors.danger);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByText(AGREEMENT)).toBeTruthy();
  });
});

describe('signing in', () => {
  it('sends the trimmed e-mail and the password as typed, stores the sign-in and returns to r', async () => {
    // The query value is percent-encoded and decodes to /play/7, the path expected at the end.
    const app = await openLogin('/login?r=%2Fplay%2F7');
    // The ideographic space and the line break around the address go, because trim() covers both.
    // The spaces in the password are part of it and must reach the backend untouched.
    await fill('\u3000 viewer@example.com\n', '  pass word ');
    await tick();
    await submit();
    await settle();

    const [call] = backend.callsTo('POST /auth/login');
    expect(call.body).toMatchObject({ email: 'viewer@example.com', password: '  pass word ' });
    expect(storage.entries.get(TOKEN_KEY)).toBe('tok-login');
    expect(JSON.parse(storage.entries.get(USER_KEY)!)).toEqual(USER);
    expect(app.getPathname()).toBe('/play/7');
    expect(screen.getByText('play')).toBeTruthy();
    // The login screen is replaced, not left beneath.
    expect(app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual([
      'play/[id]',
    ]);
  });

  // Decoded, these targets are a path without its slash, one starting with two slashes, one
  // starting with slash and backslash, and a full URL. The middle two would pass a test for a
  // leading slash alone, yet URL parsers read both as naming another host, so they have to fall
  // back to home as well.
  it.each([
    ['no r', '/login'],
    ['r without a leading slash', '/login?r=play%2F7'],
    ['r to another host', '/login?r=%2F%2Fevil.example'],
    ['r with a backslash', '/login?r=%2F%5Cevil.example'],
    ['r to an absolute URL', '/login?r=https%3A%2F%2Fevil.example'],
  ])('%s lands on home', async (_name, url) => {
    const app = await openLogin(url);
    await fill('viewer@example.com', 'secret');
    await tick();
    await submit();
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });

  // A reply is either a fixed answer or a handler that throws in place of answering. The two
  // thrown TypeErrors must become the same Chinese text, while the 503 row sends identical words
  // in a response body and expects them unchanged. The translation therefore has to depend on how
  // the request failed, not on the wording.
  it.each<[string, FakeReply | (() => never), string]>([
    ['a validation body', { status: 422, body: { message: '邮箱或密码错误' } }, '邮箱或密码错误'],
    [
      "Chromium's failed connection",
      () => {
        throw new TypeError('Failed to fetch');
      },
      '网络连接失败，请检查网络后重试',
    ],
    [
      "React Native's failed connection",
      () => {
        throw new TypeError('Network request failed');
      },
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a backend message that reads like a transport error',
      { status: 503, body: { message: 'Failed to fetch' } },
      'Failed to fetch',
    ],
    [
      'an errors-only body',
      { status: 422, body: { errors: { email: ['邮箱格式不正确'] } } },
      '邮箱格式不正确',
    ],
    [
      'an HTML error page',
      { status: 502, raw: '<html><h1>Bad Gateway</h1></html>' },
      '请求失败，请稍后重试',
    ],
    ['an empty answer', { status: 500, raw: '' }, '请求失败，请稍后重试'],
    ['a success without a body', { status: 200, raw: '' }, '返回数据格式错误'],
    [
      'a failure that carries no message',
      () => {
        // Throws a plain object, not an Error, so reading its message gives undefined and the
        // screen's own fallback text is needed.
        throw { reason: 'gone' };
      },
      '登录失败',
    ],
  ])('%s shows a readable message and keeps the fields', async (_name, reply, message) => {
    backend.on('POST /auth/login', reply);
    const app = await openLogin();
    await fill('viewer@example.com', 'secret');
    await tick();
    await submit();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('邮箱').props.value).toBe('viewer@example.com');
    expect(screen.getByLabelText('密码').props.value).toBe('secret');
    expect(app.getPathname()).toBe('/login');
    // The success without a body also ends here: a 200 status alone must not store a sign-in.
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
    // Ready for another try.
    expect(screen.getByRole('button', { name: '登 录' })).toBeEnabled();
  });

  it('is busy while the login runs, so a second press sends nothing', async () => {
    // The no-op only gives the variable a first value. The real resolver is assigned when the
    // request reaches the handler, so answer() has an effect only after the press has been
    // settled.
    let answer: (reply: FakeReply) => void = () => undefined;
    backend.on('POST /auth/login', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const app = await openLogin();
    await fill('viewer@example.com', 'secret');
    await tick();
    // The presses return while the login is held, as a user's would.
    await fireWithoutWaiting(submit);
    await settle();
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    // submit finds the button by its label, so this also requires the label to stay in the
    // accessible name while the spinner shows.
    await fireWithoutWaiting(submit);
    await settle();
    expect(backend.callsTo('POST /auth/login')).toHaveLength(1);

    answer({ body: { token: 'tok-late', user: USER } });
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  // Here no render comes between the presses, unlike the test above, where the busy state is
  // already drawn before the second one. A guard that relies on rendered state would let both
  // through; the block has to take effect synchronously.
  it('two presses in the same frame send one login', async () => {
    const reply = held();
    backend.on('POST /auth/login', reply.handler);
    const app = await openLogin();
    await fill('viewer@example.com', 'secret');
    await tick();
    await pressTwiceInOneFrame('登 录');
    await settle();
    expect(backend.callsTo('POST /auth/login')).toHaveLength(1);

    reply.release({ body: { token: 'tok-once', user: USER } });
    await settle();
    expect(app.getPathname()).toBe('/');
  });
});

describe('agreement and links', () => {
  // The links sit beside the agreement box, so a press on one must not also count as a tick.
  it.each([
    ['《服务协议》', 'http://api.test:8000/terms'],
    ['《隐私条款》', 'http://api.test:8000/privacy'],
  ])('%s opens the backend page; the box stays as it was', async (name, url) => {
    await openLogin();
    await fireEvent.press(screen.getByRole('link', { name }));
    await settle();
    expect(openWebPage).toHaveBeenCalledWith(url);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('a page that cannot be opened is ignored', async () => {
    // The rejection is queued for one call and the press below uses it up. mockClear does not
    // empty that queue, so an unused rejection would carry over into a later test.
    jest.mocked(openWebPage).mockRejectedValueOnce(new Error('no browser'));
    await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: '《服务协议》' }));
    await settle();
    expect(screen.getByText('星光短剧')).toBeTruthy();
  });

  it('"没有账号？去注册" pushes the register screen', async () => {
    const app = await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: '没有账号？去注册' }));
    await settle();
    expect(app.getPathname()).toBe('/register');
    // This navigation does not come from fireEvent, so it is wrapped in act to have its renders
    // applied. Going back works because the register screen was pushed on top of the login screen.
    await act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/login');
  });
});
