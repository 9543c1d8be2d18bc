/*
 * Turns one stats object into a row of equally wide cells, each a formatted number above its
 * label, with no state or loading of its own.
 */
import { StyleSheet, View } from 'react-native';

import type { CreatorStats } from '../../api';
import { formatCount } from '../../lib/format';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { Text } from '../../components/Text';

/** The personal centre's totals of the user's dramas: dramas, likes and plays. */
export function Totals({ stats }: { stats: CreatorStats }) {
  // Array order is the order on screen from left to right. The labels also serve as React keys
  // below, so two cells must not share one.
  const cells = [
    { label: '发布短剧', value: stats.dramas },
    { label: '点赞', value: stats.likes },
    { label: '播放', value: stats.views },
  ];
  return (
    <View style={styles.totals}>
      {cells.map((cell) => (
        <View key={cell.label} style={styles.cell}>
          <Text preset="title" style={styles.cellValue}>
            {formatCount(cell.value)}
          </Text>
          <Text style={styles.cellLabel}>{cell.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The negative top margin pulls the card up by one `spacing.md` over whatever is laid out before
 * it; its opaque place there depends on being rendered after that element.
 */
const styles = StyleSheet.create({
  totals: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginTop: -spacing.md,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cell: { flex: 1, alignItems: 'center', gap: 4 },
  cellValue: { color: colors.text },
  cellLabel: { color: colors.textSecondary, fontSize: fontSizes.small },
});
