import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * How far above the keyboard the focused field stands: room for the control under it, such as the
 * form's submit button under its last field.
 */
const FIELD_ABOVE_KEYBOARD = 96;

/**
 * Edge-to-edge Android (forced since React Native 0.8x) no longer resizes the window for the
 * keyboard, so neither a form left to the resize nor KeyboardAvoidingView's 'height' keeps its
 * fields in view. Expo documents react-native-keyboard-controller for this: the provider follows
 * the keyboard, and the forms scroll the focused field above it.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A form's scroller: it keeps the focused field above the keyboard, and taps on controls work. */
export function FormScroller(props: ScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={FIELD_ABOVE_KEYBOARD}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}
