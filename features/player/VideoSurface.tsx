import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { type Player, PlayerView } from '../../platform/video';
import { colors, fontSizes, spacing } from '../../theme';
import { LikeHeart } from './LikeHeart';
import type { PauseToggle } from './useFeedKeys';
import { type TapPoint, useDoubleTap } from './useDoubleTap';
import { useHoldToSpeed } from './useHoldToSpeed';
import { usePlaybackIntent } from './usePlaybackIntent';

/** A finger held this long on the video plays it faster, for as long as it stays. */
const HOLD_MS = 500;

/** Shown in place of the paused badge when the video cannot be loaded or played. */
const VIDEO_FAILED = '视频加载失败';

type VideoSurfaceProps = {
  /** The player, from `usePlayer` in the component that owns it. */
  player: Player;
  /** The video to show; none leaves the surface black. */
  uri: string | null;
  /** Whether the video may play now; a pause by the user still holds while it is. */
  active: boolean;
  /**
   * Each new value loads `uri` again and plays it from its start, clearing the user's pause; a
   * new `uri` alone is loaded at the position the last one stood, without touching the pause.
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
  /** How far from the surface's top the double-speed badge stands; at the top without it. */
  speedBadgeTop?: number;
  /** The surface is a page of a pager, which moves over its neighbours. */
  inPager?: boolean;
  /** Holds how to pause or resume this video while it is active, for a key to do it. */
  pauseToggle?: PauseToggle;
};

/**
 * A player's video with the app's own controls: a tap anywhere pauses or resumes it, and while it
 * is paused a play badge shows in the middle; a finger held on a playing video plays it at double
 * speed until it lifts, with a badge that says so, and at the viewer's chosen speed otherwise.
 * Given `onDoubleTap`, a second tap soon after the first undoes the first one's pause or resume
 * and shows a heart where the finger was (see `useDoubleTap`). Whether it plays is the playback
 * intent's (`usePlaybackIntent`): while it is meant to play and waits, a spinner shows; when its
 * video cannot play, "视频加载失败" shows.
 */
export function VideoSurface({
  player,
  uri,
  active,
  startKey,
  videoStyle,
  startAt,
  onDoubleTap,
  speedBadgeTop = spacing.sm,
  inPager = false,
  pauseToggle: pauseToggleRef,
}: VideoSurfaceProps) {
  const intent = usePlaybackIntent(player, { uri, active, startKey, startAt });
  const { paused, failed, waiting } = intent;
  const hold = useHoldToSpeed(player, active, () => !intent.isPaused() && !!uri);

  // One function for the key, which always pauses or resumes as a tap would now.
  const toggleNow = useRef(intent.togglePause);
  useLayoutEffect(() => {
    toggleNow.current = intent.togglePause;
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
    setHearts((drawn) => [...drawn, { ...point, key }]);
    if (first) onDoubleTap?.();
  };
  const tap = useDoubleTap(intent.togglePause, onDoubleTap ? showHeart : undefined);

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
      <PlayerView player={player} style={[styles.video, videoStyle]} inPager={inPager} />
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
          onLongPress={hold.startHold}
          onPressOut={hold.endHold}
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
              onDone={() => setHearts((drawn) => drawn.filter((other) => other.key !== heart.key))}
            />
          ))}
        </Pressable>
      )}
      {waiting ? (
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
      {hold.holding ? (
        <View style={[styles.speed, { top: speedBadgeTop }]} pointerEvents="none">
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
