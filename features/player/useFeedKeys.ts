import { type RefObject, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

import { onPageKey } from '../../platform/keys';

/** The keys that move the feed by a page, and which way. */
const PAGE_KEYS: Record<string, 1 | -1> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

/** How to pause or resume the page in view, set by that page's video while it is in view. */
export type PauseToggle = RefObject<(() => void) | null>;

/**
 * The theater's keyboard, from the moment it shows and without a click first: ↑ and ↓ (and Page
 * Up, Page Down) move to the page before or after, Space pauses or resumes the page in view. The
 * browser's own scrolling of the list is kept out, so a key moves exactly one page.
 */
export function useFeedKeys<T>(
  list: RefObject<FlatList<T> | null>,
  current: number,
  count: number,
  pageHeight: number,
  enabled: boolean,
): PauseToggle {
  const toggle = useRef<(() => void) | null>(null);
  // Where the last key sent the list; presses quicker than the scroll's settling add up from it.
  const aim = useRef(current);
  useEffect(() => {
    aim.current = current;
  }, [current]);

  useEffect(() => {
    if (!enabled || count === 0) return;
    return onPageKey((press) => {
      if (press.key === ' ') {
        press.preventDefault();
        toggle.current?.();
        return;
      }
      const step = PAGE_KEYS[press.key];
      if (step === undefined) return;
      press.preventDefault();
      const next = Math.max(0, Math.min(aim.current + step, count - 1));
      if (next === aim.current) return;
      aim.current = next;
      list.current?.scrollToOffset({ offset: next * pageHeight, animated: true });
    });
  }, [list, count, pageHeight, enabled]);

  return toggle;
}
