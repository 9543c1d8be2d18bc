import { useSyncExternalStore } from 'react';

import { NORMAL_RATE, PLAYBACK_RATES } from '../../lib/playbackRate';

// The speed the viewer chose, for every player until the app is closed: kept in memory only, so
// each start of the app plays at the normal speed again.
let chosen: number = NORMAL_RATE;
const listeners = new Set<() => void>();

/** Chooses the speed of every player from now on; a speed not on offer changes nothing. */
export function choosePlaybackRate(rate: number): void {
  if (!(PLAYBACK_RATES as readonly number[]).includes(rate) || rate === chosen) return;
  chosen = rate;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => chosen;

/** The speed the viewer chose, following each new choice. */
export function usePlaybackRate(): number {
  return useSyncExternalStore(subscribe, current, current);
}
