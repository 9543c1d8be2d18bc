import { HeaderHeightContext } from 'expo-router/react-navigation';
import { type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  type ScrollViewInstance,
  type ScrollViewProps,
  StyleSheet,
  TextInput,
} from 'react-native';

/**
 * How far above the keyboard the focused field stands: room for the control under it, such as the
 * form's submit button under its last field.
 */
const FIELD_ABOVE_KEYBOARD = 96;

/** Nothing to set up around the app: each form follows the keyboard by itself. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

/**
 * A form's scroller: it keeps the focused field above the keyboard, and taps on controls work.
 * React Native reports the keyboard from the window's IME insets (ReactRootView's
 * checkForKeyboardEvents), edge-to-edge included, so KeyboardAvoidingView's padding lifts the
 * form's bottom above it; a screen under a header gives the header's height as its offset, since
 * the view's own place is measured from under the header. Once the keyboard is up, the focused
 * field is scrolled into view.
 */
export function FormScroller({ onLayout, onScroll, ...props }: ScrollViewProps) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const scroller = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  const visibleHeight = useRef(0);
  const keyboardUp = useRef(false);

  // Scrolls so that the focused field's bottom, and the room under it, stand in the scroller's
  // visible part; a field in view already stays where it is.
  const bringFocusedIntoView = useCallback(() => {
    const field = TextInput.State.currentlyFocusedInput();
    const content = scroller.current?.getInnerViewRef();
    if (!keyboardUp.current || !field || !content) return;
    field.measureLayout(
      content,
      (_left, top, _width, height) => {
        const fieldOffset = top + height + FIELD_ABOVE_KEYBOARD - visibleHeight.current;
        if (fieldOffset > offset.current)
          scroller.current?.scrollTo({ y: fieldOffset, animated: true });
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    const onShow = Keyboard.addListener('keyboardDidShow', () => {
      keyboardUp.current = true;
      bringFocusedIntoView();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardUp.current = false;
    });
    return () => {
      onShow.remove();
      hidden.remove();
    };
  }, [bringFocusedIntoView]);

  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      style={styles.fill}
    >
      <ScrollView
        ref={scroller}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        {...props}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        // The padding lands after the keyboard's event: the field is brought up again then.
        onLayout={(event) => {
          visibleHeight.current = event.nativeEvent.layout.height;
          bringFocusedIntoView();
          onLayout?.(event);
        }}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
