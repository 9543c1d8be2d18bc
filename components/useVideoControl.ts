import type { VideoPlayer } from 'expo-video';
import { useCallback, useMemo, useRef, useState } from 'react';

import { pauseVideo, playVideo } from '../platform/video';

/**
 * Play and pause for one player. `play` resolves true when the platform refused the latest play
 * (a browser blocking autoplay, a source that cannot play), so the caller can show its paused
 * state; a refusal that a later play or pause has overtaken resolves false, as does a start.
 */
export function useVideoControl(player: VideoPlayer) {
  const latest = useRef(0);

  return useMemo(
    () => ({
      async play(): Promise<boolean> {
        const request = ++latest.current;
        let started = false;
        try {
          started = await playVideo(player);
        } catch {
          started = false;
        }
        return !started && request === latest.current;
      },
      pause() {
        latest.current++;
        try {
          pauseVideo(player);
        } catch {
          // A player that is already gone has nothing to pause.
        }
      },
    }),
    [player],
  );
}

/**
 * A screen's video with its paused flag. The flag is also kept in a ref that taps read and flip
 * synchronously, so two taps within one frame alternate; `play` shows the paused state when the
 * platform refuses to start.
 */
export function usePausableVideo(player: VideoPlayer) {
  const control = useVideoControl(player);
  const [paused, setPaused] = useState(false);
  const pausedNow = useRef(false);
  const markPaused = useCallback((value: boolean) => {
    pausedNow.current = value;
    setPaused(value);
  }, []);
  const play = useCallback(() => {
    control.play().then((refused) => {
      if (refused) markPaused(true);
    });
  }, [control, markPaused]);
  return { control, paused, pausedNow, markPaused, play };
}
