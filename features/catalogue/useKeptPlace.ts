import { type ComponentRef, useCallback, useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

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
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const onPartLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const before = partHeight.current;
    partHeight.current = height;
    if (before === null || height === before || offset.current <= 0) return;
    // From the offset before the change: where the browser anchors the scroll itself (Chromium,
    // Firefox), it has already moved there in the same layout and this changes nothing; Safari
    // and a device do not, and move here.
    const y = Math.max(0, offset.current + height - before);
    offset.current = y;
    scrollRef.current?.scrollTo({ y, animated: false });
  }, []);

  return { scrollRef, onScroll, onPartLayout };
}
