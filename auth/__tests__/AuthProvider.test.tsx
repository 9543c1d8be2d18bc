/*
 * Exercises the auth provider through its hook, with storage and the backend replaced by in-memory
 * fakes. Tests first arrange stored entries or failures, then mount the provider and wait for its
 * restore, and then act and compare the published state with what storage holds. The storage fake
 * is shared by the whole file, so it is reset before each test.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { fakeBackend } from '../../test/fakeBackend';
import { storage, storageModule } from '../../test/fakeStorage';
import { storeSignIn, TEST_USER } from '../../test/signIn';
import { AuthProvider, type AuthState, TOKEN_KEY, useAuth, USER_KEY } from '../AuthProvider';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using the imported name. Both reach the same module instance, which is how the tests steer
// what the provider reads.
jest.mock('../../platform/secureStorage', () => require('../../test/fakeStorage').storageModule);

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Read hook.result.current again after each act: a value kept from before is the old snapshot.
 */
async function restored() {
  const hook = await renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

// Clearing drops the recorded calls but keeps the mock implementations, so the fake storage goes
// on working.
beforeEach(() => {
  storage.reset();
  jest.clearAllMocks();
});

describe('restore at start', () => {
  it.each([
    ['no entries', () => {}, null, null],
    ['a token and a user', () => storeSignIn('t1'), 't1', TEST_USER],
    ['a token without a user', () => storeSignIn('t1', null), 't1', null],
    [
      'a user text that is not JSON',
      () => {
        // The token is taken before JSON.parse throws on the user text, so the result is 't1' with
        // a null user.
        storeSignIn('t1', null);
        storage.entries.set(USER_KEY, '{not json');
      },
      't1',
      null,
    ],
    ['an empty user text', () => storage.entries.set(USER_KEY, ''), null, null],
    [
      'a storage that fails to read',
      () => {
        // The entries do exist here, yet the failed read rejects the whole Promise.all and neither
        // of them is published.
        storeSignIn('t1');
        storage.failOn.add('read');
      },
      null,
      null,
    ],
  ])('%s', async (_name, arrange, token, user) => {
    arrange();
    // Spreading copies the pairs now; comparing with the live map later would compare it with
    // itself.
    const entriesBefore = [...storage.entries];
    const { result } = await restored();
    expect(result.current.token).toBe(token);
    expect(result.current.user).toEqual(user);
    // Nothing is repaired or removed on a failed restore.
    expect([...storage.entries]).toEqual(entriesBefore);
  });

  it('is not ready and signed out while the restore runs', async () => {
    storeSignIn('t1');
    // Both reads of the restore wait until the test lets them answer.
    const reads = deferred<void>();
    // Taken before the override, so that the held reads can still answer from the fake's entries.
    const read = storageModule.getItem.getMockImplementation()!;
    const heldRead = async (key: string) => {
      await reads.promise;
      return read(key);
    };
    // The restore reads two keys, so two one-time implementations are queued; later reads fall
    // back to the normal one.
    storageModule.getItem.mockImplementationOnce(heldRead).mockImplementationOnce(heldRead);
    const { result } = await renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ ready: false, token: null, user: null });
    reads.resolve();
    await waitFor(() => expect(result.current).toMatchObject({ ready: true, token: 't1' }));
  });
});

describe('signIn', () => {
  it('stores both entries, then publishes', async () => {
    const { result } = await restored();
    await act(() => result.current.signIn('t2', TEST_USER));
    // The names stay as they are: an updated app must still find the sign-in it stored before.
    expect(storage.entries.get('auth_token')).toBe('t2');
    expect(JSON.parse(storage.entries.get('auth_user')!)).toEqual(TEST_USER);
    expect(result.current).toMatchObject({ token: 't2', user: TEST_USER });
  });

  it('fails when a write fails and publishes nothing', async () => {
    const { result } = await restored();
    storage.failOn.add('write');
    // The rejection is awaited inside act, so any state update it caused would be flushed before
    // the check below. There is none, because signIn publishes only after both writes succeed.
    await act(async () => {
      await expect(result.current.signIn('t2', TEST_USER)).rejects.toThrow('写入失败');
    });
    expect(result.current).toMatchObject({ token: null, user: null });
  });
});

describe('signOut', () => {
  it('logs out on the server with the held token, then clears the device', async () => {
    const backend = fakeBackend({ 'POST /auth/logout': { status: 204 } });
    storeSignIn('t1');
    const { result } = await restored();
    await act(() => result.current.signOut());
    expect(backend.calls.map((c) => c.headers.Authorization)).toEqual(['Bearer t1']);
    expect(storage.entries.size).toBe(0);
    expect(result.current).toMatchObject({ token: null, user: null, ready: true });
  });

  it.each([
    ['the server refuses the token', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['the network is down', undefined],
  ])('signs the device out when %s', async (_name, reply) => {
    // In the network case no reply is registered for the logout; in the other it answers 401. Both
    // make logout throw, and signOut swallows that and goes on to delete.
    const backend = fakeBackend();
    if (reply) backend.on('POST /auth/logout', reply);
    storeSignIn('t1');
    const { result } = await restored();
    await act(() => result.current.signOut());
    expect(backend.calls).toHaveLength(1);
    expect(result.current.token).toBeNull();
  });

  it('while signed out makes no server call and still deletes both entries', async () => {
    const backend = fakeBackend();
    const { result } = await restored();
    const before = result.current;
    await act(() => result.current.signOut());
    expect(backend.calls).toHaveLength(0);
    // Nothing changed, so nothing new is published.
    expect(result.current).toBe(before);
    // Both lists are sorted because the two deletions run together and their order is no part of
    // the contract.
    expect(storageModule.deleteItem.mock.calls.map(([key]) => key).sort()).toEqual(
      [TOKEN_KEY, USER_KEY].sort(),
    );
  });

  // The failed deletion rejects before the session is replaced, so the published state still
  // matches a device that may hold the entries.
  it('stays signed in when a deletion fails', async () => {
    fakeBackend({ 'POST /auth/logout': { status: 204 } });
    storeSignIn('t1');
    const { result } = await restored();
    storage.failOn.add('delete');
    await act(async () => {
      await expect(result.current.signOut()).rejects.toThrow('删除失败');
    });
    expect(result.current.token).toBe('t1');
  });
});

// The probe's effect depends on the context value's identity, so it records a value only when the
// provider publishes a new object.
it('publishes a new value only when a member changes', async () => {
  const seen: AuthState[] = [];
  function Probe({ tick }: { tick: number }) {
    const state = useAuth();
    useEffect(() => {
      seen.push(state);
    }, [state]);
    return <Text>{tick}</Text>;
  }
  function Host({ tick }: { tick: number }) {
    return (
      <AuthProvider>
        <Probe tick={tick} />
      </AuthProvider>
    );
  }
  const view = await render(<Host tick={1} />);
  await waitFor(() => expect(seen.at(-1)?.ready).toBe(true));
  const count = seen.length;
  await view.rerender(<Host tick={2} />);
  // Proves that the second render reached the probe; without it an unchanged count would show
  // nothing.
  expect(screen.getByText('2')).toBeTruthy();
  expect(seen).toHaveLength(count);
});

it('useAuth outside the provider fails with its message', async () => {
  // React reports the render error on the console; the stub keeps this expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useAuth())).rejects.toThrow('useAuth 必须在 AuthProvider 内使用');
});
