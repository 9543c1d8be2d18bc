import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useMemo, type ReactElement } from 'react';

import type { Player, PlayerSetup, PlayerViewProps } from './video.types';

export type { Player, PlayerSetup, PlayerViewProps };

// On a device expo-video does all the work, through its public API only.
class DevicePlayer implements Player {
  constructor(readonly native: VideoPlayer) {}

  get loop() {
    return this.native.loop;
  }

  async replace(uri: string | null) {
    await this.native.replaceAsync(uri ? { uri } : null);
  }

  async play() {
    try {
      this.native.play();
      return true;
    } catch {
      // A released player throws.
      return false;
    }
  }

  pause() {
    try {
      this.native.pause();
    } catch {
      // Released already: nothing plays.
    }
  }

  seek(seconds: number) {
    this.native.currentTime = seconds;
  }

  setRate(rate: number) {
    try {
      this.native.playbackRate = rate;
    } catch {
      // Released already: nothing plays.
    }
  }

  get currentTime() {
    return this.native.currentTime;
  }

  get duration() {
    return this.native.duration > 0 ? this.native.duration : 0;
  }

  onPosition(listener: (seconds: number) => void) {
    const subscription = this.native.addListener('timeUpdate', ({ currentTime }) =>
      listener(currentTime),
    );
    return () => subscription.remove();
  }

  onEnd(listener: () => void) {
    const subscription = this.native.addListener('playToEnd', () => listener());
    return () => subscription.remove();
  }
}

/** A player for the life of the calling component, released when it unmounts. */
export function usePlayer({ loop, positionInterval = 0 }: PlayerSetup): Player {
  const native = useVideoPlayer(null, (created) => {
    created.loop = loop;
    created.muted = false;
    created.timeUpdateEventInterval = positionInterval;
  });
  return useMemo(() => new DevicePlayer(native), [native]);
}

/** The player's picture, scaled to cover its box, without the platform's controls. */
export function PlayerView({ player, style }: PlayerViewProps): ReactElement {
  return (
    <VideoView
      player={(player as DevicePlayer).native}
      style={style}
      contentFit="cover"
      nativeControls={false}
      playsInline
    />
  );
}

/**
 * Fetches the start of a playlist ahead of time, where the platform can; none on a device, whose
 * players start from the network, so the screens ask for nothing ahead there.
 */
export const warmVideo: ((uri: string) => void) | null = null;
