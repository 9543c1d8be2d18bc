import type { ComponentRef } from 'react';
import { AccessibilityInfo, type KeyDownEvent, type View } from 'react-native';

/** A rendered view that can take the focus. */
export type FocusTarget = ComponentRef<typeof View> | null;

/** A key pressed anywhere on the page, outside any control that took it. */
export type PageKey = {
  key: string;
  shiftKey: boolean;
  /** Keeps the browser from acting on the key as well (scrolling, moving the focus). */
  preventDefault: () => void;
};

/** A device has no page keyboard to listen to: nothing is ever told. */
export function onPageKey(_listener: (press: PageKey) => void): () => void {
  return () => {};
}

/** Moves a screen reader's focus to `target`. */
export function moveFocus(target: FocusTarget): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Whether `target` holds the keyboard focus; a device has none to hold. */
export function hasFocus(_target: FocusTarget): boolean {
  return false;
}

/** On a device a control is pressed by touch or by the screen reader's own gesture. */
export function pressOnSpace(_onPress: () => void): { onKeyDown?: (event: KeyDownEvent) => void } {
  return {};
}

/** A device's screen reader moves its own scrolling; nothing to do. */
export function keepFocusClearOf(_bar: FocusTarget): () => void {
  return () => {};
}
