import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open` is set and the screen has focus, Android's back button runs `close` instead of
 * leaving the screen. For overlays a screen draws itself: a `Modal` takes the back button on its
 * own and hands it to its `onRequestClose`. Only while focused, so that an overlay left open under
 * a pushed screen does not keep that screen's back button from leaving it.
 */
export function useBackHandler(open: boolean, close: () => void) {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useFocusEffect(
    useCallback(() => {
      if (!open) return;
      // Added after the navigator's own handler, so asked before it.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      return () => subscription.remove();
    }, [open]),
  );
}
