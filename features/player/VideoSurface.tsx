import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlaybackRate } from '../../hooks/usePlaybackRate';
import { type Player, PlayerView } from '../../platform/video';
import { colors, fontSizes, spacing } from '../../theme';
import { LikeHeart } from './LikeHeart';
import type { PauseToggle } from './useFeedKeys';
import { type TapPoint, useDoubleTap } from './useDoubleTap';
import { useVideoControl } from './useVideoControl';

/** Resuming a video that plays once this close to its end starts it again. */
const END_MARGIN_S = 0.4;

/** A finger held this long on the video plays it faster, for as long as it stays. */
const HOLD_MS = 500;
const HELD_RATE = 2;

/** Waiting for data this long while meant to play shows the spinner. */
const STALL_MS = 500;

/**
 * A stop the player tells this soon before the app leaves is the system's own pause on the way
 * out (expo-video pauses its players as the app goes, and which of the two the app hears first
 * is not fixed): the video was playing when the app left.
 */
const LEAVING_MS = 1000;

/** Shown in place of the paused badge when the video cannot be loaded or played. */
export const VIDEO_FAILED = '视频加载失败';

/** No start key has been played yet. */
const NOT_STARTED = Symbol('not started');

type VideoSurfaceProps = {
  /** The player, from `usePlayer` in the component that owns it. */
  player: Player;
  /** The video to show; none leaves the surface black. */
  uri: string | null;
  /** Whether the video may play now; a pause by the user still holds while it is. */
  active: boolean;
  /**
   * Each new value loads `uri` again and plays it from its start, clearing the user's pause; a
   * new `uri` alone is loaded without touching the pause.
   */
  startKey?: unknown;
  /** Where the video lies; the tap layer always covers the whole surface. */
  videoStyle?: StyleProp<ViewStyle>;
  /** Seconds into the video where each new start key starts it; from its start without it. */
  startAt?: number;
  /**
   * Called once for each double tap, after a heart has shown where the finger was; without it
   * every tap pauses or resumes.
   */
  onDoubleTap?: () => void;
  /** Holds how to pause or resume this video while it is active, for a key to do it. */
  pauseToggle?: PauseToggle;
};

/**
 * A player's video with the app's own controls: a tap anywhere pauses or resumes it, and while it
 * is paused a play badge shows in the middle; a finger held on a playing video plays it at double
 * speed until it lifts, with a badge at the top that says so, and at the viewer's chosen speed
 * otherwise. Given `onDoubleTap`, a second tap soon after the first undoes the first one's pause
 * or resume and shows a heart where the finger was (see `useDoubleTap`). A load never starts
 * playback by itself: the video plays once loaded when it is active and the user has not paused
 * it. When the platform refuses to play (a browser blocking sound before the user has touched the
 * page), it shows as paused, and so does a pause the player tells of by itself. While it is meant
 * to play and waits for data for more than half a second, a spinner shows; when its video cannot
 * play, "视频加载失败" shows. When the app goes to the background the video pauses, and it plays
 * again on return when it was meant to play.
 */
export function VideoSurface({
  player,
  uri,
  active,
  startKey,
  videoStyle,
  startAt,
  onDoubleTap,
  pauseToggle: pauseToggleRef,
}: VideoSurfaceProps) {
  const control = useVideoControl(player);
  const insets = useSafeAreaInsets();
  const [paused, setPaused] = useState(false);
  // Taps read and flip the flag synchronously, so two taps within one frame alternate.
  const pausedNow = useRef(false);
  const markPaused = useCallback((value: boolean) => {
    pausedNow.current = value;
    setPaused(value);
  }, []);

  const activeNow = useRef(active);
  const loaded = useRef(false);
  const startedKey = useRef<unknown>(NOT_STARTED);
  const startAtNow = useRef(startAt);
  useLayoutEffect(() => {
    activeNow.current = active;
    startAtNow.current = startAt;
  });
  const [failed, setFailed] = useState(false);
  const failedNow = useRef(false);
  /** The video that plays once has played to its end and nothing has moved it since. */
  const endedNow = useRef(false);
  /** The app is in the background: nothing plays until it comes back. */
  const awayNow = useRef(AppState.currentState === 'background');
  const [waiting, setWaiting] = useState(false);
  /** When the player last stopped by itself while meant to play; none since a tap or a start. */
  const outsideStop = useRef<number | null>(null);

  const play = useCallback(() => {
    endedNow.current = false;
    control.play().then((refused) => {
      if (refused) markPaused(true);
    });
  }, [control, markPaused]);

  /** Whether the video should be playing now: a wait for data does not change it. */
  const meantToPlay = useCallback(
    () =>
      activeNow.current &&
      loaded.current &&
      !pausedNow.current &&
      !awayNow.current &&
      !endedNow.current &&
      !failedNow.current,
    [],
  );

  // In the commit rather than after the first paint: the video starts sooner.
  useLayoutEffect(() => {
    if (!uri) return;
    let from = 0;
    if (startedKey.current !== startKey) {
      startedKey.current = startKey;
      markPaused(false);
      from = startAtNow.current ?? 0;
    }
    let live = true;
    loaded.current = false;
    endedNow.current = false;
    failedNow.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new load clears the failure.
    setFailed(false);
    // Stops what played, and a refusal of a play before this load no longer counts.
    control.pause();
    player.replace(uri).then(
      () => {
        if (!live) return;
        loaded.current = true;
        if (from > 0) player.seek(from);
        if (meantToPlay()) play();
      },
      () => {
        if (live) markPaused(true);
      },
    );
    return () => {
      live = false;
    };
  }, [player, uri, startKey, control, markPaused, play, meantToPlay]);

  // A layout effect too, so that in the commit that loads, it runs before the load has ended:
  // run later, it would ask to play a second time.
  useLayoutEffect(() => {
    // Until its load ends, the load decides whether the video starts.
    if (!loaded.current) return;
    if (meantToPlay()) play();
    else control.pause();
  }, [active, control, play, meantToPlay]);

  // What the player tells of itself. A stop it tells while the video was meant to play came from
  // outside (the system, a browser's media keys): the badge shows it, and one tap plays again.
  useEffect(() => {
    const removals = [
      player.onPlayingChange((playing) => {
        if (playing) {
          outsideStop.current = null;
          if (activeNow.current && pausedNow.current) markPaused(false);
        } else if (meantToPlay()) {
          outsideStop.current = Date.now();
          markPaused(true);
        }
      }),
      player.onEnd(() => {
        endedNow.current = true;
      }),
      player.onWaiting(setWaiting),
      player.onError(() => {
        failedNow.current = true;
        setFailed(true);
        control.pause();
      }),
    ];
    return () => removals.forEach((remove) => remove());
  }, [player, control, markPaused, meantToPlay]);

  // The app leaving pauses the video; coming back plays it again if it was meant to play then,
  // which a pause by the user or the end rules out.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        const stopped = outsideStop.current;
        outsideStop.current = null;
        if (stopped !== null && Date.now() - stopped < LEAVING_MS) markPaused(false);
        awayNow.current = true;
        control.pause();
      } else if (state === 'active' && awayNow.current) {
        awayNow.current = false;
        if (meantToPlay()) play();
      }
    });
    return () => subscription.remove();
  }, [control, play, markPaused, meantToPlay]);

  // The spinner: only while meant to play, after half a second of waiting.
  const [stalled, setStalled] = useState(false);
  const shouldWait = waiting && active && !paused && !failed;
  useEffect(() => {
    if (!shouldWait) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the spinner follows the wait.
      setStalled(false);
      return;
    }
    const timer = setTimeout(() => setStalled(true), STALL_MS);
    return () => clearTimeout(timer);
  }, [shouldWait]);

  // The speed the viewer chose, for this player as for every other; a hold plays faster for a while.
  const rate = usePlaybackRate();
  const rateNow = useRef(rate);
  const [held, setHeld] = useState(false);
  const heldNow = useRef(false);
  useLayoutEffect(() => {
    rateNow.current = rate;
    if (!heldNow.current) player.setRate(rate);
  }, [player, rate]);
  // A hold never pauses or resumes: on a paused video, or one that may not play, it does nothing.
  // The press that it was is not a tap: the platform's pressable does not call onPress after it.
  const startHold = () => {
    if (pausedNow.current || !activeNow.current || !uri) return;
    heldNow.current = true;
    setHeld(true);
    player.setRate(HELD_RATE);
  };
  const endHold = useCallback(() => {
    if (!heldNow.current) return;
    heldNow.current = false;
    setHeld(false);
    player.setRate(rateNow.current);
  }, [player]);

  // A page that leaves the view while held plays at the chosen speed when it comes back.
  useLayoutEffect(() => {
    if (!active) endHold();
  }, [active, endHold]);

  // A layout cleanup: it runs before the owner's player is released.
  useLayoutEffect(
    () => () => {
      endHold();
      control.pause();
    },
    [control, endHold],
  );

  /** Pauses or resumes at once; gives back how to undo that, for the second tap of a double tap. */
  const togglePause = () => {
    if (failedNow.current) return;
    outsideStop.current = null;
    const wasPaused = pausedNow.current;
    markPaused(!wasPaused);
    if (!wasPaused) {
      control.pause();
      return () => {
        markPaused(false);
        play();
      };
    }
    const duration = player.duration;
    const stoodAt = player.currentTime;
    const restarted = !player.loop && duration > 0 && stoodAt >= duration - END_MARGIN_S;
    if (restarted) player.seek(0);
    play();
    return () => {
      markPaused(true);
      control.pause();
      if (restarted) player.seek(stoodAt);
    };
  };

  // One function for the key, which always pauses or resumes as a tap would now.
  const toggleNow = useRef(togglePause);
  useLayoutEffect(() => {
    toggleNow.current = togglePause;
  });
  const keyToggle = useCallback(() => {
    toggleNow.current();
  }, []);
  useLayoutEffect(() => {
    if (!active || !pauseToggleRef) return;
    pauseToggleRef.current = keyToggle;
    return () => {
      if (pauseToggleRef.current === keyToggle) pauseToggleRef.current = null;
    };
  }, [active, pauseToggleRef, keyToggle]);

  const [hearts, setHearts] = useState<(TapPoint & { key: number })[]>([]);
  const heartCount = useRef(0);
  const showHeart = (point: TapPoint, first: boolean) => {
    const key = ++heartCount.current;
    setHearts((shown) => [...shown, { ...point, key }]);
    if (first) onDoubleTap?.();
  };
  const tap = useDoubleTap(togglePause, onDoubleTap ? showHeart : undefined);

  // Where a press landed on the layer: the press's own place where the platform gives one, else
  // where the finger went down (the web's click carries no place of its own), else the middle.
  const size = useRef({ width: 0, height: 0 });
  const downAt = useRef<TapPoint | null>(null);
  const placeOf = (event: GestureResponderEvent | undefined): TapPoint => {
    const native = event?.nativeEvent;
    if (typeof native?.locationX === 'number' && typeof native.locationY === 'number') {
      return { x: native.locationX, y: native.locationY };
    }
    return downAt.current ?? { x: size.current.width / 2, y: size.current.height / 2 };
  };
  const handlePressIn = (event: GestureResponderEvent) => {
    const native = event.nativeEvent;
    downAt.current =
      typeof native?.locationX === 'number' && typeof native.locationY === 'number'
        ? { x: native.locationX, y: native.locationY }
        : null;
  };

  return (
    <>
      <PlayerView player={player} style={[styles.video, videoStyle]} />
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.failed}>{VIDEO_FAILED}</Text>
        </View>
      ) : (
        <Pressable
          role="button"
          aria-label={paused ? '播放' : '暂停'}
          onPress={(event) => tap(placeOf(event))}
          onPressIn={handlePressIn}
          delayLongPress={HOLD_MS}
          onLongPress={startHold}
          onPressOut={endHold}
          onLayout={(event: LayoutChangeEvent) => {
            size.current = event.nativeEvent.layout;
          }}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          {paused ? <PausedBadge /> : null}
          {hearts.map((heart) => (
            <LikeHeart
              key={heart.key}
              x={heart.x}
              y={heart.y}
              onDone={() => setHearts((shown) => shown.filter((held) => held.key !== heart.key))}
            />
          ))}
        </Pressable>
      )}
      {stalled && !paused && !failed ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={colors.onMedia}
            accessible
            role="progressbar"
            aria-label="缓冲中"
          />
        </View>
      ) : null}
      {held ? (
        <View
          style={[styles.speed, { top: insets.top + spacing.sm + TOP_ROW + spacing.sm }]}
          pointerEvents="none"
        >
          <View style={styles.speedPill}>
            <Text style={styles.speedText} aria-live="polite">
              2 倍速播放中
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

/** The round dark disc with a white play triangle that a paused video shows in its centre. */
function PausedBadge() {
  return (
    // Not a target of its own: a press on it lands on the layer, at the layer's place.
    <View style={styles.disc} testID="paused-badge" pointerEvents="none">
      <View style={styles.triangle} />
    </View>
  );
}

const DISC = 72;
/**
 * The height of the play screen's top row (its 38-point back button, "倍速" and "选集"): the
 * double-speed badge sits just under it, since between the back button and two pills a
 * narrow phone has no room for it.
 */
const TOP_ROW = 38;

const styles = StyleSheet.create({
  // Sized outright: on the web the view is a <video>, which insets alone do not stretch.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failed: { color: colors.onMedia, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  speed: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  speedPill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: colors.shade,
  },
  speedText: { color: colors.onMedia, fontSize: fontSizes.small, fontWeight: '600' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 6,
    borderTopWidth: 14,
    borderBottomWidth: 14,
    borderLeftWidth: 24,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colors.onMedia,
  },
});
