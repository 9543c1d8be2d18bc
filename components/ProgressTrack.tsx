/*
 * Draws a thin playback bar and turns a tap on it into a seek request. The parent owns the
 * position: `progress` sets the fill's width and the dot's place, and a tap only calls `onSeek`,
 * so nothing moves until a new `progress` comes in. The measured width lives in a ref, written on
 * layout and read by the press handler.
 */
import { useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

type ProgressTrackProps = {
  /** Played share, 0 to 1. */
  progress: number;
  /** Called with the tapped share of the track, 0 to 1. */
  onSeek: (fraction: number) => void;
};

/** How far around the 3-point track a tap still counts. */
const TOUCH_MARGIN = 8;
const DOT = 9;

/**
 * Reads `offsetX` when the event carries no numeric `locationX`; the cast is needed because the
 * native event type has no such field.
 */
function tapOffset(event: GestureResponderEvent): number {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number };
  if (typeof native.locationX === 'number') return native.locationX;
  return native.offsetX ?? 0;
}

export function ProgressTrack({ progress, onSeek }: ProgressTrackProps) {
  const width = useRef(0);
  const percent = `${Math.max(0, Math.min(progress, 1)) * 100}%` as const;

  const handlePress = (event: GestureResponderEvent) => {
    // Until the first layout the width is 0, and dividing by it would give no usable share.
    if (width.current <= 0) return;
    // The side margins let a tap land outside the track. On a 300 wide track, 150 gives 0.5, -5
    // gives 0 and 306 gives 1.
    onSeek(Math.max(0, Math.min(tapOffset(event) / width.current, 1)));
  };

  return (
    <Pressable
      accessibilityRole="adjustable"
      accessibilityLabel="播放进度"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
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
  touchArea: { paddingVertical: TOUCH_MARGIN, justifyContent: 'center' },
  track: { height: 3, backgroundColor: 'rgba(255,255,255,0.3)' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.primary },
  dot: {
    position: 'absolute',
    top: (3 - DOT) / 2,
    width: DOT,
    height: DOT,
    marginLeft: -DOT / 2,
    borderRadius: DOT / 2,
    backgroundColor: colors.primary,
  },
});
