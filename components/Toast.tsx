import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

const SHOWN_MS = 2100;

// The one receiver slot of the app: the mounted Toast, or none. The root layout places the one
// Toast above every screen, so any screen may call showToast.
let receiver: ((text: string) => void) | null = null;

/** Shows `text` in the mounted Toast; without one the text is dropped, not kept for later. */
export function showToast(text: string): void {
  receiver?.(text);
}

export function Toast() {
  const [message, setMessage] = useState('');

  useEffect(() => {
    receiver = setMessage;
    return () => {
      if (receiver === setMessage) receiver = null;
    };
  }, []);

  // Runs only when the text changes: the same text again keeps the first timer.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(''), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.card} aria-live="polite" role="alert">
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 90,
  },
  card: {
    maxWidth: '80%',
    borderRadius: 14,
    backgroundColor: colors.toastCard,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.onMediaFill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { color: colors.onMedia, fontSize: fontSizes.body, lineHeight: 20, textAlign: 'center' },
});
