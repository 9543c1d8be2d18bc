import type { Player } from '../../platform/video';

/** While a video plays, its position is written down at most this often. */
const KEEP_EVERY_MS = 5000;

/**
 * Calls `keep` with the player's position as it plays, at most once per `KEEP_EVERY_MS`, and at
 * once when it stops or ends, so that the store is not rewritten at every report; the caller
 * keeps the position itself as it leaves. Gives back the removal.
 */
export function keepPosition(player: Player, keep: (seconds: number) => void): () => void {
  let keptAt = -Infinity;
  const keepNow = (seconds: number) => {
    keptAt = Date.now();
    keep(seconds);
  };
  const removals = [
    player.onPosition((seconds) => {
      if (Date.now() - keptAt >= KEEP_EVERY_MS) keepNow(seconds);
    }),
    player.onPlayingChange((playing) => {
      if (!playing) keepNow(player.currentTime);
    }),
    player.onEnd(() => keepNow(player.currentTime)),
  ];
  return () => removals.forEach((remove) => remove());
}
