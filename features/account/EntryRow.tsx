/*
 * Draws a stateless button row that hands its press straight to the caller and takes its highlight
 * from the pressed flag Pressable supplies.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

/** One row of the personal centre's list of ways on: its label and an arrow. */
export function EntryRow({ label, onPress }: { label: string; onPress: () => void }) {
  // The explicit `aria-label` names the button by its label alone, so the arrow glyph stays out of
  // the name.
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Text style={styles.entryLabel}>{label}</Text>
      <Text style={styles.entryArrow}>›</Text>
    </Pressable>
  );
}

/**
 * `space-between` pushes the arrow to the far edge whatever the label's length.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryPressed: { backgroundColor: colors.surfaceHigh },
  entryLabel: { color: colors.text, fontSize: fontSizes.bodyLarge },
  entryArrow: { color: colors.textSecondary, fontSize: fontSizes.title },
});
