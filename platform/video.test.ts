/*
 * Drives the device player against a mocked expo-video, whose players are plain objects with
 * recorded calls and a table of listeners. Tests fire native events through emit and read what the
 * adapter passes on. The mock variables collect the players that were made and drawn, which shows
 * which one is in use. The first group covers a single player's loading, events and errors; the
 * second follows a player made ahead of time until replace takes it over or it is let go.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { createElement } from 'react';

import { type Player, PlayerView, preloadVideo, usePlayer } from './video';

type Listener = (payload?: unknown) => void;

// expo-video's player, as far as the adapter uses it.
function mockNativePlayer(source: unknown = null) {
  const listeners = new Map<string, Set<Listener>>();
  return {
    source,
    loop: false,
    muted: true,
    timeUpdateEventInterval: 0,
    currentTime: 0,
    duration: 0,
    playbackRate: 1,
    status: 'idle' as string,
    released: false,
    replaceAsync: jest.fn(async (_source: unknown) => {}),
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(function (this: { released: boolean }) {
      // A regular function, not an arrow, so that `this` is the mock whose release was called.
      this.released = true;
    }),
    addListener(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)!.delete(listener) };
    },
    // Calls the listeners synchronously and leaves the mock's own fields alone, so a test must set
    // status itself where the adapter reads it.
    emit(event: string, payload?: unknown) {
      listeners.get(event)?.forEach((listener) => listener(payload));
    },
  };
}
type MockNative = ReturnType<typeof mockNativePlayer>;

/** The player `useVideoPlayer` made last, and every one `createVideoPlayer` made. */
let mockOwn: MockNative;
const mockCreated: MockNative[] = [];
/** The expo-video player each VideoView was last drawn with. */
const mockShown: MockNative[] = [];

// Jest moves this call above the imports and lets its factory use outer variables of this file
// only if their names start with mock. They are read when a player is made or drawn, by which time
// they are initialised.
jest.mock('expo-video', () => ({
  // Set up once, as the real hook does when it creates the player.
  useVideoPlayer: (_source: unknown, setup: (player: MockNative) => void) => {
    const { useState } = jest.requireActual<typeof import('react')>('react');
    // The lazy initialiser keeps one player across rerenders; a new one each time would make
    // usePlayer build a new adapter.
    const [player] = useState(() => {
      mockOwn = mockNativePlayer();
      setup(mockOwn);
      return mockOwn;
    });
    return player;
  },
  createVideoPlayer: (source: unknown) => {
    const created = mockNativePlayer(source);
    mockCreated.push(created);
    return created;
  },
  VideoView: ({ player }: { player: MockNative }) => {
    // Added on every draw, so the last entry is the player now on screen.
    mockShown.push(player);
    return null;
  },
}));

async function player(setup = { loop: true, positionInterval: 1 }) {
  return (await renderHook(() => usePlayer(setup))).result.current;
}

/** Everything the player told, in order. */
function heard(video: Player) {
  const log: unknown[] = [];
  video.onPosition((seconds) => log.push(seconds));
  video.onEnd(() => log.push('end'));
  video.onPlayingChange((playing) => log.push(playing ? 'playing' : 'stopped'));
  video.onWaiting((waiting) => log.push(waiting ? 'waiting' : 'moving'));
  video.onError(() => log.push('error'));
  return log;
}

// Tests pick players by index, so both lists must start empty: mockCreated[0] is the first one
// made in that test.
beforeEach(() => {
  mockCreated.length = 0;
  mockShown.length = 0;
});

describe('the device player', () => {
  it('is set up with sound on, and loads by replacing its source', async () => {
    const video = await player();
    expect(mockOwn).toMatchObject({ loop: true, muted: false, timeUpdateEventInterval: 1 });
    await video.replace('http://media.test/1.m3u8');
    await video.replace(null);
    // Clearing the source passes null itself, not an object with a null uri.
    expect(mockOwn.replaceAsync.mock.calls).toEqual([
      [{ uri: 'http://media.test/1.m3u8' }],
      [null],
    ]);
  });

  it("tells the position and the end from expo-video's events, until removed", async () => {
    const video = await player();
    const heardNow: unknown[] = [];
    const removals = [
      video.onPosition((seconds) => heardNow.push(seconds)),
      video.onEnd(() => heardNow.push('end')),
    ];
    mockOwn.emit('timeUpdate', { currentTime: 3 });
    mockOwn.emit('playToEnd');
    removals.forEach((remove) => remove());
    mockOwn.emit('timeUpdate', { currentTime: 4 });
    mockOwn.emit('playToEnd');
    // The 4 and the second end are missing because both listeners were removed before those
    // events.
    expect(heardNow).toEqual([3, 'end']);
  });

  it('tells waits and errors from the status, and stops only when it was ready to play', async () => {
    const video = await player();
    const log = heard(video);
    // The field is set before the event because the playingChange handler reads native.status to
    // tell a stop from a stall.
    const status = (value: string) => {
      mockOwn.status = value;
      mockOwn.emit('statusChange', { status: value });
    };
    status('readyToPlay');
    mockOwn.emit('playingChange', { isPlaying: true });
    // A stall: expo-video's isPlaying goes false while it buffers.
    status('loading');
    // Status is 'loading' here, so this false goes unreported; the later one, under 'readyToPlay',
    // is logged as 'stopped'.
    mockOwn.emit('playingChange', { isPlaying: false });
    status('readyToPlay');
    mockOwn.emit('playingChange', { isPlaying: true });
    // The system pauses it.
    mockOwn.emit('playingChange', { isPlaying: false });
    mockOwn.emit('playingChange', { isPlaying: true });
    // The end: idle, then not playing.
    status('idle');
    mockOwn.emit('playingChange', { isPlaying: false });
    status('error');
    // A status change always tells the waiting listeners first, so 'idle' gives 'moving', and
    // 'error' gives 'moving' and then 'error'. The false after 'idle' adds nothing.
    expect(log).toEqual([
      'moving',
      'playing',
      'waiting',
      'moving',
      'playing',
      'stopped',
      'playing',
      'moving',
      'moving',
      'error',
    ]);
  });

  it("sets expo-video's playback rate", async () => {
    const video = await player();
    video.setRate(2);
    expect(mockOwn.playbackRate).toBe(2);
    video.setRate(1);
    expect(mockOwn.playbackRate).toBe(1);
  });

  it('once released, cannot play and has nothing to pause or speed up, without throwing', async () => {
    const video = await player();
    const released = () => {
      throw new Error('released');
    };
    mockOwn.play.mockImplementation(released);
    mockOwn.pause.mockImplementation(released);
    // The rate is assigned rather than called, so a throwing setter takes the place of the plain
    // field.
    Object.defineProperty(mockOwn, 'playbackRate', { set: released, configurable: true });
    await expect(video.play()).resolves.toBe(false);
    expect(() => video.pause()).not.toThrow();
    expect(() => video.setRate(2)).not.toThrow();
  });
});

describe('the next video, loaded ahead', () => {
  const NEXT = 'http://media.test/next.m3u8';

  /** A player with its view drawn. */
  async function shownPlayer() {
    const hook = await renderHook(() => usePlayer({ loop: false, positionInterval: 1 }));
    const video = hook.result.current;
    // The view must be mounted to subscribe to the player; without it a takeover would draw
    // nothing into mockShown.
    await render(createElement(PlayerView, { player: video }));
    return { video, own: mockOwn, unmount: hook.unmount };
  }

  it('is a second expo-video player created with its source, handed to the view that loads it', async () => {
    const { video, own } = await shownPlayer();
    const preload = preloadVideo!(NEXT);
    expect(mockCreated).toHaveLength(1);
    const ahead = mockCreated[0];
    expect(ahead.source).toEqual({ uri: NEXT });
    const log = heard(video);

    // Without this step replace would leave the preloaded player where it is and load through
    // replaceAsync.
    preload.handOn();
    // The takeover notifies the view's subscription and redraws it, hence act.
    await act(() => video.replace(NEXT));
    expect(own.replaceAsync).not.toHaveBeenCalled();
    expect(mockShown.at(-1)).toBe(ahead);
    // A mock starts out muted with an interval of 0, so these values show that the setup was
    // applied to the new player.
    expect(ahead).toMatchObject({ loop: false, muted: false, timeUpdateEventInterval: 1 });
    await video.play();
    expect(ahead.play).toHaveBeenCalled();
    // Its events are the player's now, and the player it left tells nothing more.
    ahead.emit('timeUpdate', { currentTime: 1 });
    own.emit('timeUpdate', { currentTime: 9 });
    expect(log).toEqual([1]);
    // Taken once: handing on again or releasing does nothing to it.
    preload.release();
    // Taking the player cleared the module's held entry, so release no longer finds it there.
    expect(ahead.released).toBe(false);
  });

  it('the player that took it releases it as it goes', async () => {
    const { video, unmount } = await shownPlayer();
    preloadVideo!(NEXT).handOn();
    await act(() => video.replace(NEXT));
    // Unmounting runs dispose, which releases the adopted player; the first one is left to
    // useVideoPlayer.
    await unmount();
    expect(mockCreated[0].released).toBe(true);
  });

  it.each([
    [
      'released before it is handed on',
      (p: ReturnType<NonNullable<typeof preloadVideo>>) => p.release(),
    ],
    ['followed by another one', () => preloadVideo!('http://media.test/other.m3u8')],
  ])('is let go when %s', async (_case, next) => {
    const preload = preloadVideo!(NEXT);
    next(preload);
    // In the second row the other player stays held in the module after the test; the next
    // preloadVideo call lets it go.
    expect(mockCreated[0].released).toBe(true);
  });

  it('handed on, is let go when the next load is of another video, or when none comes', async () => {
    // Fake timers must be in place before handOn, which starts the expiry timeout.
    jest.useFakeTimers();
    try {
      const { video, own } = await shownPlayer();
      preloadVideo!(NEXT).handOn();
      await act(() => video.replace('http://media.test/other.m3u8'));
      expect(mockCreated[0].released).toBe(true);
      expect(own.replaceAsync).toHaveBeenCalledWith({ uri: 'http://media.test/other.m3u8' });

      preloadVideo!(NEXT).handOn();
      // Exactly the adapter's HAND_ON_MS, so the expiry runs on this tick.
      jest.advanceTimersByTime(15_000);
      expect(mockCreated[1].released).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      jest.useRealTimers();
    }
  });
});
