/*
 * Runs the registration screen against a fake backend, from the checks on its fields through the
 * emailed code to the signed-in state. Every test starts with empty storage and replies that
 * succeed; one that needs a failure or a pending request replaces a reply before pressing the
 * button. Fields are found by their labels, and after a press the app must settle before the
 * recorded calls, the texts, the storage and the path are read.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import RegisterScreen from '../routes/register';
import { TOKEN_KEY, USER_KEY } from '../auth/AuthProvider';
import { fakeBackend, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import { held } from '../test/deferred';
import { storage } from '../test/fakeStorage';
import { fireWithoutWaiting, pressTwiceInOneFrame, renderApp, settle } from '../test/renderApp';
import { colors } from '../theme';

// What the app writes to secure storage lands in the fake's entries, where the tests look for the
// token and the user.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

const ROUTES = { register: RegisterScreen };

const USER = { name: '新用户', email: 'new@example.com' };
const SENT = '验证码已发送，请查收邮件';
const AGREEMENT = '请先同意《服务协议》和《隐私条款》';

/**
 * Replaced before each test, so recorded calls and changed replies don't carry over to the next.
 */
let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  backend = fakeBackend({
    'GET /settings': { body: { site_title: '星光短剧' } },
    'POST /auth/send-verification-code': { body: { message: SENT } },
    'POST /auth/register': { status: 201, body: { token: 'tok-new', user: USER } },
  });
});

async function openRegister() {
  const app = await renderApp(ROUTES, '/register');
  await settle();
  return app;
}

type Form = {
  name: string;
  email: string;
  code: string;
  password: string;
  confirmation: string;
  ticked: boolean;
};

/**
 * Passes every check, so a case names just the fields it breaks.
 */
const VALID: Form = {
  name: '新用户',
  email: 'new@example.com',
  code: '123456',
  password: 'password1',
  confirmation: 'password1',
  ticked: true,
};

const field = (label: string) => screen.getByLabelText(label);

/**
 * Fields left out take their valid value. The checkbox is pressed rather than set, so this expects
 * a newly opened screen with the box still unticked.
 */
async function fill(form: Partial<Form>) {
  const full = { ...VALID, ...form };
  await fireEvent.changeText(field('昵称 / 姓名'), full.name);
  await fireEvent.changeText(field('邮箱'), full.email);
  await fireEvent.changeText(field('邮箱验证码'), full.code);
  await fireEvent.changeText(field('密码（至少 8 位）'), full.password);
  await fireEvent.changeText(field('确认密码'), full.confirmation);
  if (full.ticked) await fireEvent.press(screen.getByRole('checkbox'));
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '注 册' }));
/**
 * The label is also the button's state: ready, sending, or the seconds left, such as "60s". The
 * pattern covers all three, so the same helper finds it throughout.
 */
const codeButton = () => screen.getByRole('button', { name: /^(发送验证码|发送中…|\d+s)$/ });
const sendCode = () => fireEvent.press(codeButton());
/**
 * Error lines are recognised by their colour, whatever they say, so an unexpected second message
 * shows up too. Styles are flattened first because they may be nested arrays.
 */
const errorLines = () =>
  screen
    .queryAllByText(/./)
    .filter((node) => StyleSheet.flatten(node.props.style)?.color === colors.danger)
    .map((node) => node.props.children);

describe('checks before registering, in their order', () => {
  it('every field empty shows only the name check', async () => {
    await openRegister();
    await submit();
    await settle();
    // Comparing the whole list proves that the later checks stay silent, although the other fields
    // are empty as well.
    expect(errorLines()).toEqual(['请输入昵称/姓名']);
    expect(backend.callsTo('POST /auth/register')).toHaveLength(0);
  });

  it.each<[string, Partial<Form>, string]>([
    ['a name of blanks', { name: ' \u3000\t' }, '请输入昵称/姓名'],
    ['an address with two at signs', { email: 'a@b@c.com' }, '请输入正确的邮箱地址'],
    [
      'an address without a full stop after the at sign',
      { email: 'a.b@com' },
      '请输入正确的邮箱地址',
    ],
    ['an address with white space inside', { email: 'a b@c.com' }, '请输入正确的邮箱地址'],
    [
      '7 characters and a different confirmation',
      { password: '1234567', confirmation: 'x' },
      '密码至少 8 位',
    ],
    ['a confirmation that differs', { confirmation: 'password2' }, '两次输入的密码不一致'],
    ['blanks around the confirmation', { confirmation: ' password1 ' }, '两次输入的密码不一致'],
    ['five digits', { code: '12345' }, '请输入 6 位验证码'],
    ['the agreement not ticked', { ticked: false }, AGREEMENT],
  ])('%s: its message, nothing sent', async (_name, form, message) => {
    await openRegister();
    await fill(form);
    await submit();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.callsTo('POST /auth/register')).toHaveLength(0);
    const border = StyleSheet.flatten(screen.getByRole('checkbox').props.style).borderColor;
    // Works in both directions: the checkbox border must be red for the agreement message and must
    // not be for any other row.
    expect(border === colors.danger).toBe(message === AGREEMENT);
  });

  it('the code field drops everything that is not a digit and keeps six', async () => {
    await openRegister();
    await fireEvent.changeText(field('邮箱验证码'), 'a1b2c3');
    expect(field('邮箱验证码').props.value).toBe('123');
    // Seven digits follow the label text; the first six stay and the 7 is dropped.
    await fireEvent.changeText(field('邮箱验证码'), '验证码：1234567');
    expect(field('邮箱验证码').props.value).toBe('123456');
  });
});

describe('the code button', () => {
  // %p prints the value quoted, so the empty address is still readable in the test's name. In the
  // last address a full stop directly after the at sign is not enough.
  it.each(['', 'a@b@c.com', 'a.b@com', 'a @b.com', 'a@.com'])(
    'refuses %p and sends nothing',
    async (email) => {
      await openRegister();
      await fireEvent.changeText(field('邮箱'), email);
      await sendCode();
      await settle();
      expect(screen.getByText('请输入正确的邮箱地址')).toBeTruthy();
      expect(backend.callsTo('POST /auth/send-verification-code')).toHaveLength(0);
    },
  );

  it('sends the trimmed address without the agreement, shows the answer in green and counts down from 60s', async () => {
    const app = await openRegister();
    await fireEvent.changeText(field('邮箱'), '\u3000new@example.com ');
    await sendCode();
    await settle();

    expect(backend.callsTo('POST /auth/send-verification-code')[0].body).toEqual({
      email: 'new@example.com',
    });
    expect(StyleSheet.flatten(screen.getByText(SENT).props.style).color).toBe(colors.success);
    expect(codeButton().props.accessibilityLabel).toBe('60s');
    expect(codeButton()).toBeDisabled();
    // A press during the countdown must do nothing; the call count further down would otherwise be
    // 2.
    await sendCode();
    await settle(1000);
    expect(codeButton().props.accessibilityLabel).toBe('59s');
    // One second has passed already, so 58 more leave 60 - 59 = 1, and the next one ends the
    // cooldown.
    await settle(58_000);
    expect(codeButton().props.accessibilityLabel).toBe('1s');
    await settle(1000);
    expect(codeButton().props.accessibilityLabel).toBe('发送验证码');
    expect(codeButton()).toBeEnabled();
    expect(backend.callsTo('POST /auth/send-verification-code')).toHaveLength(1);

    // The cooldown belongs to the screen: a new one starts ready.
    await sendCode();
    await settle();
    expect(codeButton().props.accessibilityLabel).toBe('60s');
    // Replacing the route takes the registration screen off the stack, so the push that follows
    // mounts a new one with its own state.
    await act(() => router.replace('/login'));
    await settle();
    await act(() => router.push('/register'));
    await settle();
    expect(app.getPathname()).toBe('/register');
    expect(codeButton().props.accessibilityLabel).toBe('发送验证码');
  });

  it('counts the cooldown by the clock, so time spent in another app counts', async () => {
    await openRegister();
    await fireEvent.changeText(field('邮箱'), 'new@example.com');
    await sendCode();
    await settle();
    expect(codeButton().props.accessibilityLabel).toBe('60s');
    // 40 s pass while the timers stand still, as they do in the background.
    jest.setSystemTime(Date.now() + 40_000);
    await settle(1000);
    // 60 - 40 - 1 = 19. A count lowered by one per tick would still read 59s here.
    expect(codeButton().props.accessibilityLabel).toBe('19s');
    // Another 31 seconds overshoot the 19 left, and the button must turn ready instead of showing
    // a negative number.
    jest.setSystemTime(Date.now() + 30_000);
    await settle(1000);
    expect(codeButton().props.accessibilityLabel).toBe('发送验证码');
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      { status: 429, body: { message: '验证码发送过于频繁，请 42 秒后再试' } },
      '验证码发送过于频繁，请 42 秒后再试',
    ],
    ['an HTML error page', { status: 503, raw: '<html>down</html>' }, '请求失败，请稍后重试'],
  ])('%s leaves the button ready at once', async (_name, reply, message) => {
    // Set before the press, as the default reply would start the countdown.
    backend.on('POST /auth/send-verification-code', reply);
    await openRegister();
    await fireEvent.changeText(field('邮箱'), 'new@example.com');
    await sendCode();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(codeButton().props.accessibilityLabel).toBe('发送验证码');
    await sendCode();
    await settle();
    // The second request proves that a failed one starts no cooldown.
    expect(backend.callsTo('POST /auth/send-verification-code')).toHaveLength(2);
  });

  it('shows "发送中…" as busy while the request runs, and a registration can run meanwhile', async () => {
    // This promise never settles, which keeps the button in its sending state for the rest of the
    // test.
    backend.on('POST /auth/send-verification-code', () => new Promise<FakeReply>(() => undefined));
    const app = await openRegister();
    await fill({});
    // The press returns while the code request is held.
    await fireWithoutWaiting(sendCode);
    await settle();
    expect(codeButton()).toBeBusy();
    expect(codeButton()).toBeDisabled();
    await submit();
    await settle();
    // Reaching home while the code request is still pending shows that the two don't block each
    // other.
    expect(app.getPathname()).toBe('/');
  });
});

describe('registering', () => {
  it('sends one body with trimmed texts and passwords as typed, signs in and lands on home', async () => {
    const app = await openRegister();
    // Blanks surround all four texts, but only the name and the address may lose them. In a
    // password they are characters the user typed, so trimming would register a different one.
    await fill({
      name: '\u3000新用户 ',
      email: ' new@example.com\t',
      password: ' pass word ',
      confirmation: ' pass word ',
    });
    await submit();
    await settle();

    expect(backend.callsTo('POST /auth/register')[0].body).toEqual({
      name: '新用户',
      email: 'new@example.com',
      password: ' pass word ',
      password_confirmation: ' pass word ',
      code: '123456',
    });
    expect(storage.entries.get(TOKEN_KEY)).toBe('tok-new');
    expect(JSON.parse(storage.entries.get(USER_KEY)!)).toEqual(USER);
    expect(app.getPathname()).toBe('/');
    // With index as the single route, no registration screen is left underneath to go back to.
    expect(app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['index']);
  });

  // A JSON message is shown as it came. Raw replies, whether HTML or empty, hold no message to
  // show and give the general text, so markup never reaches the user.
  it.each<[string, FakeReply, string]>([
    [
      'a validation body',
      {
        status: 422,
        body: { message: '验证码错误或已过期', errors: { code: ['验证码错误或已过期'] } },
      },
      '验证码错误或已过期',
    ],
    [
      'an HTML error page',
      { status: 500, raw: '<!doctype html><p>Server Error</p>' },
      '请求失败，请稍后重试',
    ],
    ['nothing at all', { status: 502, raw: '' }, '请求失败，请稍后重试'],
  ])('%s shows a readable message and keeps every field', async (_name, reply, message) => {
    backend.on('POST /auth/register', reply);
    const app = await openRegister();
    await fill({});
    await submit();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(field('昵称 / 姓名').props.value).toBe(VALID.name);
    expect(field('邮箱').props.value).toBe(VALID.email);
    expect(field('邮箱验证码').props.value).toBe(VALID.code);
    expect(field('密码（至少 8 位）').props.value).toBe(VALID.password);
    expect(field('确认密码').props.value).toBe(VALID.confirmation);
    expect(app.getPathname()).toBe('/register');
    // A failed registration must not leave a token behind.
    expect(storage.entries.has(TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['a code', '发送验证码', 'POST /auth/send-verification-code'],
    ['a registration', '注 册', 'POST /auth/register'],
  ])('two presses in the same frame ask for %s once', async (_name, button, route) => {
    // The reply is held back so that the first request is still running when the second press
    // arrives.
    const reply = held();
    backend.on(route, reply.handler);
    await openRegister();
    await fill({});
    // Both presses come before a render can disable the button, so its disabled state alone would
    // not stop the second.
    await pressTwiceInOneFrame(button);
    await settle();
    expect(backend.callsTo(route)).toHaveLength(1);
    // One body serves both rows: the code request needs the message, the registration the token
    // and the user.
    reply.release({ body: { message: SENT, token: 'tok-new', user: USER } });
    await settle();
  });

  it('a failure that carries no message shows "注册失败"', async () => {
    backend.on('POST /auth/register', () => {
      // A plain object instead of an Error, so there is no message to read and the screen falls
      // back on its own text.
      throw { reason: 'gone' };
    });
    await openRegister();
    await fill({});
    await submit();
    await settle();
    expect(screen.getByText('注册失败')).toBeTruthy();
  });
});
