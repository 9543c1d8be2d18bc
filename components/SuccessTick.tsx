/*
 * Draws a fixed-size check mark on a success-coloured disc, for dialogs to place above their
 * title.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** The green tick at the top of a success dialog. */
export function SuccessTick() {
  return (
    <View style={styles.tick}>
      <Text style={styles.tickText}>✓</Text>
    </View>
  );
}

/**
 * The radius of 28 is half the side of 56, which makes the square a circle.
 */
const styles = StyleSheet.create({
  tick: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickText: { color: colors.surface, fontSize: 28, fontWeight: '700' },
});
