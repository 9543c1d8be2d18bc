/*
 * Checks how the drama screen at `/my-dramas/7` polls while an episode is processing. The setup
 * before each test opens that screen with episode 1 processing, which spends one request, so the
 * tests start with `asks()` at 1. They then swap the reply with `backend.on`, move the clock with
 * `wait`, and read the request count and the episode button's label.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import type { Drama } from '../api';
import { WORKBENCH_REFRESH_MS } from '../hooks/queries/drama';
import UploadEpisodeScreen from '../routes/my-dramas/[id]';
import { fakeBackend, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { aDrama, anEpisode } from '../test/records';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

// Jest hoists these calls above the imports, so the factories cannot use imported names and load
// their fakes with `require`.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/pickers', () => require('../test/fakePickers').pickersModule);
jest.mock('../platform/upload', () => ({ uploadFile: jest.fn() }));
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

/** The drama 7 with its first episode in the given state and a second one online. */
function dramaWith(status: string): Drama {
  return aDrama({
    id: 7,
    title: '长夜',
    episodes: [
      anEpisode({ id: 1, drama_id: 7, episode_number: 1, status }),
      anEpisode({ id: 2, drama_id: 7, episode_number: 2, status: 'published' }),
    ],
  });
}

let backend: FakeBackend;
const asks = () => backend.callsTo('GET /dramas/7').length;

beforeEach(async () => {
  storage.reset();
  storeSignIn('token-1');
  backend = fakeBackend({ 'GET /dramas/7': { body: dramaWith('processing') } });
  // Opened from the list below it (a stand-in), so that there is a way back.
  await renderApp({ 'my-dramas/[id]': UploadEpisodeScreen }, '/my-dramas');
  await settle();
  await act(() => router.push('/my-dramas/7'));
  await settle();
  expect(screen.getByRole('button', { name: '第 1 集 处理中' })).toBeTruthy();
});

/** Lets `seconds` go by on the screen's clock. */
const wait = (seconds: number) => settle(seconds * 1000);

describe('the workbench while an episode is processing', () => {
  it('asks again every 5 s and shows the new state; once none is processing, it stops', async () => {
    expect(WORKBENCH_REFRESH_MS).toBe(5000);
    // 4.9 s falls just short of the interval and the next 0.1 s completes it, which pins the
    // period from both sides.
    await wait(4.9);
    expect(asks()).toBe(1);
    await wait(0.1);
    expect(asks()).toBe(2);
    await wait(5);
    expect(asks()).toBe(3);

    backend.on('GET /dramas/7', { body: dramaWith('published') });
    await wait(5);
    expect(asks()).toBe(4);
    expect(screen.getByRole('button', { name: '第 1 集 已上线' })).toBeTruthy();
    // Thirty seconds would hold six more intervals, so an unchanged count shows that the published
    // reply ended the polling.
    await wait(30);
    expect(asks()).toBe(4);
  });

  it.each<[string, FakeReply | (() => Promise<never>)]>([
    ['a refusal', { status: 500, body: { message: '服务器错误' } }],
    ['a failed connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s is ignored until the next ask', async (_name, failure) => {
    // The cast covers the row that is a function: it creates its rejected promise only when
    // called, not while the table is built.
    backend.on('GET /dramas/7', failure as FakeReply);
    await wait(5);
    expect(asks()).toBe(2);
    expect(screen.getByRole('button', { name: '第 1 集 处理中' })).toBeTruthy();
    expect(screen.queryByText(/服务器错误|网络连接失败/)).toBeNull();

    backend.on('GET /dramas/7', { body: dramaWith('published') });
    await wait(5);
    expect(screen.getByRole('button', { name: '第 1 集 已上线' })).toBeTruthy();
  });

  it('asks nothing while another screen covers it, and again once it is back in view', async () => {
    await act(() => router.push('/upload'));
    await settle();
    // Four intervals pass under the cover with the count still 1; after the return, 5 s bring
    // exactly one request, with no catch-up for those missed.
    await wait(20);
    expect(asks()).toBe(1);

    await act(() => router.back());
    await settle();
    await wait(5);
    expect(asks()).toBe(2);
  });

  it('stops on leaving', async () => {
    await act(() => router.back());
    await settle();
    expect(screen.getByText('my-dramas')).toBeTruthy();
    await wait(20);
    expect(asks()).toBe(1);
  });
});
