import { renderHook } from '@testing-library/react-native';

import { usePlayer } from './video';

type Listener = (payload?: unknown) => void;

// expo-video's player, as far as the adapter uses it.
const listeners = new Map<string, Listener>();
const mockNative = {
  loop: false,
  muted: true,
  timeUpdateEventInterval: 0,
  currentTime: 0,
  duration: 0,
  playbackRate: 1,
  replaceAsync: jest.fn(async () => {}),
  play: jest.fn(),
  pause: jest.fn(),
  addListener: (event: string, listener: Listener) => {
    listeners.set(event, listener);
    return { remove: () => listeners.delete(event) };
  },
};
const emit = (event: string, payload?: unknown) => listeners.get(event)?.(payload);

jest.mock('expo-video', () => ({
  // Set up once, as the real hook does when it creates the player.
  useVideoPlayer: (_source: unknown, setup: (player: typeof mockNative) => void) => {
    setup(mockNative);
    return mockNative;
  },
  VideoView: () => null,
}));

async function player() {
  return (await renderHook(() => usePlayer({ loop: true, positionInterval: 1 }))).result.current;
}

describe('the device player', () => {
  it('is set up with sound on, and loads by replacing its source', async () => {
    const video = await player();
    expect(mockNative).toMatchObject({ loop: true, muted: false, timeUpdateEventInterval: 1 });
    await video.replace('http://media.test/1.m3u8');
    await video.replace(null);
    expect(mockNative.replaceAsync.mock.calls).toEqual([
      [{ uri: 'http://media.test/1.m3u8' }],
      [null],
    ]);
  });

  it("tells the position and the end from expo-video's events, until removed", async () => {
    const video = await player();
    const heard: unknown[] = [];
    const removals = [
      video.onPosition((seconds) => heard.push(seconds)),
      video.onEnd(() => heard.push('end')),
    ];
    emit('timeUpdate', { currentTime: 3 });
    emit('playToEnd');
    removals.forEach((remove) => remove());
    emit('timeUpdate', { currentTime: 4 });
    emit('playToEnd');
    expect(heard).toEqual([3, 'end']);
  });

  it("sets expo-video's playback rate", async () => {
    const video = await player();
    video.setRate(2);
    expect(mockNative.playbackRate).toBe(2);
    video.setRate(1);
    expect(mockNative.playbackRate).toBe(1);
  });

  it('once released, cannot play and has nothing to pause or speed up, without throwing', async () => {
    const released = () => {
      throw new Error('released');
    };
    mockNative.play.mockImplementation(released);
    mockNative.pause.mockImplementation(released);
    Object.defineProperty(mockNative, 'playbackRate', { set: released, configurable: true });
    const video = await player();
    await expect(video.play()).resolves.toBe(false);
    expect(() => video.pause()).not.toThrow();
    expect(() => video.setRate(2)).not.toThrow();
  });
});
