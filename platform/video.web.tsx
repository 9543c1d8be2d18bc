import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { Player, PlayerSetup, PlayerViewProps } from './video.types';

export type { Player, PlayerSetup, PlayerViewProps };

// The web build drives a <video> element of its own rather than expo-video's web player, which
// drops the promise of the element's play() and starts playback on every replace
// (https://github.com/expo/expo/issues/50393). Chromium plays HLS natively, so setting the
// element's `src` is all a load takes; the element's own events carry the position and the end,
// and the promise of its play() says whether the browser refused to start (sound before the user
// has touched the page).
class WebPlayer implements Player {
  private element: HTMLVideoElement | null = null;
  private uri: string | null = null;
  private rate = 1;
  private lastReport = -Infinity;
  private readonly positionListeners = new Set<(seconds: number) => void>();
  private readonly endListeners = new Set<() => void>();

  constructor(private readonly setup: PlayerSetup) {}

  get loop() {
    return this.setup.loop;
  }

  /** Takes the view's element as it mounts; the cleanup given back empties it as it goes. */
  attach(element: HTMLVideoElement) {
    this.element = element;
    element.loop = this.setup.loop;
    this.applyRate(element);
    element.addEventListener('timeupdate', this.handleTime);
    element.addEventListener('seeked', this.handleSeeked);
    element.addEventListener('ended', this.handleEnded);
    if (this.uri) element.src = this.uri;
    return () => {
      element.removeEventListener('timeupdate', this.handleTime);
      element.removeEventListener('seeked', this.handleSeeked);
      element.removeEventListener('ended', this.handleEnded);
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
    // Setting the source runs the element's load: paused, at the start, and no autoplay.
    if (uri) element.src = uri;
    else {
      element.removeAttribute('src');
      element.load();
    }
  }

  play() {
    const element = this.element;
    if (!element || !this.uri) return Promise.resolve(false);
    // Asked at once, not after a tick, so that a pause asked for next comes after it.
    return element.play().then(
      () => true,
      () => false,
    );
  }

  pause() {
    this.element?.pause();
  }

  seek(seconds: number) {
    if (this.element) this.element.currentTime = seconds;
  }

  setRate(rate: number) {
    this.rate = rate;
    if (this.element) this.applyRate(this.element);
  }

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

  // The element tells its time several times a second; a report goes out once per interval of
  // playback, and at once after a seek.
  private readonly handleTime = () => this.report(false);
  private readonly handleSeeked = () => this.report(true);

  private report(always: boolean) {
    const interval = this.setup.positionInterval;
    const element = this.element;
    if (!interval || !element) return;
    const seconds = element.currentTime;
    if (!always && Math.abs(seconds - this.lastReport) < interval) return;
    this.lastReport = seconds;
    this.positionListeners.forEach((listener) => listener(seconds));
  }

  private readonly handleEnded = () => this.endListeners.forEach((listener) => listener());
}

/** A player for the life of the calling component; it holds nothing once its view has gone. */
export function usePlayer(setup: PlayerSetup): Player {
  const [player] = useState(() => new WebPlayer(setup));
  return player;
}

/** The player's picture, scaled to cover its box, without the browser's controls. */
export function PlayerView({ player, style }: PlayerViewProps): ReactElement {
  const element = useRef<HTMLVideoElement>(null);
  // Before the surface's own layout effects, which load the video: the element is there for them.
  useLayoutEffect(
    () => (element.current ? (player as WebPlayer).attach(element.current) : undefined),
    [player],
  );
  return (
    <video
      ref={element}
      // React Native Web's styles are plain CSS values by now.
      style={{ ...(StyleSheet.flatten(style) as CSSProperties), objectFit: 'cover' }}
      controls={false}
      disablePictureInPicture
      playsInline
    />
  );
}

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
