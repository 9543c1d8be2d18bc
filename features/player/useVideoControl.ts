import { useMemo, useRef } from 'react';

import type { Player } from '../../platform/video';

/**
 * Play and pause for one player. `play` resolves true when the platform refused the latest play
 * (a browser blocking autoplay, a source that cannot play), so the caller can show its paused
 * state; a refusal that a later play or pause has overtaken resolves false, as does a start.
 */
export function useVideoControl(player: Player) {
  const latest = useRef(0);

  return useMemo(
    () => ({
      async play(): Promise<boolean> {
        const request = ++latest.current;
        const started = await player.play();
        return !started && request === latest.current;
      },
      pause() {
        latest.current++;
        player.pause();
      },
    }),
    [player],
  );
}
