import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Player } from '../../platform/video';
import { usePlaybackRate } from './usePlaybackRate';

/** A held finger plays the video this many times faster, for as long as it stays. */
const HELD_RATE = 2;

/**
 * The viewer's chosen speed for `player`, as for every other player, and a hold that plays it at
 * double speed while the finger stays. A hold never pauses or resumes: on a video that is not
 * active, or of which `canHold` says no (a paused one), it does nothing. A video
 * that leaves the view while held, or goes, plays at the chosen speed again.
 */
export function useHoldToSpeed(player: Player, active: boolean, canHold: () => boolean) {
  const rate = usePlaybackRate();
  const rateNow = useRef(rate);
  const [holding, setHolding] = useState(false);
  const holdingNow = useRef(false);
  useLayoutEffect(() => {
    rateNow.current = rate;
    if (!holdingNow.current) player.setRate(rate);
  }, [player, rate]);

  const startHold = () => {
    if (!active || !canHold()) return;
    holdingNow.current = true;
    setHolding(true);
    player.setRate(HELD_RATE);
  };
  const endHold = useCallback(() => {
    if (!holdingNow.current) return;
    holdingNow.current = false;
    setHolding(false);
    player.setRate(rateNow.current);
  }, [player]);

  useLayoutEffect(() => {
    if (!active) endHold();
  }, [active, endHold]);
  // A layout cleanup: it runs before the owner's player is released.
  useLayoutEffect(() => endHold, [endHold]);

  return { holding, startHold, endHold };
}
