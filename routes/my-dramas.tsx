import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type Drama, getMyDramas } from '../api';
import { useAuth } from '../auth';
import { StatusDramaCard } from '../components/StatusDramaCard';
import { LOAD_FAILED, LOADING, messageOf } from '../lib/texts';
import { colors, spacing } from '../theme';

export default function MyDramasScreen() {
  const { token, ready, signOut } = useAuth();
  const [dramas, setDramas] = useState<Drama[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      // Before the stored sign-in has been read there is no token either; leave it alone.
      if (!ready) return;
      if (!token) {
        void signOut();
        return;
      }
      setError(null);
      getMyDramas(token)
        .then((answer) => setDramas(Array.isArray(answer) ? answer : []))
        .catch((failure: unknown) => setError(messageOf(failure, LOAD_FAILED)))
        .finally(() => setLoading(false));
      // signOut changes with the token; the token alone decides when to load again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [token, ready]),
  );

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
