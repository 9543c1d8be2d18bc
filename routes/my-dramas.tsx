import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type Drama, getMyDramas } from '../api';
import { useAuth } from '../auth';
import { StatusDramaCard } from '../components/StatusDramaCard';
import { useLoad } from '../hooks/useLoad';
import { LOADING } from '../lib/texts';
import { colors, spacing } from '../theme';

const NO_DRAMAS: Drama[] = [];

export default function MyDramasScreen() {
  const { token, ready, signOut } = useAuth();
  const { data, loading, error } = useLoad(
    () => {
      // Before the stored sign-in has been read there is no token either; leave it alone.
      if (!ready) return;
      if (!token) {
        void signOut();
        return;
      }
      return getMyDramas(token);
    },
    { on: 'focus', watch: [token, ready] },
  );
  const dramas = data ?? NO_DRAMAS;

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
    fontSize: 14,
  },
});
