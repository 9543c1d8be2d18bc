/*
 * Draws a drama as a pressable row: the cover on the left, then title with status badge, synopsis
 * and episode counts. Both counts come from the one episode list on the record, so nothing is
 * fetched here, and a press pushes the route built from the drama's id.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Drama } from '../api';
import { publishedEpisodes } from '../lib/episodes';
import { NO_SYNOPSIS } from '../lib/texts';
import { colors, radius, spacing } from '../theme';
import { Cover } from './Cover';
import { StatusBadge } from './StatusBadge';
import { Text } from './Text';

type StatusDramaCardProps = { drama: Drama };

/** One of the creator's dramas with its review status and episode counts; opens its workbench. */
export function StatusDramaCard({ drama }: StatusDramaCardProps) {
  const router = useRouter();
  // A record without an episode list counts as an empty one, so the line starts with "共 0 集"
  // instead of failing on `length`.
  const episodes = drama.episodes ?? [];
  const published = publishedEpisodes(episodes).length;

  // An empty synopsis, not just a missing one, falls back to NO_SYNOPSIS because of `||`.
  return (
    <Pressable
      // Named by what it shows: title, status, synopsis and counts.
      role="button"
      onPress={() => router.push(`/my-dramas/${drama.id}`)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Cover uri={drama.cover_url} style={styles.cover} resizeMode="cover" />
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text preset="label" style={styles.title} numberOfLines={1}>
            {drama.title}
          </Text>
          <StatusBadge status={drama.status} />
        </View>
        <Text preset="cardSynopsis" style={styles.description} numberOfLines={2}>
          {drama.description || NO_SYNOPSIS}
        </Text>
        <Text
          preset="caption"
          style={styles.counts}
        >{`共 ${episodes.length} 集 · 已发布 ${published} 集`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` gives the body the width beside the 104-wide cover, and lets a long title shorten
 * before the badge is pushed out. The cover's fill also backs its placeholder.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.sm,
    gap: spacing.md - 4,
  },
  pressed: { opacity: 0.85 },
  cover: { width: 104, height: 146, borderRadius: radius.sm, backgroundColor: colors.surfaceHigh },
  body: { flex: 1, justifyContent: 'center', gap: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, color: colors.text },
  description: { color: colors.textSecondary },
  counts: { color: colors.textSecondary },
});
