/**
 * A stand-in for expo-video: a player that records what the screen asks of it and lets the test
 * emit the player's events. Use with:
 *   jest.mock('expo-video', () => require('<relative>/test/fakePlayer').videoModule);
 */
import { act } from '@testing-library/react-native';
import { createElement, useEffect, useMemo } from 'react';
import { View } from 'react-native';

type Source = { uri: string } | string | null;
type Listener = (payload?: unknown) => void;

export class FakePlayer {
  source: Source;
  loop = false;
  muted = false;
  volume = 1;
  timeUpdateEventInterval = 0;
  playing = false;
  released = false;
  /** What the player reports as its item's length; 0 until the test says otherwise. */
  duration = 0;
  /** Every position set from outside (a seek), in order. */
  seeks: number[] = [];
  /** play, pause, load <uri>, release — in the order they happened. */
  log: string[] = [];
  private position = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: Source) {
    this.source = source;
  }

  get currentTime() {
    return this.position;
  }

  set currentTime(value: number) {
    this.seeks.push(value);
    this.position = value;
  }

  get uri(): string | null {
    if (!this.source) return null;
    return typeof this.source === 'string' ? this.source : this.source.uri;
  }

  play = jest.fn(() => {
    this.log.push('play');
    this.playing = true;
  });

  pause = jest.fn(() => {
    this.log.push('pause');
    this.playing = false;
  });

  replaceAsync = jest.fn(async (source: Source) => {
    this.source = source;
    this.position = 0;
    this.playing = false;
    this.log.push(`load ${this.uri ?? ''}`);
  });

  release = jest.fn(() => {
    this.log.push('release');
    this.released = true;
  });

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Moves the position as playback would, without counting as a seek. */
  playTo(seconds: number) {
    this.position = seconds;
  }

  /** Sends an event to the screen's listeners; await it so the screen's updates are drawn. */
  async emit(event: string, payload?: unknown) {
    await act(() => {
      this.listeners.get(event)?.forEach((listener) => listener(payload));
    });
  }

  /** The position report the player sends every interval. */
  async reportPosition(seconds: number) {
    this.playTo(seconds);
    await this.emit('timeUpdate', { currentTime: seconds });
  }
}

/** Every player created since the last `resetPlayers`, oldest first. */
export const players: FakePlayer[] = [];

export function resetPlayers() {
  players.length = 0;
}

export function livePlayers() {
  return players.filter((player) => !player.released);
}

export function lastPlayer(): FakePlayer {
  const player = players[players.length - 1];
  if (!player) throw new Error('no player was created');
  return player;
}

// Like the real hook: a new player whenever the source changes, released when replaced or unmounted.
function useVideoPlayer(source: Source, setup?: (player: FakePlayer) => void) {
  const key = JSON.stringify(source ?? null);
  const player = useMemo(() => {
    const created = new FakePlayer(source);
    setup?.(created);
    players.push(created);
    return created;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

function VideoView({ player, ...props }: { player: FakePlayer; [prop: string]: unknown }) {
  return createElement(View, {
    ...props,
    testID: 'video-view',
    accessibilityHint: player.uri ?? '',
  });
}

export const videoModule = { useVideoPlayer, VideoView };
