import { useCallback, useRef } from 'react';

/** A tap this soon after the one before belongs to the same series: a double tap. */
export const DOUBLE_TAP_MS = 300;

export type TapPoint = { x: number; y: number };

type Series = { at: number; undo: (() => void) | null; doubled: boolean };

/**
 * Taps on the video, told apart without waiting: every first tap acts at once through `onTap`,
 * which gives back how to undo what it did. A tap within `DOUBLE_TAP_MS` of the one before makes
 * a double tap: it undoes the first tap of its series, so playback stays as it was, and calls
 * `onDoubleTap` with its place; `first` is true for the second tap of the series only, so a quick
 * flurry of taps counts as one double tap. Without `onDoubleTap` every tap is a first tap.
 */
export function useDoubleTap(
  onTap: () => (() => void) | void,
  onDoubleTap: ((point: TapPoint, first: boolean) => void) | undefined,
) {
  const series = useRef<Series | null>(null);
  return useCallback(
    (point: TapPoint) => {
      const now = Date.now();
      const lastTap = series.current;
      if (onDoubleTap && lastTap && now - lastTap.at <= DOUBLE_TAP_MS) {
        lastTap.at = now;
        const first = !lastTap.doubled;
        if (first) {
          lastTap.doubled = true;
          lastTap.undo?.();
        }
        onDoubleTap(point, first);
        return;
      }
      series.current = { at: now, undo: null, doubled: false };
      series.current.undo = onTap() ?? null;
    },
    [onTap, onDoubleTap],
  );
}
