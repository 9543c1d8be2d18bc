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
      // The key is this control's: not a page key as well, nor a scroll of the page.
      native.preventDefault();
      event.stopPropagation();
      if (!native.repeat) onPress();
    },
  };
}

/** Room left between a focused control and the bar, so that its focus ring shows. */
const FOCUS_ROOM = 8;

function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let at = node.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight)
      return at;
  }
  return null;
}

/**
 * A control that takes the keyboard focus under `bar` (the tab bar, laid over the bottom of the
 * screen) is scrolled up clear of it: the browser's own scrolling brings it into the window only,
 * where the bar still covers it and its focus ring.
 */
export function keepFocusClearOf(bar: FocusTarget): () => void {
  const barNode = bar as unknown as HTMLElement | null;
  if (!barNode) return () => {};
  let frame = 0;
  const handle = (event: FocusEvent) => {
    const target = event.target as HTMLElement | null;
    if (!target || barNode.contains(target)) return;
    // The keyboard's focus only: a tap on a control the bar half covers does not move the page.
    if (!target.matches(':focus-visible')) return;
    cancelAnimationFrame(frame);
    // After the browser's own scrolling to the focus.
    frame = requestAnimationFrame(() => {
      const barBox = barNode.getBoundingClientRect();
      // A bar not drawn (its screen covered by another) covers nothing.
      if (barBox.height === 0) return;
      const box = target.getBoundingClientRect();
      const covered = box.bottom + FOCUS_ROOM - barBox.top;
      // A control taller than the room above the bar (a full-page video layer) stays put.
      if (covered > 0 && box.top - covered >= 0) scrollerOf(target)?.scrollBy({ top: covered });
    });
  };
  document.addEventListener('focusin', handle);
  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('focusin', handle);
  };
}
