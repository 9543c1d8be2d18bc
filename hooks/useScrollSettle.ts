import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

type ScrollNode = HTMLElement & { onscrollend?: unknown };

export type ScrollOffset = { x: number; y: number };

/** How long a scroller must stay still before it counts as at rest. */
const SETTLE_DELAY_MS = 150;

/**
 * Calls `onSettle` once each time a scroll comes to rest, with the offset where it stopped.
 * react-native-web never reports the end of a scroll's momentum, so rest is also detected as
 * "no scroll event for a short while"; on a device the momentum end usually comes first.
 * Where the browser has the `scrollend` event (Chromium does), that event marks rest at once and
 * the quiet-time guess is not needed; the scroller's node comes with its layout event.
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

  // The scroller's DOM node, when it reports the end of a scroll itself.
  const node = useRef<ScrollNode | null>(null);
  const onScrollEnd = useCallback(() => {
    const el = node.current;
    if (!el || dragging.current) return;
    last.current = { x: el.scrollLeft, y: el.scrollTop };
    settleNow();
  }, [settleNow]);
  useEffect(
    () => () => {
      node.current?.removeEventListener('scrollend', onScrollEnd);
      node.current = null;
    },
    [onScrollEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const target = (event.nativeEvent as { target?: unknown }).target;
      if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return;
      if (!('onscrollend' in target) || target === node.current) return;
      node.current?.removeEventListener('scrollend', onScrollEnd);
      node.current = target;
      target.addEventListener('scrollend', onScrollEnd);
    },
    [onScrollEnd],
  );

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
    // A lifted finger that moved nothing brings no scrollend: the quiet time still decides.
    schedule();
  }, [schedule]);

  const webTouch = {
    onTouchStart: beginDrag,
    onTouchEnd: endDrag,
    onTouchCancel: endDrag,
  };

  return {
    ...(Platform.OS === 'web' ? { ...webTouch, onLayout } : null),
    onScroll: useCallback(
      (event: ScrollEvent) => {
        remember(event);
        // With scrollend, the quiet time only still decides after a lifted finger (endDrag).
        if (!node.current || timer.current) schedule();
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
