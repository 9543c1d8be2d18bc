import { useMemo, useRef } from 'react';

import type { Player } from '../../platform/video';

/** What became of a play: `refused` when the platform refused the latest one. */
export type PlayOutcome = { refused: boolean };

/**
 * Play and pause for one player. `play` resolves `refused` when the platform refused the latest
 * play (a browser blocking autoplay, a source that cannot play), so the caller can show its paused
 * state; a refusal that a later play or pause has overtaken is none, nor is a start.
 */
export function useVideoControl(player: Player) {
  const latest = useRef(0);

  return useMemo(
    () => ({
      async play(): Promise<PlayOutcome> {
        const request = ++latest.current;
        const started = await player.play();
        return { refused: !started && request === latest.current };
      },
      pause() {
        latest.current++;
        player.pause();
      },
    }),
    [player],
  );
}
