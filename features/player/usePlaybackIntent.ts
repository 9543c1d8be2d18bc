import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Player } from '../../platform/video';
import { useVideoControl } from './useVideoControl';

/** Resuming a video that plays once this close to its end starts it again. */
const END_MARGIN_S = 0.4;

/** A video meant to play whose position stands still this long is waiting for data. */
const STALL_MS = 500;
/**
 * How often the position is looked at while the video is meant to play, and only then: on a
 * device each look is a short wait for the UI thread (VideoModule.kt, the `currentTime` getter).
 */
const STALL_CHECK_MS = 100;

/**
 * A stop the player tells this soon before the app leaves is the system's own pause on the way
 * out (expo-video pauses its players as the app goes, managers/VideoManager.kt, and which of the
 * two the app hears first is not fixed): the video was playing when the app left.
 */
const LEAVING_MS = 1000;

/** No start key has been played yet. */
const NOT_STARTED = Symbol('not started');

/** What the viewer and the player have made of the video so far. */
type Intent = {
  /** Paused: by the viewer, by a refused play, or by a stop from outside. */
  paused: boolean;
  /** The current load has ended; until then nothing plays it. */
  loaded: boolean;
  /** The video that plays once has played to its end and nothing has moved it since. */
  ended: boolean;
  /** The video cannot be loaded or played. */
  failed: boolean;
  /** The app is in the background: nothing plays until it comes back. */
  away: boolean;
  /** Meant to play, its position has stood still for a while. */
  waiting: boolean;
};

type Action =
  | { type: 'load'; fresh: boolean }
  | { type: 'loaded' }
  | { type: 'paused'; paused: boolean }
  | { type: 'ended' }
  | { type: 'played' }
  | { type: 'failed' }
  | { type: 'away'; away: boolean }
  | { type: 'waiting'; waiting: boolean };

function reduce(intent: Intent, action: Action): Intent {
  switch (action.type) {
    case 'load':
      return {
        ...intent,
        paused: action.fresh ? false : intent.paused,
        loaded: false,
        ended: false,
        failed: false,
        waiting: false,
      };
    case 'loaded':
      return { ...intent, loaded: true };
    case 'paused':
      return { ...intent, paused: action.paused };
    case 'ended':
      return { ...intent, ended: true };
    case 'played':
      return { ...intent, ended: false };
    case 'failed':
      return { ...intent, failed: true };
    case 'away':
      return { ...intent, away: action.away };
    case 'waiting':
      return { ...intent, waiting: action.waiting };
  }
}

/** Whether the video should be playing now: a wait for data does not change it. */
function meansToPlay(intent: Intent, active: boolean) {
  return (
    active && intent.loaded && !intent.paused && !intent.away && !intent.ended && !intent.failed
  );
}

type PlaybackOptions = {
  uri: string | null;
  active: boolean;
  startKey?: unknown;
  startAt?: number;
};

/**
 * Whether a player's video plays, as the viewer and the player have decided it: wanted to play
 * (active, loaded, not away), paused by the viewer, ended, failed, and waiting. A load never
 * starts playback by itself: the video plays once loaded when it is active and not paused. A
 * refused play and a stop the player tells of by itself while meant to play show as paused. The
 * app leaving pauses the video; coming back plays it again if it was meant to play then. While
 * it is meant to play and its position stands still for half a second, whatever the engine tells,
 * it is waiting, until the position moves.
 */
export function usePlaybackIntent(
  player: Player,
  { uri, active, startKey, startAt }: PlaybackOptions,
) {
  const control = useVideoControl(player);
  const initial: Intent = {
    paused: false,
    loaded: false,
    ended: false,
    failed: false,
    away: AppState.currentState === 'background',
    waiting: false,
  };
  const [intent, setIntent] = useState(initial);
  // Taps and the player's events read the intent synchronously, so two taps within one frame
  // alternate: the reducer's state is held here as well as in React's.
  const now = useRef(initial);
  const dispatch = useCallback((action: Action) => {
    const next = reduce(now.current, action);
    if (next === now.current) return;
    now.current = next;
    setIntent(next);
  }, []);

  const activeNow = useRef(active);
  const startedKey = useRef<unknown>(NOT_STARTED);
  const startAtNow = useRef(startAt);
  useLayoutEffect(() => {
    activeNow.current = active;
    startAtNow.current = startAt;
  });
  /** When the player last stopped by itself while meant to play; none since a tap or a start. */
  const outsideStop = useRef<number | null>(null);

  const meantToPlay = useCallback(() => meansToPlay(now.current, activeNow.current), []);

  const play = useCallback(() => {
    dispatch({ type: 'played' });
    control.play().then(({ refused }) => {
      if (refused) dispatch({ type: 'paused', paused: true });
    });
  }, [control, dispatch]);

  // In the commit rather than after the first paint: the video starts sooner.
  useLayoutEffect(() => {
    if (!uri) return;
    // A new uri under the same start key is the same video in another form (another picture
    // quality): it goes on where the last one stood.
    let from = now.current.loaded ? player.currentTime : 0;
    const fresh = startedKey.current !== startKey;
    if (fresh) {
      startedKey.current = startKey;
      from = startAtNow.current ?? 0;
    }
    let isCurrent = true;
    dispatch({ type: 'load', fresh });
    // Stops what played, and a refusal of a play before this load no longer counts.
    control.pause();
    player.replace(uri).then(
      () => {
        if (!isCurrent) return;
        dispatch({ type: 'loaded' });
        if (from > 0) player.seek(from);
        if (meantToPlay()) play();
      },
      () => {
        if (isCurrent) dispatch({ type: 'paused', paused: true });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [player, uri, startKey, control, dispatch, play, meantToPlay]);

  // A layout effect too, so that in the commit that loads, it runs before the load has ended:
  // run later, it would ask to play a second time.
  useLayoutEffect(() => {
    player.setInView(active);
    // Until its load ends, the load decides whether the video starts.
    if (!now.current.loaded) return;
    if (meantToPlay()) play();
    else control.pause();
  }, [player, active, control, play, meantToPlay]);

  // What the player tells of itself. A stop it tells while the video was meant to play came from
  // outside (the system, a browser's media keys): the badge shows it, and one tap plays again.
  useEffect(() => {
    const removals = [
      player.onPlayingChange((playing) => {
        if (playing) {
          outsideStop.current = null;
          if (activeNow.current && now.current.paused) dispatch({ type: 'paused', paused: false });
        } else if (meantToPlay()) {
          outsideStop.current = Date.now();
          dispatch({ type: 'paused', paused: true });
        }
      }),
      player.onEnd(() => dispatch({ type: 'ended' })),
      player.onError(() => {
        dispatch({ type: 'failed' });
        control.pause();
      }),
    ];
    return () => removals.forEach((remove) => remove());
  }, [player, control, dispatch, meantToPlay]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        const stopped = outsideStop.current;
        outsideStop.current = null;
        if (stopped !== null && Date.now() - stopped < LEAVING_MS) {
          dispatch({ type: 'paused', paused: false });
        }
        dispatch({ type: 'away', away: true });
        control.pause();
      } else if (state === 'active' && now.current.away) {
        dispatch({ type: 'away', away: false });
        if (meantToPlay()) play();
      }
    });
    return () => subscription.remove();
  }, [control, play, dispatch, meantToPlay]);

  // A stall is read from the position: standing still for a while as the video is meant to play
  // is waiting, at the start, after a seek or on coming back alike; moving ends it.
  const playing = meansToPlay(intent, active);
  useEffect(() => {
    if (!playing) {
      dispatch({ type: 'waiting', waiting: false });
      return;
    }
    let at = player.currentTime;
    let since = Date.now();
    const check = setInterval(() => {
      const position = player.currentTime;
      if (position !== at) {
        at = position;
        since = Date.now();
        dispatch({ type: 'waiting', waiting: false });
      } else if (Date.now() - since >= STALL_MS) {
        dispatch({ type: 'waiting', waiting: true });
      }
    }, STALL_CHECK_MS);
    return () => clearInterval(check);
  }, [playing, player, dispatch]);

  // A layout cleanup: it runs before the owner's player is released.
  useLayoutEffect(() => () => control.pause(), [control]);

  /** Pauses or resumes at once; gives back how to undo that, for the second tap of a double tap. */
  const togglePause = () => {
    if (now.current.failed) return;
    outsideStop.current = null;
    const wasPaused = now.current.paused;
    dispatch({ type: 'paused', paused: !wasPaused });
    if (!wasPaused) {
      control.pause();
      return () => {
        dispatch({ type: 'paused', paused: false });
        play();
      };
    }
    const duration = player.duration;
    const stoodAt = player.currentTime;
    const restarted = !player.loop && duration > 0 && stoodAt >= duration - END_MARGIN_S;
    if (restarted) player.seek(0);
    play();
    return () => {
      dispatch({ type: 'paused', paused: true });
      control.pause();
      if (restarted) player.seek(stoodAt);
    };
  };

  return {
    paused: intent.paused,
    failed: intent.failed,
    waiting: intent.waiting && playing,
    /** Whether the viewer's pause holds now, read at once (a hold may not start on a pause). */
    isPaused: () => now.current.paused,
    togglePause,
  };
}
