/*
 * Drives the positions hook inside a mounted app and checks what lands in AsyncStorage for which
 * user. A probe component on the home route hands the hook's functions and the sign-in state out
 * to the tests, which call them directly and then compare the hook's own answers with the raw
 * stored list. The sign-in comes from the fake secure storage, so storeSignIn has to run before
 * open. One test goes through the account deletion on the /mine screen instead of calling the
 * hook.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { User } from '../api';
import { type AuthState, useAuth } from '../auth';
import { type EpisodePositions, useEpisodePositions } from '../hooks/useEpisodePositions';
import { type EpisodePosition, positionsKey } from '../lib/episodePositions';
import MineScreen from '../routes/mine';
import { fakeBackend } from '../test/fakeBackend';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn, TEST_USER } from '../test/signIn';

// Jest hoists this call above the imports, so the factory cannot use an imported name and requires
// the fake itself. It shares that module with the `storage` that the tests reset.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);

const OTHER_USER: User = { name: 'other', email: 'other@example.com' };

/** What a screen gets: the sign-in and the positions, as of the latest render. */
let probe: { auth: AuthState; positions: EpisodePositions };
function Probe() {
  const auth = useAuth();
  const positions = useEpisodePositions();
  // Without a dependency list the effect runs after each render, which keeps probe current. Read
  // probe again after a sign-in or sign-out; a copy taken earlier still belongs to the previous
  // user.
  useEffect(() => {
    probe = { auth, positions };
  });
  return <Text>home</Text>;
}

async function open(path = '/') {
  const app = await renderApp({ index: Probe, mine: MineScreen }, path);
  await settle();
  return app;
}

/** The list kept on the device for a user, as stored. */
async function stored(user: User): Promise<EpisodePosition[] | null> {
  const text = await AsyncStorage.getItem(positionsKey(user)!);
  return text === null ? null : JSON.parse(text);
}

/**
 * Asks through the current probe, so the answer is for whoever is signed in now. Only a missing
 * record turns into null; a stored position of 0 would come back as 0.
 */
const position = async (episodeId: number) =>
  (await probe.positions.positionOf(episodeId))?.position ?? null;

beforeEach(async () => {
  storage.reset();
  await AsyncStorage.clear();
  fakeBackend({
    'POST /auth/logout': { body: { message: 'ok' } },
    'DELETE /auth/account': { body: { message: '账号已删除' } },
    'GET /dramas/my-stats': { body: { dramas: 0, likes: 0, views: 0 } },
    'GET /dramas/favorites': { body: [] },
    'GET /history': { body: [] },
  });
});

describe('the positions kept on the device', () => {
  it('follow each report, the latest first, none lost when reports overlap', async () => {
    storeSignIn('token-1');
    await open();
    const { remember } = probe.positions;
    // Episode 12 gets three reports: length 0 and no drama, then 60 and drama 5, then no length at
    // all. The record ends with 60 and 5, so a null length must not wipe one already known.
    await remember(12, 1, 0, null);
    await remember(12, 2.4, 60, 5);
    // The last tick and the report as the player goes, sent without waiting for each other.
    await Promise.all([remember(13, 3, 40, 5), remember(12, 4.2, null, 5)]);

    // If both overlapping reports read the list before either wrote it, one of them would be
    // missing here.
    expect(await stored(TEST_USER)).toEqual([
      { episode_id: 12, position: 4.2, duration: 60, drama_id: 5, updated_at: expect.any(Number) },
      { episode_id: 13, position: 3, duration: 40, drama_id: 5, updated_at: expect.any(Number) },
    ]);
    expect(await position(12)).toBe(4.2);
    // Recency decides, not the order of the ids asked for: 13 is named first, but 12 was reported
    // last. 99 has no record and is passed over.
    expect((await probe.positions.latestIn([13, 12, 99]))?.episode_id).toBe(12);
    expect(await probe.positions.latestIn([99])).toBeNull();
  });

  it('keep the 200 most recently watched episodes', async () => {
    storeSignIn('token-1');
    await open();
    // Each report is awaited, so the ids are also the order of watching. The 201st pushes out
    // episode 1, the oldest, and episode 2 must survive as the last of the 200.
    for (let id = 1; id <= 201; id++) await probe.positions.remember(id, 10, 60, 1);
    const list = await stored(TEST_USER);
    expect(list).toHaveLength(200);
    expect(list?.[0].episode_id).toBe(201);
    expect(await position(1)).toBeNull();
    expect(await position(2)).toBe(10);
  });

  it('belong to one user, and stay for the next sign-in after a sign-out', async () => {
    storeSignIn('token-1');
    await open();
    await probe.positions.remember(12, 8, 60, 5);

    // Signing out only hides the record: nothing is found while signed out, yet the same user
    // reads 8 again further down.
    await act(() => probe.auth.signOut());
    expect(await position(12)).toBeNull();
    await act(() => probe.auth.signIn('token-2', OTHER_USER));
    expect(await position(12)).toBeNull();
    await probe.positions.remember(30, 5, 60, 9);

    await act(() => probe.auth.signOut());
    await act(() => probe.auth.signIn('token-3', TEST_USER));
    expect(await position(12)).toBe(8);
    expect(await position(30)).toBeNull();
  });

  it('are not kept for a sign-in without a user record', async () => {
    storeSignIn('token-1', null);
    await open();
    await probe.positions.remember(12, 8, 60, 5);
    // Looks at the whole store, so a record written under some makeshift key would show up too.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await position(12)).toBeNull();
  });

  it('go with a deleted account, and only with that account', async () => {
    const mine = [{ episode_id: 12, position: 8, duration: 60, drama_id: 5, updated_at: 1 }];
    // Both users start with the same list, so a deletion that cleared the entire store would be
    // caught by the second one.
    await AsyncStorage.setItem(positionsKey(TEST_USER)!, JSON.stringify(mine));
    await AsyncStorage.setItem(positionsKey(OTHER_USER)!, JSON.stringify(mine));
    storeSignIn('token-1');
    const app = await open('/mine');

    await fireEvent.press(screen.getByRole('button', { name: '删除账号' }));
    await fireEvent.changeText(screen.getByPlaceholderText('请输入账号密码'), 'secret-1');
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle();

    expect(app.getPathname()).toBe('/');
    expect(await stored(TEST_USER)).toBeNull();
    expect(await stored(OTHER_USER)).toEqual(mine);
  });

  it('fail quietly when the device store does', async () => {
    storeSignIn('token-1');
    await open();
    // Only the next read fails, so each call that should meet a failure needs its own rejection
    // queued right before it.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('读取失败'));
    await expect(probe.positions.remember(12, 8, 60, 5)).resolves.toBeUndefined();
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('读取失败'));
    expect(await probe.positions.latestIn([12])).toBeNull();
    // The store works again for the next report.
    await probe.positions.remember(12, 9, 60, 5);
    expect(await position(12)).toBe(9);
  });
});
