import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/** A browser moves the page for its own keyboard: nothing to follow. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

/** A form's scroller: on the web a plain one, where taps on controls work while typing. */
export function FormScroller(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
