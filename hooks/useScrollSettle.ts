import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ScrollOffset = { x: number; y: number };

/** How long a scroller must stay still before it counts as at rest. */
export const SETTLE_DELAY_MS = 150;

/**
 * Calls `onSettle` once each time a scroll comes to rest, with the offset where it stopped.
 * react-native-web never reports the end of a scroll's momentum, so rest is also detected as
 * "no scroll event for a short while"; on a device the momentum end usually comes first.
 * react-native-web never reports drag start or end either, so there a touch on the scroller
 * stands for the drag. `onDragStart` is told when a drag begins.
 * Spread the returned handlers on the scroller (it needs `scrollEventThrottle`).
 */
export function useScrollSettle(
  onSettle: (offset: ScrollOffset) => void,
  onDragStart?: () => void,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = useRef<ScrollOffset>({ x: 0, y: 0 });
  const dragging = useRef(false);
  const callback = useRef(onSettle);
  const dragStart = useRef(onDragStart);
  useLayoutEffect(() => {
    callback.current = onSettle;
    dragStart.current = onDragStart;
  });

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const settleNow = useCallback(() => {
    clear();
    callback.current(last.current);
  }, []);

  const schedule = useCallback(() => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!dragging.current) callback.current(last.current);
    }, SETTLE_DELAY_MS);
  }, []);

  useEffect(() => clear, []);

  const remember = (event: ScrollEvent) => {
    const { x, y } = event.nativeEvent.contentOffset;
    last.current = { x, y };
  };

  const beginDrag = useCallback(() => {
    dragging.current = true;
    clear();
    dragStart.current?.();
  }, []);

  const endDrag = useCallback(() => {
    dragging.current = false;
    schedule();
  }, [schedule]);

  const webTouch = {
    onTouchStart: beginDrag,
    onTouchEnd: endDrag,
    onTouchCancel: endDrag,
  };

  return {
    ...(Platform.OS === 'web' ? webTouch : null),
    onScroll: useCallback(
      (event: ScrollEvent) => {
        remember(event);
        schedule();
      },
      [schedule],
    ),
    onScrollBeginDrag: useCallback(
      (event: ScrollEvent) => {
        remember(event);
        beginDrag();
      },
      [beginDrag],
    ),
    onScrollEndDrag: useCallback(
      (event: ScrollEvent) => {
        remember(event);
        endDrag();
      },
      [endDrag],
    ),
    onMomentumScrollEnd: useCallback(
      (event: ScrollEvent) => {
        remember(event);
        dragging.current = false;
        settleNow();
      },
      [settleNow],
    ),
  };
}
