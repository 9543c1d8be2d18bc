/*
 * Drives the creator application form from typing to the request and the screen that follows.
 * openForm signs in unless told not to, starts the app on /mine and pushes the form over it; fill
 * and submit then act as the user, and the fake backend records what was sent. A good answer leads
 * to the mine screen, while a refusal or a failed connection shows a text. The backend's answer
 * can be replaced during a test, which the retry and spinner cases rely on.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import CreatorApplyScreen from '../routes/creator-apply';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { fireWithoutWaiting, renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

const ROUTES = { 'creator-apply': CreatorApplyScreen };

let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  backend = fakeBackend({ 'POST /creator/apply': { status: 201, body: { message: 'ok' } } });
});

async function openForm(signedIn = true) {
  if (signedIn) storeSignIn('tok-apply');
  const app = await renderApp(ROUTES, '/mine');
  await settle();
  // The form is pushed over /mine rather than opened directly, so there is a screen beneath it to
  // go back to.
  await act(() => router.push('/creator-apply'));
  await settle();
  return app;
}

async function fill(contact: string, introduction: string) {
  await fireEvent.changeText(screen.getByLabelText('联系方式'), contact);
  await fireEvent.changeText(screen.getByLabelText('自我介绍'), introduction);
}

/**
 * A function, so that the same press can be awaited or handed to fireWithoutWaiting. The button is
 * looked up again on each call.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交申请' }));

it('sends the trimmed texts, line breaks kept, and replaces itself with the mine screen', async () => {
  const app = await openForm();
  expect(screen.getByText('成为创意导演')).toBeTruthy();
  // Ideographic spaces and tabs are trimmed as well as plain spaces. The line break inside the
  // introduction is not at an edge, so it stays.
  await fill('\u3000 wx: drama_fan \t', '  拍过三部短片\n擅长悬疑  ');
  await submit();
  await settle();

  const [call] = backend.callsTo('POST /creator/apply');
  expect(call.headers.Authorization).toBe('Bearer tok-apply');
  expect(call.body).toEqual({ contact: 'wx: drama_fan', bio: '拍过三部短片\n擅长悬疑' });
  expect(app.getPathname()).toBe('/mine');
  expect(screen.getByText('mine')).toBeTruthy();

  // Had the mine screen been pushed over the form instead of replacing it, going back would show
  // /creator-apply again.
  await act(() => router.back());
  await settle();
  expect(app.getPathname()).toBe('/mine');
});

it.each([
  ['a contact of spaces only', '   ', '自我介绍'],
  ['an empty introduction', '13800000000', ''],
  ['an introduction of full-width spaces', 'a@b.c', '\u3000\u3000'],
])('%s is refused and nothing is sent', async (_case, contact, introduction) => {
  // The user is signed in here, so it is the texts and not a missing token that hold the request
  // back.
  await openForm();
  await fill(contact, introduction);
  await submit();
  await settle();
  expect(screen.getByText('请填写联系方式和自我介绍')).toBeTruthy();
  expect(backend.callsTo('POST /creator/apply')).toHaveLength(0);
});

it('without a token sends nothing and says nothing', async () => {
  await openForm(false);
  // Both texts would pass the check, so the silence comes from the missing token alone.
  await fill('a@b.c', '介绍');
  await submit();
  await settle();
  expect(backend.callsTo('POST /creator/apply')).toHaveLength(0);
  expect(screen.queryByText('请填写联系方式和自我介绍')).toBeNull();
  expect(screen.getByRole('button', { name: '提交申请' })).toBeTruthy();
});

it('a running request shows a spinner and ignores further presses', async () => {
  // The handler replaces this once the request arrives; until then calling it does nothing.
  let answer: () => void = () => {};
  backend.on(
    'POST /creator/apply',
    () => new Promise((resolve) => (answer = () => resolve({ status: 201, body: {} }))),
  );
  await openForm();
  await fill('a@b.c', '介绍');
  // The presses return while the request is held, as a user's would.
  await fireWithoutWaiting(submit);
  await fireWithoutWaiting(submit);
  await settle();
  expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
  // This press comes once the spinner is drawn, the two above before the app had settled. All
  // three together must yield one request.
  await fireWithoutWaiting(submit);
  await settle();
  expect(backend.callsTo('POST /creator/apply')).toHaveLength(1);
  answer();
  await waitFor(() => expect(screen.getByText('mine')).toBeTruthy());
});

it.each([
  [
    'the backend message',
    { status: 422, body: { message: '申请已提交，请勿重复提交' } },
    '申请已提交，请勿重复提交',
  ],
  [
    'the first validation message',
    { status: 422, body: { errors: { bio: ['自我介绍太短'] } } },
    '自我介绍太短',
  ],
])('a refusal shows %s and the same texts can be sent again', async (_case, reply, text) => {
  backend.on('POST /creator/apply', reply);
  await openForm();
  await fill(' a@b.c ', '介绍');
  await submit();
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
  // Trimming applies to what is sent, not to the field, which still holds the text as typed.
  expect(screen.getByLabelText('联系方式').props.value).toBe(' a@b.c ');

  backend.on('POST /creator/apply', { status: 201, body: {} });
  await submit();
  await settle();
  expect(backend.callsTo('POST /creator/apply').map((call) => call.body)).toEqual([
    { contact: 'a@b.c', bio: '介绍' },
    { contact: 'a@b.c', bio: '介绍' },
  ]);
  expect(screen.getByText('mine')).toBeTruthy();
});

it("a failed connection says so in Chinese, not in the platform's English", async () => {
  backend.on('POST /creator/apply', () => {
    // React Native's fetch rejects with this kind of TypeError when the connection fails, so the
    // English text must be replaced before it is shown.
    throw new TypeError('Network request failed');
  });
  await openForm();
  await fill('a@b.c', '介绍');
  await submit();
  await settle();
  expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
  expect(screen.queryByText('Network request failed')).toBeNull();
});
