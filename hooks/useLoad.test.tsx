/*
 * Mounts a probe screen in an expo-router stack and reads from its text when `useLoad` runs a load
 * and what it holds afterwards. A test prepares the shared `run` mock, calls `open` to draw the
 * stack, then makes one of the `moves` or presses reload where it needs a later load. `beforeEach`
 * renews `run` and `open` replaces `options`, so extra rules have to be merged in after `open`.
 * Answers that must be held back come from `deferred` promises, resolved inside `act` so that
 * their state is drawn before the next check.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createContext, useContext, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../api';
import { deferred } from '../test/deferred';
import { type LoadOptions, useLoad } from './useLoad';

/** The value the probe watches, held above the stack so that it can change while covered. */
const Watched = createContext(1);
/**
 * Does nothing until `Layout` has mounted and put its own state setter here, so call it only after
 * `open`.
 */
let setWatched: (value: number) => void = () => {};

function Layout() {
  const [value, setValue] = useState(1);
  useEffect(() => {
    setWatched = setValue;
  }, []);
  return (
    <Watched.Provider value={value}>
      <Stack />
    </Watched.Provider>
  );
}

/** What each load does: the test sets it before the load runs. */
let run: jest.Mock<Promise<string> | undefined, [number]>;
/**
 * Read on each render of `Probe`: a change made here takes effect only once something renders the
 * probe again.
 */
let options: Omit<LoadOptions, 'watch'> = {};

/**
 * `String()` keeps the empty states apart on screen: no answer reads "undefined", no error reads
 * "null", and an empty error text stays empty.
 */
function Probe() {
  const watched = useContext(Watched);
  // The arrow looks `run` up when the load starts, so a mock swapped in by a test is the one
  // called. The `watch` array is new on each render, but its values are what is compared.
  const load = useLoad(() => run(watched), { ...options, watch: [watched] });
  return (
    <>
      <Text testID="loading">{String(load.loading)}</Text>
      <Text testID="error">{String(load.error)}</Text>
      <Text testID="data">{String(load.data)}</Text>
      <Pressable role="button" aria-label="reload" onPress={load.reload} />
    </>
  );
}

function Other() {
  return <Text>other</Text>;
}

const shown = () => ({
  loading: screen.getByTestId('loading').props.children,
  error: screen.getByTestId('error').props.children,
  data: screen.getByTestId('data').props.children,
});

/** Lets the replies the test resolved reach the screen. */
const flush = () => act(async () => {});

/**
 * The options must be in place before the render, because the first load starts as the probe
 * mounts.
 */
async function open(on: LoadOptions['on']) {
  options = { on };
  await renderRouter({ _layout: Layout, index: Probe, other: Other }, { initialUrl: '/' });
  await flush();
}

/**
 * The keys double as the move column of the table below.
 */
const moves = {
  'regaining focus': async () => {
    await act(() => router.push('/other'));
    await act(() => router.back());
  },
  'a watched value changing': async () => {
    await act(() => setWatched(2));
  },
  'a watched value changing while covered': async () => {
    // The push comes first: the probe stays mounted under the other screen but has lost focus when
    // the value changes.
    await act(() => router.push('/other'));
    await act(() => setWatched(2));
  },
};

beforeEach(() => {
  run = jest.fn((value: number) => Promise.resolve(`answer ${value}`));
});

describe('when the load runs', () => {
  // The last column lists the watched value each run saw. Covered, "show" still gives [1, 2]
  // because its effect needs no focus, while "focus" stays at [1] until the screen is back.
  it.each([
    ['show', 'first show', [1]],
    ['show', 'regaining focus', [1]],
    ['show', 'a watched value changing', [1, 2]],
    ['show', 'a watched value changing while covered', [1, 2]],
    ['focus', 'first show', [1]],
    ['focus', 'regaining focus', [1, 1]],
    ['focus', 'a watched value changing', [1, 2]],
    ['focus', 'a watched value changing while covered', [1]],
  ] as const)('on %p, after %s, it has run for %p', async (on, move, runs) => {
    await open(on);
    // "first show" is what `open` already did, so it has no entry in `moves`.
    if (move !== 'first show') await moves[move]();
    await flush();
    expect(run.mock.calls.map(([value]) => value)).toEqual(runs);
  });

  // The changed value and the regained focus together cost one run, not two: [1, 2].
  it('on focus, a value that changed while covered loads once the screen is back', async () => {
    await open('focus');
    await moves['a watched value changing while covered']();
    await act(() => router.back());
    await flush();
    expect(run.mock.calls.map(([value]) => value)).toEqual([1, 2]);
    expect(shown().data).toBe('answer 2');
  });

  // With no promise to wait for, `reload` returns before it touches any state, so `loading` stays
  // true.
  it('runs nothing and changes nothing when the step gives no load', async () => {
    run = jest.fn((_value: number) => undefined);
    await open('show');
    expect(shown()).toEqual({ loading: 'true', error: 'null', data: 'undefined' });
  });
});

describe('what it holds', () => {
  it('is loading until the first answer and not again for later loads', async () => {
    const first = deferred<string>();
    run.mockReturnValueOnce(first.promise);
    await open('show');
    expect(shown()).toEqual({ loading: 'true', error: 'null', data: 'undefined' });
    await act(async () => first.resolve('first'));
    expect(shown()).toEqual({ loading: 'false', error: 'null', data: 'first' });

    const second = deferred<string>();
    run.mockReturnValueOnce(second.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // The second load is under way here, yet the first answer stays and `loading` is not set
    // again.
    expect(shown()).toEqual({ loading: 'false', error: 'null', data: 'first' });
    await act(async () => second.resolve('second'));
    expect(shown().data).toBe('second');
  });

  // `order` gives the sequence in which the two replies resolve. With [1, 0] the second load's
  // "late" is drawn first and the first load's "early" then replaces it.
  it.each([
    ['answers in order', [0, 1], 'late'],
    ['answers out of order', [1, 0], 'early'],
  ])('overlapping loads whose %s: the answer that arrives last wins', async (_, order, data) => {
    const replies = [deferred<string>(), deferred<string>()];
    run.mockReturnValueOnce(replies[0].promise).mockReturnValueOnce(replies[1].promise);
    await open('show');
    await moves['a watched value changing']();
    const texts = ['early', 'late'];
    for (const index of order) await act(async () => replies[index].resolve(texts[index]));
    expect(shown().data).toBe(data);
  });

  it.each([
    ['a failure with a message', new ApiError(500, '服务器开小差了', null), {}, '服务器开小差了'],
    [
      'a JavaScript error',
      new TypeError("Cannot read properties of null (reading 'id')"),
      {},
      '加载失败',
    ],
    ['a failure without one', undefined, {}, '加载失败'],
    ['a failure without one, and a fallback', undefined, { fallback: '获取失败' }, '获取失败'],
    ['an empty message', new ApiError(500, '', null), {}, ''],
    [
      'an empty message, with emptyIsNone',
      new ApiError(500, '', null),
      { emptyIsNone: true },
      '加载失败',
    ],
    [
      'a failed connection',
      new TypeError('Network request failed'),
      {},
      '网络连接失败，请检查网络后重试',
    ],
  ])('%s shows its text and keeps the earlier answer', async (_, failure, extra, text) => {
    await open('show');
    // Set before the watched value changes: that change renders the probe again, which hands the
    // new rules to the load it starts. The first load has already given "answer 1", so the failure
    // is the second load's.
    options = { ...options, ...extra };
    run.mockReturnValueOnce(Promise.reject(failure));
    await moves['a watched value changing']();
    await flush();
    expect(shown()).toEqual({ loading: 'false', error: text, data: 'answer 1' });
  });

  it('a failed first load ends the loading state with the text and no answer', async () => {
    run.mockReturnValueOnce(Promise.reject(new ApiError(500, '坏了', null)));
    await open('show');
    expect(shown()).toEqual({ loading: 'false', error: '坏了', data: 'undefined' });
  });

  // The second reply is held back so that the error can be read twice: once while that load runs
  // and once after it answers. An answer never clears the error; only the start of a load does,
  // and `keepError` turns that off.
  it.each([
    ['clears the error as the next load starts', {}, 'null'],
    ['keeps it with keepError, also after an answer', { keepError: true }, '坏了'],
  ])('%s', async (_, extra, error) => {
    run.mockReturnValueOnce(Promise.reject(new ApiError(500, '坏了', null)));
    await open('show');
    options = { ...options, ...extra };
    const next = deferred<string>();
    run.mockReturnValueOnce(next.promise);
    await moves['a watched value changing']();
    expect(shown().error).toBe(error);
    await act(async () => next.resolve('fine'));
    expect(shown()).toEqual({ loading: 'false', error, data: 'fine' });
  });
});
