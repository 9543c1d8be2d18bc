/*
 * Checks that `useSingleFlight` refuses a run while another holds its guard, and that `busy`
 * follows `start`, the run's end and `keep`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { useSingleFlight } from './useSingleFlight';

describe('useSingleFlight', () => {
  it('runs once for two calls in the same frame, busy from its start to its end', async () => {
    const reply = deferred<void>();
    const action = jest.fn(async ({ start }: { start: () => void }) => {
      start();
      await reply.promise;
    });
    const { result } = await renderHook(() => useSingleFlight());

    await act(async () => {
      // Both calls use the `run` of one render, where `busy` is still false; only the ref guard
      // can refuse the second.
      void result.current.run(action);
      void result.current.run(action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => reply.resolve());
    expect(result.current.busy).toBe(false);
    // `mockResolvedValueOnce` returns the mock itself, so this passes `action` again; the count of
    // 2 shows the guard was released.
    await act(() => result.current.run(action.mockResolvedValueOnce(undefined)));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a kept run stays busy and refuses further runs', async () => {
    const action = jest.fn(({ start, keep }: { start: () => void; keep: () => void }) => {
      start();
      keep();
    });
    const { result } = await renderHook(() => useSingleFlight());
    await act(() => result.current.run(action));
    await act(() => result.current.run(action));
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
  });
});
