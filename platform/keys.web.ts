import type { ComponentRef } from 'react';
import type { KeyDownEvent, View } from 'react-native';

export type FocusTarget = ComponentRef<typeof View> | null;

export type PageKey = { key: string; shiftKey: boolean; preventDefault: () => void };

/**
 * Keys pressed with the focus on the page itself or on a plain element, never in a field or on a
 * control: a focused button takes Space and Enter itself (react-native-web stops their events).
 */
export function onPageKey(listener: (press: PageKey) => void): () => void {
  const handle = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)))
      return;
    listener({
      key: event.key,
      shiftKey: event.shiftKey,
      preventDefault: () => event.preventDefault(),
    });
  };
  document.addEventListener('keydown', handle);
  return () => document.removeEventListener('keydown', handle);
}

/** Moves the keyboard focus to `target`, a rendered element on the web. */
export function moveFocus(target: FocusTarget): void {
  (target as unknown as HTMLElement | null)?.focus?.();
}

export function hasFocus(target: FocusTarget): boolean {
  return target !== null && document.activeElement === (target as unknown as Element);
}

/**
 * Space presses the control as Enter does. react-native-web takes Space only on elements whose
 * role is "button"; a checkbox, a menu item or a tab would otherwise take Enter alone.
 */
export function pressOnSpace(onPress: () => void): { onKeyDown: (event: KeyDownEvent) => void } {
  return {
    onKeyDown: (event) => {
      const native = event.nativeEvent as unknown as KeyboardEvent;
      if (native.key !== ' ' || event.currentTarget !== event.target) return;
      native.preventDefault();
      if (!native.repeat) onPress();
    },
  };
}
