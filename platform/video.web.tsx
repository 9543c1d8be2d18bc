import type HlsPlayer from 'hls.js';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { takeEarlyVideo } from '../lib/earlyVideo';
import { loadHls } from './hlsPlayer';
import { Listeners } from './listeners';
import type { Player, PlayerSetup, PlayerViewProps, Preload } from './video.types';

export type { Player, PlayerSetup, PlayerViewProps, Preload };

// The web build drives a <video> element of its own rather than expo-video's web player, which
// drops the promise of the element's play() and starts playback on every replace
// (https://github.com/expo/expo/issues/50393). Chromium and Safari play HLS natively, so setting
// the element's `src` is all a load takes there. A browser without native HLS (Firefox) plays it
// through hls.js over Media Source Extensions, fetched only in that browser (a chunk of its own).
// Either way the element's own events carry the position, the end and the playing state, and the promise of its play() says whether the browser refused to start (sound before
// the user has touched the page).

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const PLAYLIST = /\.m3u8($|\?)/;

/** Whether `element` plays `uri` through hls.js: a playlist in a browser without native HLS. */
function needsHls(element: HTMLVideoElement, uri: string): boolean {
  return PLAYLIST.test(uri) && element.canPlayType(HLS_TYPE) === '';
}

class WebPlayer implements Player {
  private element: HTMLVideoElement | null = null;
  private uri: string | null = null;
  /** The video the element was given before the player took it, until the first load. */
  private given: string | null = null;
  private rate = 1;
  private lastReport = -Infinity;
  /** The hls.js instance playing the current video, where the browser needs one. */
  private hls: HlsPlayer | null = null;
  /** Counts loads: a load that hls.js has not started yet gives way to a later one. */
  private loads = 0;
  /** Until hls.js has taken the element, a play waits for it. */
  private attaching: Promise<void> | null = null;
  /** Counts plays and pauses: a play that waited gives way to a later pause or play. */
  private asks = 0;
  private playing = false;
  private failed = false;
  private readonly positionListeners = new Listeners<[number]>();
  private readonly endListeners = new Listeners();
  private readonly playingListeners = new Listeners<[boolean]>();
  private readonly errorListeners = new Listeners();

  constructor(private readonly setup: PlayerSetup) {}

  get loop() {
    return this.setup.loop;
  }

  private readonly events: [string, () => void][] = [
    ['timeupdate', () => this.report(false)],
    ['seeked', () => this.report(true)],
    ['ended', () => this.endListeners.tell()],
    ['play', () => this.tellPlaying()],
    ['pause', () => this.tellPlaying()],
    // A stale error of a load that a later one replaced finds the element's error cleared.
    ['error', () => this.element?.error && this.fail()],
  ];

  /**
   * Takes the view's element as it mounts; the cleanup given back empties it as it goes. An
   * element that is loading or playing a video already (the one the page started) says which,
   * `given`: a load of that video goes on from where it stands.
   */
  attach(element: HTMLVideoElement, given: string | null = null) {
    this.element = element;
    this.given = given;
    element.loop = this.setup.loop;
    this.applyRate(element);
    for (const [type, handler] of this.events) element.addEventListener(type, handler);
    if (this.uri) this.load(element, this.uri);
    return () => {
      for (const [type, handler] of this.events) element.removeEventListener(type, handler);
      this.loads++;
      this.detachHls();
      // A detached element may go on buffering until it is collected.
      element.pause();
      element.removeAttribute('src');
      element.load();
      if (this.element === element) this.element = null;
    };
  }

  async replace(uri: string | null) {
    this.uri = uri;
    this.lastReport = -Infinity;
    const element = this.element;
    if (!element) return;
    if (uri) {
      await this.load(element, uri);
      return;
    }
    this.loads++;
    this.given = null;
    this.detachHls();
    element.removeAttribute('src');
    element.load();
  }

  /** Loads `uri` into the element: paused, at the start, and no autoplay. */
  private load(element: HTMLVideoElement, uri: string): Promise<void> {
    const load = ++this.loads;
    const given = this.given;
    this.given = null;
    this.detachHls();
    this.failed = false;
    if (!needsHls(element, uri)) {
      this.attaching = null;
      // Setting the source runs the element's load, which pauses it without telling. A load
      // that went wrong before the player listened is run again, for its error to be told.
      if (given !== uri || element.error) element.src = uri;
      this.playing = false;
      return Promise.resolve();
    }
    element.removeAttribute('src');
    this.playing = false;
    const attaching = loadHls().then(
      (Hls) => {
        if (load !== this.loads || this.element !== element) return;
        if (!Hls.isSupported()) {
          // No Media Source Extensions either: the element's own error says so.
          element.src = uri;
          return;
        }
        const hls = new Hls({ autoStartLoad: true, startPosition: 0 });
        // Fatal errors end the video; hls.js recovers from the others by itself.
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal && this.hls === hls) this.fail();
        });
        this.hls = hls;
        hls.loadSource(uri);
        hls.attachMedia(element);
      },
      // The chunk could not be fetched: nothing can play this video.
      () => {
        if (load === this.loads) this.fail();
      },
    );
    this.attaching = attaching;
    return attaching.finally(() => {
      if (this.attaching === attaching) this.attaching = null;
    });
  }

  private detachHls() {
    const hls = this.hls;
    if (!hls) return;
    this.hls = null;
    hls.destroy();
  }

  play() {
    const element = this.element;
    if (!element || !this.uri) return Promise.resolve(false);
    const ask = ++this.asks;
    const attaching = this.attaching;
    if (attaching) {
      return attaching.then(() =>
        ask === this.asks && this.element === element ? this.start(element) : false,
      );
    }
    // Asked at once, not after a tick, so that a pause asked for next comes after it.
    return this.start(element);
  }

  private start(element: HTMLVideoElement) {
    return element.play().then(
      () => true,
      () => false,
    );
  }

  pause() {
    this.asks++;
    this.element?.pause();
  }

  seek(seconds: number) {
    if (this.element) this.element.currentTime = seconds;
  }

  setRate(rate: number) {
    this.rate = rate;
    if (this.element) this.applyRate(this.element);
  }

  /** The browser decides how far ahead an element loads. */
  setInView() {}

  // A load puts the element's rate back to its default rate, so both are set: the rate holds
  // through loads, as expo-video's does on a device.
  private applyRate(element: HTMLVideoElement) {
    element.defaultPlaybackRate = this.rate;
    element.playbackRate = this.rate;
  }

  get currentTime() {
    return this.element?.currentTime ?? 0;
  }

  get duration() {
    const duration = this.element?.duration ?? 0;
    return Number.isFinite(duration) && duration > 0 ? duration : 0;
  }

  onPosition(listener: (seconds: number) => void) {
    return this.positionListeners.add(listener);
  }

  onEnd(listener: () => void) {
    return this.endListeners.add(listener);
  }

  onPlayingChange(listener: (playing: boolean) => void) {
    return this.playingListeners.add(listener);
  }

  onError(listener: () => void) {
    return this.errorListeners.add(listener);
  }

  // The element tells its time several times a second; a report goes out once per interval of
  // playback, and at once after a seek.
  private report(always: boolean) {
    const interval = this.setup.positionInterval;
    const element = this.element;
    if (!interval || !element) return;
    const seconds = element.currentTime;
    if (!always && Math.abs(seconds - this.lastReport) < interval) return;
    this.lastReport = seconds;
    this.positionListeners.tell(seconds);
  }

  // Events come a task after the change, and a later change may have overtaken them: the
  // element's state as it stands now is what is told. The element pauses at its end too, which
  // is no stop of its own.
  private tellPlaying() {
    const element = this.element;
    if (!element) return;
    const playing = !element.paused;
    if (playing === this.playing) return;
    this.playing = playing;
    if (playing || (!element.ended && !this.failed)) this.playingListeners.tell(playing);
  }

  private fail() {
    // An element emptied on purpose has no error; only the video it was given counts.
    if (this.failed || !this.uri) return;
    this.failed = true;
    this.errorListeners.tell();
  }
}

/** A player for the life of the calling component; it holds nothing once its view has gone. */
export function usePlayer(setup: PlayerSetup): Player {
  const [player] = useState(() => new WebPlayer(setup));
  return player;
}

/**
 * The player's picture, scaled to cover its box, without the browser's controls. Its <video> is
 * the one the page started for the episode it opened on, when there is one (lib/earlyVideo.ts),
 * or a new one: made here rather than by React, so that either can be put in.
 */
export function PlayerView({ player, style }: PlayerViewProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // Before the surface's own layout effects, which load the video: the element is there for them.
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const early = takeEarlyVideo();
    const element = early?.element ?? document.createElement('video');
    element.controls = false;
    element.disablePictureInPicture = true;
    element.playsInline = true;
    // In place of the page's own placing of it over the drawn screen.
    element.style.cssText = VIDEO_STYLE;
    host.appendChild(element);
    const detach = (player as WebPlayer).attach(element, early?.uri);
    return () => {
      detach();
      element.remove();
    };
  }, [player]);
  // React Native Web's styles are plain CSS values by now.
  return <div ref={box} style={StyleSheet.flatten(style) as CSSProperties} />;
}

const VIDEO_STYLE = 'display:block;width:100%;height:100%;object-fit:cover';

function firstUri(playlist: string, base: string): string | null {
  const line = playlist.split(/\r?\n/).find((l) => l.trim() !== '' && !l.startsWith('#'));
  return line ? new URL(line.trim(), base).href : null;
}

/**
 * Fetches a playlist and its first segment into the browser's HTTP cache, so that the <video>
 * that plays it next starts from the cache. Failures are of no consequence.
 */
export function warmVideo(uri: string): void {
  const get = async (url: string) => (await fetch(url)).text();
  (async () => {
    let url = uri;
    // A master playlist names variant playlists; follow the first down to a segment.
    for (let depth = 0; depth < 3; depth++) {
      const text = await get(url);
      const next = firstUri(text, url);
      if (!next) return;
      if (!/\.m3u8(\?|$)/.test(next)) {
        await fetch(next);
        return;
      }
      url = next;
    }
  })().catch(() => {});
}

/** None on the web: the browser's HTTP cache, filled by `warmVideo`, holds the next video instead. */
export const preloadVideo: ((uri: string) => Preload) | null = null;
