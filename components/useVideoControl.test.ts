/*
 * Tests the hook's play and pause against a mocked video platform. `play()` resolves to true when
 * the play was refused or threw and the caller should show its paused state, and to false when it
 * started or a later call overtook it. Holding a play's outcome open lets a test slip another call
 * in before the refusal arrives.
 */
import { renderHook } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';

import { pauseVideo, playVideo } from '../platform/video';
import { useVideoControl } from './useVideoControl';

jest.mock('../platform/video', () => ({ playVideo: jest.fn(), pauseVideo: jest.fn() }));

/**
 * An empty object is enough, since the mocked platform functions never touch the player.
 */
const player = {} as VideoPlayer;

/** A play whose outcome the test decides later. */
function pendingPlay() {
  let decide: (started: boolean) => void = () => {};
  jest.mocked(playVideo).mockImplementationOnce(
    () =>
      new Promise<boolean>((resolve) => {
        // Set only once `playVideo` is called, so a test must call `play()` before deciding.
        decide = resolve;
      }),
  );
  // The wrapper looks `decide` up when called; returning `decide` itself would hand out the
  // initial function that does nothing.
  return (started: boolean) => decide(started);
}

async function control() {
  return (await renderHook(() => useVideoControl(player))).result.current;
}

type Control = Awaited<ReturnType<typeof control>>;

beforeEach(() => {
  // A reset also drops queued one-time outcomes, so none leaks into the next test.
  jest.mocked(playVideo).mockReset();
  jest.mocked(pauseVideo).mockReset();
});

describe('useVideoControl', () => {
  it('reports a refused play so the caller can show its paused state', async () => {
    const decide = pendingPlay();
    const outcome = (await control()).play();
    decide(false);
    await expect(outcome).resolves.toBe(true);
  });

  it('a started play, or one that throws on a released player, is told apart', async () => {
    // One-time outcomes are used in order: the first `play()` starts, the second rejects.
    jest.mocked(playVideo).mockResolvedValueOnce(true);
    jest.mocked(playVideo).mockRejectedValueOnce(new Error('released'));
    const { play } = await control();
    await expect(play()).resolves.toBe(false);
    await expect(play()).resolves.toBe(true);
  });

  it.each([
    ['a later pause', (c: Control) => c.pause()],
    ['a later play', (c: Control) => void c.play()],
  ])('ignores a refusal that %s overtook', async (_case, overtake) => {
    // The default outcome serves the overtaking play; the pending one, queued for a single call,
    // goes first to the play under test.
    jest.mocked(playVideo).mockResolvedValue(true);
    const decide = pendingPlay();
    const c = await control();
    const outcome = c.play();
    overtake(c);
    decide(false);
    await expect(outcome).resolves.toBe(false);
  });

  it('a pause on a player that is already gone does not throw', async () => {
    jest.mocked(pauseVideo).mockImplementationOnce(() => {
      throw new Error('released');
    });
    const { pause } = await control();
    expect(() => pause()).not.toThrow();
  });
});
