import { type ComponentRef, useCallback, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollView,
  type ViewStyle,
} from 'react-native';

/**
 * For the scroller: a browser's own scroll anchoring (Chromium, Firefox) keeps the place only at
 * times, and together with this hook it would move twice. It is turned off, so that this hook is
 * the one rule, in every browser as on a device.
 */
const NO_BROWSER_ANCHORING = (Platform.OS === 'web' ? { overflowAnchor: 'none' } : {}) as ViewStyle;

/**
 * Keeps what the viewer looks at in place when a part of a scrolling screen above it changes
 * height (the home's "继续观看" row appearing or changing while another screen covered it): the
 * offset moves by as much as the part grew or shrank. At the very top nothing moves, so the top
 * stays in view.
 */
export function useKeptPlace() {
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const offset = useRef(0);
  const partHeight = useRef<number | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // A browser tells of a scroll to the top as the screen is hidden under another, and gives
    // the place back when it shows again: the viewer's place is the one before.
    if (layoutMeasurement.height === 0) return;
    offset.current = contentOffset.y;
  }, []);

  const onPartLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A part with no width is not drawn (its screen hidden under another): not a change.
    if (width === 0) return;
    const before = partHeight.current;
    partHeight.current = height;
    if (before === null || height === before || offset.current <= 0) return;
    const y = Math.max(0, offset.current + height - before);
    offset.current = y;
    scrollRef.current?.scrollTo({ y, animated: false });
  }, []);

  return { scrollRef, onScroll, onPartLayout, scrollStyle: NO_BROWSER_ANCHORING };
}
