/**
 * A stand-in for the video adapter (`platform/video`): players that record what the screen asks
 * of them, and let the test send their position reports and the end of their video. Use with:
 *   jest.mock('<relative>/platform/video', () => require('<relative>/test/fakePlayer').videoModule);
 */
import { act } from '@testing-library/react-native';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { Player, PlayerSetup, PlayerViewProps } from '../platform/video';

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
  /** play, pause, load <uri>, release — in the order they happened. */
  log: string[] = [];
  private position = 0;
  private readonly positionListeners = new Set<(seconds: number) => void>();
  private readonly endListeners = new Set<() => void>();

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

  replace = jest.fn(async (uri: string | null) => {
    this.uri = uri;
    this.position = 0;
    this.playing = false;
    this.log.push(`load ${uri ?? ''}`);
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

  /** How many position and end listeners the screen holds. */
  listenerCount() {
    return this.positionListeners.size + this.endListeners.size;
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
  refusing = false;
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
    accessibilityHint: (player as FakePlayer).uri ?? '',
  });
}

export const videoModule = { usePlayer, PlayerView, warmVideo: jest.fn() };
