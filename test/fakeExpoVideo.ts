/**
 * A stand-in for expo-video as version 58 behaves on Android, for tests of the device twin of
 * `platform/video` and of screens drawn over it. Each behaviour names the file of expo-video's
 * Android source (android/src/main/java/expo/modules/video/) that it comes from. Use with:
 *   jest.mock('expo-video', () => require('<relative>/test/fakeExpoVideo').expoVideo);
 */
import { act } from '@testing-library/react-native';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

type Listener = (payload?: never) => void;
type Source = { uri: string } | null;
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

export class NativePlayer {
  source: Source;
  loop = false;
  muted = false;
  timeUpdateEventInterval = 0;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  // Starts false on Android, whatever the documentation says (player/VideoPlayer.kt).
  preservesPitch = false;
  // No buffer options: Media3's DefaultLoadControl buffers up to 50 s (player/VideoPlayerLoadControl.kt).
  bufferOptions: { preferredForwardBufferDuration?: number } = {};
  status: Status = 'idle';
  playing = false;
  /** Whether play() was asked for last: Media3's playWhenReady. */
  playWhenReady = false;
  released = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private clock: ReturnType<typeof setInterval> | null = null;
  /** The empty playlist's end, sent as the player was made and not yet delivered. */
  private earlyEnd = false;

  constructor(source: Source) {
    this.source = source;
    if (!source) {
      // An empty playlist is an ended timeline: Media3 reports STATE_ENDED and setStatus sends
      // playToEnd (player/VideoPlayer.kt, setStatus). It comes over from the UI thread, a moment
      // after the player was created, whatever was loaded into it meanwhile, and before anything
      // the media does later (`ready`, `advance`…).
      this.earlyEnd = true;
      setTimeout(() => this.flushEarlyEnd(), 0);
    } else {
      this.setStatus('loading');
    }
  }

  private alive() {
    // A released shared object throws on every call from JavaScript.
    if (this.released) throw new Error('The player has been released');
  }

  replaceAsync = jest.fn(async (source: Source) => {
    this.alive();
    this.source = source;
    this.currentTime = 0;
    this.duration = 0;
    this.setPlaying(false);
    this.setStatus(source ? 'loading' : 'idle');
    // The empty playlist ends at once (player/VideoPlayer.kt, setStatus).
    if (!source) this.emit('playToEnd');
  });

  play = jest.fn(() => {
    this.alive();
    this.playWhenReady = true;
    if (this.status === 'readyToPlay') this.setPlaying(true);
  });

  pause = jest.fn(() => {
    this.alive();
    this.playWhenReady = false;
    this.setPlaying(false);
  });

  release = jest.fn(() => {
    this.released = true;
    this.stopClock();
  });

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    if (event === 'timeUpdate') this.startClock();
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }

  private flushEarlyEnd() {
    if (!this.earlyEnd) return;
    this.earlyEnd = false;
    if (!this.released) this.emit('playToEnd');
  }

  emit(event: string, payload?: unknown) {
    this.listeners.get(event)?.forEach((listener) => (listener as (p: unknown) => void)(payload));
  }

  // The interval clock ticks whatever the player does: paused, ended, buffering
  // (IntervalUpdateClock.kt).
  private startClock() {
    if (this.clock || this.timeUpdateEventInterval <= 0) return;
    this.clock = setInterval(() => {
      if (!this.released) this.emit('timeUpdate', { currentTime: this.currentTime });
    }, this.timeUpdateEventInterval * 1000);
  }

  private stopClock() {
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
  }

  private setStatus(status: Status) {
    if (status === this.status) return;
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }

  // Media3 tells the playback state before isPlaying, so the status has changed by the time
  // playingChange comes (player/VideoPlayer.kt, onIsPlayingChanged).
  private setPlaying(playing: boolean) {
    if (playing === this.playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }

  // ----- What the media does, driven by the test -----

  /** The video has loaded: ready to play, and playing if play() was asked for. */
  async ready(duration = 4) {
    await act(async () => {
      this.flushEarlyEnd();
      this.duration = duration;
      this.setStatus('readyToPlay');
      if (this.playWhenReady) this.setPlaying(true);
    });
  }

  /** Playback runs for `seconds`; a looping video that passes its end starts again. */
  async advance(seconds: number) {
    await act(async () => {
      this.flushEarlyEnd();
      if (!this.playing) return;
      const to = this.currentTime + seconds;
      if (this.duration > 0 && to >= this.duration) {
        if (this.loop) {
          this.currentTime = to % this.duration;
          // Each repetition is a media item transition with REASON_REPEAT, sent as playToEnd
          // (player/VideoPlayer.kt, onMediaItemTransition).
          this.emit('playToEnd');
          return;
        }
        this.currentTime = this.duration;
        this.end();
        return;
      }
      this.currentTime = to;
    });
  }

  // STATE_ENDED: playToEnd from setStatus, then the status (idle, player/VideoPlayer.kt,
  // playerStateToPlayerStatus), then isPlaying false.
  private end() {
    this.emit('playToEnd');
    this.setStatus('idle');
    this.setPlaying(false);
  }

  /** The player runs out of data (true) or has it again (false). */
  async buffer(waiting: boolean) {
    await act(async () => {
      this.flushEarlyEnd();
      this.setStatus(waiting ? 'loading' : 'readyToPlay');
      this.setPlaying(!waiting && this.playWhenReady);
    });
  }

  /** The loaded video cannot be played. */
  async fail() {
    await act(async () => {
      this.flushEarlyEnd();
      this.setStatus('error');
      this.setPlaying(false);
    });
  }

  /** On the way to the background each player is paused, and nothing resumes it on return. */
  pauseForBackground() {
    if (this.released || !this.playing) return;
    this.playWhenReady = false;
    this.setPlaying(false);
  }
}

/** Every player made since the last `resetNativePlayers`, oldest first. */
export const nativePlayers: NativePlayer[] = [];

export function resetNativePlayers() {
  nativePlayers.forEach((player) => player.release());
  nativePlayers.length = 0;
}

/** The players not released yet: those that hold a decoder and buffers. */
export function loadedNativePlayers() {
  return nativePlayers.filter((player) => !player.released && player.source !== null);
}

/** The app goes to the background: expo-video pauses every player (managers/VideoManager.kt). */
export async function pauseAllForBackground() {
  await act(async () => nativePlayers.forEach((player) => player.pauseForBackground()));
}

function make(source: Source) {
  const player = new NativePlayer(source);
  nativePlayers.push(player);
  return player;
}

function toSource(source: string | Source): Source {
  return typeof source === 'string' ? { uri: source } : source;
}

// Created once, set up once, released as the component unmounts (expo-video's useVideoPlayer).
function useVideoPlayer(source: string | Source, setup?: (player: NativePlayer) => void) {
  const [player] = useState(() => {
    const created = make(toSource(source));
    setup?.(created);
    return created;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

type ViewProps = { player: NativePlayer; surfaceType?: string; [prop: string]: unknown };

/** The last props each player was drawn with. */
export const shownWith = new Map<NativePlayer, ViewProps>();
/** The player of every VideoView drawn, in order. */
export const drawnPlayers: NativePlayer[] = [];

function VideoView(props: ViewProps) {
  shownWith.set(props.player, props);
  drawnPlayers.push(props.player);
  return createElement(View, { testID: 'native-video-view' });
}

export const expoVideo = {
  useVideoPlayer,
  createVideoPlayer: (source: string | Source) => make(toSource(source)),
  VideoView,
};
