/*
 * Shows the dramas that useMyDramas returns as a scrolling list of cards, with one line of text in
 * their place while there are none.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Drama } from '../api';
import { StatusDramaCard } from '../components/StatusDramaCard';
import { useMyDramas } from '../hooks/queries/myDramas';
import { LOADING } from '../lib/texts';
import { colors, fontSizes, spacing } from '../theme';

/**
 * One shared array, so data keeps the same identity on each render before the query has an answer.
 */
const NO_DRAMAS: Drama[] = [];

export default function MyDramasScreen() {
  const { data, loading, error } = useMyDramas();
  const dramas = data ?? NO_DRAMAS;

  // Loading wins over an error, and an error over the invitation to publish. The text appears only
  // while the list is empty.
  const emptyText = loading ? LOADING : (error ?? '还没有短剧，去发布一部吧');

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={dramas}
      keyExtractor={(drama) => String(drama.id)}
      renderItem={({ item }) => <StatusDramaCard drama={item} />}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
    />
  );
}

/**
 * Declared at module level so its identity is stable; a component created inside the render would
 * remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.md },
  separator: { height: spacing.sm + 2 },
  empty: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    marginTop: spacing.xl * 4,
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
});
