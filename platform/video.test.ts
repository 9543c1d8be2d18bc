import { act, render, renderHook } from '@testing-library/react-native';
import { createElement } from 'react';

import { nativePlayers, resetNativePlayers, drawnPlayers, shownWith } from '../test/fakeExpoVideo';
import { type Player, PlayerView, preloadVideo, usePlayer } from './video';

jest.mock('expo-video', () => require('../test/fakeExpoVideo').expoVideo);

async function player(setup = { loop: true, positionInterval: 1 }) {
  const hook = await renderHook(() => usePlayer(setup));
  return { video: hook.result.current, native: nativePlayers.at(-1)!, unmount: hook.unmount };
}

/** Everything the player told, in order. */
function heard(video: Player) {
  const log: unknown[] = [];
  video.onPosition((seconds) => log.push(seconds));
  video.onEnd(() => log.push('end'));
  video.onPlayingChange((playing) => log.push(playing ? 'playing' : 'stopped'));
  video.onError(() => log.push('error'));
  return log;
}

const VIDEO = 'http://media.test/1.m3u8';

beforeEach(() => {
  jest.useFakeTimers();
  resetNativePlayers();
  shownWith.clear();
  drawnPlayers.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('the device player', () => {
  it('is set up with sound on, a kept pitch and a short buffer, raised while in view', async () => {
    const { video, native } = await player();
    expect(native).toMatchObject({
      loop: true,
      muted: false,
      preservesPitch: true,
      timeUpdateEventInterval: 1,
      bufferOptions: { preferredForwardBufferDuration: 5 },
    });
    video.setInView(true);
    expect(native.bufferOptions).toEqual({ preferredForwardBufferDuration: 20 });
    video.setInView(false);
    expect(native.bufferOptions).toEqual({ preferredForwardBufferDuration: 5 });
    await video.replace(VIDEO);
    await video.replace(null);
    expect(native.replaceAsync.mock.calls).toEqual([[{ uri: VIDEO }], [null]]);
  });

  it('tells a position only when it moved, though the clock ticks while paused', async () => {
    const { video, native } = await player({ loop: false, positionInterval: 1 });
    const log = heard(video);
    await video.replace(VIDEO);
    await native.ready(10);
    await video.play();
    await native.advance(1);
    await act(() => jest.advanceTimersByTime(1000));
    video.pause();
    await act(() => jest.advanceTimersByTime(5000));
    expect(log).toEqual(['playing', 1, 'stopped']);
  });

  it.each([
    ['a looping video, at each repetition', { loop: true }, [3, 3, 3], []],
    ['a video that plays once, at its end', { loop: false }, [3, 3], ['end']],
    ['a video that plays once, before its end', { loop: false }, [3], []],
  ])('ends: %s', async (_case, setup, steps, ends) => {
    const { video, native } = await player({ ...setup, positionInterval: 0 });
    const log: string[] = [];
    video.onEnd(() => log.push('end'));
    await video.replace(VIDEO);
    await native.ready(4);
    await video.play();
    for (const seconds of steps) await native.advance(seconds);
    expect(log).toEqual(ends);
  });

  it('tells no end for the empty player, nor for a load that has not been ready since', async () => {
    const { video, native } = await player({ loop: false, positionInterval: 0 });
    const log = heard(video);
    // The empty playlist's end comes a moment after the player was made.
    await video.replace(VIDEO);
    await act(() => jest.advanceTimersByTime(10));
    await native.ready(4);
    await video.play();
    await native.advance(5);
    expect(log).toEqual(['playing', 'end']);
    // A new load: its end counts only once it has been ready.
    await video.replace('http://media.test/2.m3u8');
    native.emit('playToEnd');
    await video.replace(null);
    expect(log).toEqual(['playing', 'end']);
  });

  it('tells stops only when the player was ready to play: no stop for a wait, the end or an error', async () => {
    const { video, native } = await player({ loop: false, positionInterval: 0 });
    const log = heard(video);
    await video.replace(VIDEO);
    await native.ready(4);
    await video.play();
    await native.buffer(true);
    await native.buffer(false);
    // The system pauses it.
    native.pause();
    await video.play();
    await native.advance(5);
    await video.replace(VIDEO);
    await native.ready(4);
    await video.play();
    await native.fail();
    expect(log).toEqual(['playing', 'playing', 'stopped', 'playing', 'end', 'playing', 'error']);
  });

  it("sets expo-video's playback rate", async () => {
    const { video, native } = await player();
    video.setRate(2);
    expect(native.playbackRate).toBe(2);
    video.setRate(1);
    expect(native.playbackRate).toBe(1);
  });

  it('once released, cannot play and has nothing to pause, speed up or buffer, without throwing', async () => {
    const { video, native } = await player();
    native.release();
    Object.defineProperty(native, 'playbackRate', {
      set: () => {
        throw new Error('released');
      },
      configurable: true,
    });
    await expect(video.play()).resolves.toBe(false);
    expect(() => video.pause()).not.toThrow();
    expect(() => video.setRate(2)).not.toThrow();
  });

  it.each([
    [true, 'textureView'],
    [false, 'surfaceView'],
  ])('draws a pager page (%s) through a %s', async (inPager, surfaceType) => {
    const { video, native } = await player();
    await render(createElement(PlayerView, { player: video, inPager }));
    expect(shownWith.get(native)?.surfaceType).toBe(surfaceType);
  });
});

describe('the next video, loaded ahead', () => {
  const NEXT = 'http://media.test/next.m3u8';
  /** The players `createVideoPlayer` made: those made with a source. */
  const aheadPlayers = () =>
    nativePlayers.filter((p) => p.replaceAsync.mock.calls.length === 0 && p.source);

  /** A player with its view drawn. */
  async function shownPlayer() {
    const hook = await renderHook(() => usePlayer({ loop: false, positionInterval: 1 }));
    const video = hook.result.current;
    const own = nativePlayers.at(-1)!;
    await render(createElement(PlayerView, { player: video }));
    return { video, own, unmount: hook.unmount };
  }

  it('is a second expo-video player created with its source, handed to the view that loads it', async () => {
    const { video, own } = await shownPlayer();
    const preload = preloadVideo!(NEXT);
    const ahead = aheadPlayers()[0];
    expect(ahead.source).toEqual({ uri: NEXT });
    expect(ahead).toMatchObject({
      preservesPitch: true,
      bufferOptions: { preferredForwardBufferDuration: 5 },
    });
    const log = heard(video);

    preload.handOn();
    await act(() => video.replace(NEXT));
    expect(own.replaceAsync).not.toHaveBeenCalled();
    expect(drawnPlayers.at(-1)).toBe(ahead);
    expect(ahead).toMatchObject({
      loop: false,
      muted: false,
      preservesPitch: true,
      timeUpdateEventInterval: 1,
    });
    // The video in view now: it buffers as the one in view does.
    video.setInView(true);
    expect(ahead.bufferOptions).toEqual({ preferredForwardBufferDuration: 20 });
    await video.play();
    expect(ahead.play).toHaveBeenCalled();
    // Its events are the player's now, and the player it left tells nothing more.
    ahead.emit('timeUpdate', { currentTime: 1 });
    own.emit('timeUpdate', { currentTime: 9 });
    expect(log).toEqual([1]);
    // Taken once: handing on again or releasing does nothing to it.
    preload.release();
    expect(ahead.released).toBe(false);
  });

  it('the player that took it releases it as it goes', async () => {
    const { video, unmount } = await shownPlayer();
    preloadVideo!(NEXT).handOn();
    await act(() => video.replace(NEXT));
    await unmount();
    expect(aheadPlayers()[0].released).toBe(true);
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
    expect(aheadPlayers()[0].released).toBe(true);
  });

  it('handed on, is let go when the next load is of another video, or when none comes', async () => {
    {
      const { video, own } = await shownPlayer();
      preloadVideo!(NEXT).handOn();
      await act(() => video.replace('http://media.test/other.m3u8'));
      expect(aheadPlayers()[0].released).toBe(true);
      expect(own.replaceAsync).toHaveBeenCalledWith({ uri: 'http://media.test/other.m3u8' });

      preloadVideo!(NEXT).handOn();
      jest.advanceTimersByTime(15_000);
      expect(aheadPlayers()[1].released).toBe(true);
    }
  });
});
