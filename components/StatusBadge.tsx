/*
 * Turns a review status into a label and a colour and draws them as a pill, with the one colour
 * shared by border, dot and text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../theme';

const STATUSES: Record<string, { label: string; color: string }> = {
  active: { label: '上线中', color: colors.success },
  inactive: { label: '审核中', color: colors.warning },
  rejected: { label: '未通过', color: colors.danger },
};

/**
 * A status without an entry, such as `draft`, keeps its own text as the label, in the secondary
 * text colour. Null or undefined gives an empty label, so the pill is still drawn with its dot.
 */
function statusLook(status?: string | null): { label: string; color: string } {
  const known = status ? STATUSES[status] : undefined;
  return known ?? { label: status ?? '', color: colors.textSecondary };
}

type StatusBadgeProps = { status?: string | null };

/** A drama's review status as a small outlined pill. */
export function StatusBadge({ status }: StatusBadgeProps) {
  const { label, color } = statusLook(status);
  return (
    <View style={[styles.pill, { borderColor: color }]} testID="status-badge">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: spacing.xs + 2,
    paddingVertical: 2,
    gap: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: fontSizes.caption, fontWeight: '600' },
});
