/**
 * A stand-in for the video adapter (`platform/video`): players that record what the screen asks
 * of them, and let the test send their position reports and the end of their video. Use with:
 *   jest.mock('<relative>/platform/video', () => require('<relative>/test/fakePlayer').videoModule);
 */
import { act } from '@testing-library/react-native';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { Player, PlayerSetup, PlayerViewProps, Preload } from '../platform/video';

/** Whether players created from now on refuse to start, as a browser blocking autoplay does. */
let refusing = false;

export function refusePlay(refuse = true) {
  refusing = refuse;
}

export class FakePlayer implements Player {
  readonly loop: boolean;
  readonly positionInterval: number;
  uri: string | null = null;
  playing = false;
  released = false;
  /** Whether the platform refuses to start playback. */
  refuses = refusing;
  /** What the player reports as its video's length; 0 until the test says otherwise. */
  duration = 0;
  /** Every position set from outside (a seek), in order. */
  seeks: number[] = [];
  /** The playback speed the screen asked for last. */
  rate = 1;
  /** Whether the screen said its video is the one in view. */
  inView = false;
  /** play, pause, load <uri>, release — in the order they happened. */
  log: string[] = [];
  private position = 0;
  private readonly positionListeners = new Set<(seconds: number) => void>();
  private readonly endListeners = new Set<() => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly errorListeners = new Set<() => void>();

  constructor({ loop, positionInterval = 0 }: PlayerSetup) {
    this.loop = loop;
    this.positionInterval = positionInterval;
  }

  get currentTime() {
    return this.position;
  }

  seek(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
  }

  setRate(rate: number) {
    this.rate = rate;
  }

  setInView(inView: boolean) {
    this.inView = inView;
  }

  replace = jest.fn(async (uri: string | null) => {
    this.uri = uri;
    this.position = 0;
    this.playing = false;
    const preloaded = takePreloaded(uri);
    this.log.push(preloaded ? `take preloaded ${uri}` : `load ${uri ?? ''}`);
  });

  play = jest.fn(async () => {
    this.log.push('play');
    this.playing = !this.refuses;
    return !this.refuses;
  });

  pause = jest.fn(() => {
    this.log.push('pause');
    this.playing = false;
  });

  onPosition(listener: (seconds: number) => void) {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  onEnd(listener: () => void) {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  onPlayingChange(listener: (playing: boolean) => void) {
    this.playingListeners.add(listener);
    return () => {
      this.playingListeners.delete(listener);
    };
  }

  onError(listener: () => void) {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  /** How many listeners the screen holds. */
  listenerCount() {
    return (
      this.positionListeners.size +
      this.endListeners.size +
      this.playingListeners.size +
      this.errorListeners.size
    );
  }

  /** The player itself starts or stops, as the system or a browser's media keys make it. */
  async playingChanged(playing: boolean) {
    this.playing = playing;
    await act(() => this.playingListeners.forEach((listener) => listener(playing)));
  }

  /** The loaded video cannot be played. */
  async fail() {
    this.playing = false;
    await act(() => this.errorListeners.forEach((listener) => listener()));
  }

  /** Moves the position as playback would, without counting as a seek. */
  playTo(seconds: number) {
    this.position = seconds;
  }

  /** The position report the player sends every interval; awaited, the screen has drawn it. */
  async reportPosition(seconds: number) {
    this.playTo(seconds);
    await act(() => this.positionListeners.forEach((listener) => listener(seconds)));
  }

  /** The video has played to its end; awaited, the screen has drawn what followed. */
  async end() {
    await act(() => this.endListeners.forEach((listener) => listener()));
  }
}

/** Every player created since the last `resetPlayers`, oldest first. */
export const players: FakePlayer[] = [];

export function resetPlayers() {
  players.length = 0;
  preloads.length = 0;
  refusing = false;
  videoModule.preloadVideo = null;
}

export function livePlayers() {
  return players.filter((player) => !player.released);
}

export function lastPlayer(): FakePlayer {
  const player = players[players.length - 1];
  if (!player) throw new Error('no player was created');
  return player;
}

// Like the adapter's: one player for the life of the calling component, released as it unmounts.
function usePlayer(setup: PlayerSetup): FakePlayer {
  const [player] = useState(() => {
    const created = new FakePlayer(setup);
    players.push(created);
    return created;
  });
  useEffect(
    () => () => {
      player.log.push('release');
      player.released = true;
    },
    [player],
  );
  return player;
}

function PlayerView({ player, ...props }: PlayerViewProps) {
  return createElement(View, {
    ...props,
    testID: 'video-view',
    accessibilityHint: (player as unknown as FakePlayer).uri ?? '',
  });
}

/** A video loaded ahead, as the device twin's `preloadVideo` gives. */
export class FakePreload implements Preload {
  released = false;
  handedOn = false;
  taken = false;
  constructor(readonly uri: string) {}
  release = jest.fn(() => {
    if (!this.handedOn) this.released = true;
  });
  handOn = jest.fn(() => {
    if (!this.released) this.handedOn = true;
  });
}

/** Every video loaded ahead since the last `resetPlayers`, oldest first. */
export const preloads: FakePreload[] = [];

function takePreloaded(uri: string | null): FakePreload | null {
  const found = preloads.find((p) => p.uri === uri && p.handedOn && !p.taken && !p.released);
  if (found) found.taken = true;
  return found ?? null;
}

function preloadVideo(uri: string): FakePreload {
  const preload = new FakePreload(uri);
  preloads.push(preload);
  return preload;
}

/**
 * The module as the screens import it. A test may set `warmVideo` or `preloadVideo` to null for
 * a platform that has none (the device warms nothing; the web preloads nothing).
 */
export const videoModule: {
  usePlayer: typeof usePlayer;
  PlayerView: typeof PlayerView;
  warmVideo: jest.Mock | null;
  preloadVideo: ((uri: string) => FakePreload) | null;
} = { usePlayer, PlayerView, warmVideo: jest.fn(), preloadVideo: null };

/** Gives the module a `preloadVideo`, as on a device; `resetPlayers` takes it away again. */
export function preloadAhead() {
  videoModule.preloadVideo = preloadVideo;
}
