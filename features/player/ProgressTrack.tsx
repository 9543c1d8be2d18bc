import { useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type KeyDownEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { MIN_TOUCH } from '../../components/HitSlop';
import type { Player } from '../../platform/video';
import { colors } from '../../theme';

type ProgressTrackProps = {
  /** The player whose position the bar follows and moves. */
  player: Player;
  /** Each new value starts the bar again at 0, as a newly loaded video does. */
  resetKey: unknown;
};

/** How far one step of a screen reader or an arrow key moves the video. */
const SEEK_STEP_S = 5;

/** How far beyond the ends of the 3-point track a tap still counts. */
const TOUCH_MARGIN = 8;
const TRACK = 3;
/**
 * Above and below, the touch area is 44 tall around the track; its negative margins keep the
 * track, and what lies around it, where they were drawn with the old reach of 8.
 */
const REACH = (MIN_TOUCH - TRACK) / 2;
const DOT = 9;

const STEP_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

const STEP_KEYS: Record<string, number> = {
  ArrowRight: SEEK_STEP_S,
  ArrowUp: SEEK_STEP_S,
  ArrowLeft: -SEEK_STEP_S,
  ArrowDown: -SEEK_STEP_S,
};

/** Where on the track a press landed; none for a press without a pointer (Enter on the web). */
function tapOffset(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number };
  if (typeof native.locationX === 'number') return native.locationX;
  return typeof native.offsetX === 'number' ? native.offsetX : null;
}

/**
 * The thin progress bar of a player: it follows the player's position reports, seeks to the
 * tapped place, and steps for a screen reader or the arrow keys. It holds the progress itself, so
 * a report redraws the bar alone, not the screen around it.
 */
export function ProgressTrack({ player, resetKey }: ProgressTrackProps) {
  const width = useRef(0);
  const [progress, setProgress] = useState(0);
  const [shownFor, setShownFor] = useState(resetKey);
  // Set while rendering, so that the bar is drawn at 0 in the same frame as what reset it.
  if (shownFor !== resetKey) {
    setShownFor(resetKey);
    setProgress(0);
  }
  const share = Math.max(0, Math.min(progress, 1));
  const percent = `${share * 100}%` as const;

  useEffect(
    () =>
      player.onPosition((seconds) => {
        // While the length is unknown the bar stays where it was.
        const duration = player.duration;
        if (duration > 0) setProgress(Math.min(seconds / duration, 1));
      }),
    [player],
  );

  const seekTo = (fraction: number) => {
    const duration = player.duration;
    if (duration > 0) player.seek(fraction * duration);
  };

  // A screen reader's step: the bar shows the new place at once, so that the value it reads back
  // is the new one.
  const stepBy = (seconds: number) => {
    const duration = player.duration;
    if (!(duration > 0)) return;
    const target = Math.max(0, Math.min(player.currentTime + seconds, duration));
    player.seek(target);
    setProgress(target / duration);
  };

  const handlePress = (event: GestureResponderEvent) => {
    const offset = tapOffset(event);
    if (offset === null || width.current <= 0) return;
    seekTo(Math.max(0, Math.min(offset / width.current, 1)));
  };

  const handleAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') stepBy(SEEK_STEP_S);
    else if (event.nativeEvent.actionName === 'decrement') stepBy(-SEEK_STEP_S);
  };

  const handleKey = (event: KeyDownEvent) => {
    const step = STEP_KEYS[event.nativeEvent.key];
    if (step === undefined) return;
    // The arrow keys would scroll the page as well.
    (event as unknown as { preventDefault?: () => void }).preventDefault?.();
    stepBy(step);
  };

  return (
    <Pressable
      // The older role, not role="slider": React Native's Android accessibility delegate reads
      // only it when it announces the new value after an increment or a decrement.
      accessibilityRole="adjustable"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      accessibilityActions={STEP_ACTIONS}
      onAccessibilityAction={handleAction}
      onKeyDown={handleKey}
      onPress={handlePress}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      hitSlop={{ left: TOUCH_MARGIN, right: TOUCH_MARGIN }}
      style={styles.touchArea}
      testID="progress-track"
    >
      {/* The pieces take no pointer events, so a tap's offset is always measured on the track. */}
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: percent }]} />
        <View style={[styles.dot, { left: percent }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchArea: {
    paddingVertical: REACH,
    marginVertical: TOUCH_MARGIN - REACH,
    justifyContent: 'center',
  },
  track: { height: TRACK, backgroundColor: colors.onMediaTrack },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.primary },
  dot: {
    position: 'absolute',
    top: (TRACK - DOT) / 2,
    width: DOT,
    height: DOT,
    marginLeft: -DOT / 2,
    borderRadius: DOT / 2,
    backgroundColor: colors.primary,
  },
});
