import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Drama, type Episode, getDrama } from '../../api';
import { useAuth } from '../../auth';
import { GradientButton } from '../../components/GradientButton';
import { EpisodeProgress, useEpisodeProgress } from '../../features/catalogue/EpisodeProgress';
import { FollowButton } from '../../features/catalogue/FollowButton';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';
import { useLoad } from '../../hooks/useLoad';
import { episodeLabel } from '../../lib/episodeTitle';
import { formatTimes } from '../../lib/format';
import { LOADING, NO_COVER, NO_SYNOPSIS } from '../../lib/texts';
import { colors, radius, spacing } from '../../theme';

/** The published episodes, in the record's own order. */
function publishedEpisodes(drama: Drama): Episode[] {
  const episodes = Array.isArray(drama.episodes) ? drama.episodes : [];
  return episodes.filter((episode) => episode?.status === 'published');
}

function durationText(duration: Episode['duration']): string | null {
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration === 0) return null;
  return `${Math.round(duration)}s`;
}

/**
 * Of the listed episodes, the one the user watched most recently as far as the device remembers:
 * none when none is remembered, undefined until the device has answered for this list. Asked
 * again each time the screen gains focus, so that it follows what the player kept meanwhile.
 */
function useLatestWatched(episodes: Episode[]): Episode | null | undefined {
  // Until the sign-in is restored, whose positions to read is not known yet.
  const { ready } = useAuth();
  const { latestIn } = useEpisodePositions();
  const [answer, setAnswer] = useState<{ list: Episode[]; id: number | null } | null>(null);
  useFocusEffect(
    // `episodes` stays the same array while the drama record does.
    useCallback(() => {
      if (!ready) return;
      let current = true;
      latestIn(episodes.map((episode) => episode.id)).then((entry) => {
        // An answer for an earlier focus or list is dropped.
        if (current) setAnswer({ list: episodes, id: entry?.episode_id ?? null });
      });
      return () => {
        current = false;
      };
    }, [ready, episodes, latestIn]),
  );
  if (answer?.list !== episodes) return undefined;
  return episodes.find((episode) => episode.id === answer.id) ?? null;
}

export default function DramaDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // An empty answer leaves no drama to show, also in place of one shown before. A failure leaves
  // a drama on screen, so its text shows only where there is none.
  const {
    data: drama,
    loading,
    error,
  } = useLoad(() => getDrama(Number(id)), { watch: [id], keepError: true });
  const episodes = useMemo(() => (drama ? publishedEpisodes(drama) : []), [drama]);
  const resumed = useLatestWatched(episodes);
  const watched = useEpisodeProgress(episodes);

  if (loading) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice}>{LOADING}</Text>
      </View>
    );
  }

  if (!drama) {
    return (
      <View style={styles.centre}>
        <Text style={styles.notice}>{error || '短剧不存在'}</Text>
      </View>
    );
  }

  const cover = drama.cover_url;
  // Drawn once the device has said which episode to offer, so that it does not change under a tap.
  const playFrom = resumed === undefined ? undefined : (resumed ?? episodes[0]);

  const header = (
    <View>
      <View style={styles.top}>
        {cover ? (
          <Image
            source={{ uri: cover }}
            style={styles.cover}
            testID="drama-cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.cover, styles.placeholder]}>
            <Text style={styles.placeholderText}>{NO_COVER}</Text>
          </View>
        )}
        <View style={styles.facts}>
          <Text style={styles.title}>{drama.title}</Text>
          <Text style={styles.synopsis}>{drama.description || NO_SYNOPSIS}</Text>
          <Text style={styles.meta}>
            {`${formatTimes(drama.views_count)} · ${formatTimes(drama.likes_count)} 赞`}
          </Text>
          <View style={styles.actions}>
            {playFrom && (
              <GradientButton
                title={resumed ? `从第 ${resumed.episode_number} 集继续` : '开始观看'}
                // Signed out, the route guard turns this to the login screen, as for any row.
                onPress={() => router.push(`/play/${playFrom.id}`)}
              />
            )}
            <FollowButton dramaId={drama.id} returnPath={`/drama/${id}`} />
          </View>
        </View>
      </View>
      <Text style={styles.section}>剧集列表</Text>
    </View>
  );

  return (
    <FlatList
      style={styles.page}
      data={episodes}
      keyExtractor={(episode) => String(episode.id)}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.empty}>该短剧暂无上线的剧集</Text>}
      ListFooterComponent={<View style={{ height: Math.max(insets.bottom, 24) }} />}
      renderItem={({ item, index }) => {
        const title = item.title || episodeLabel(item.episode_number);
        const duration = durationText(item.duration);
        return (
          <Pressable
            // Named by what it shows: position, title and duration.
            role="button"
            onPress={() => router.push(`/play/${item.id}`)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Text style={styles.position}>{index + 1}</Text>
            <Text style={styles.episodeTitle} numberOfLines={1}>
              {title}
            </Text>
            {duration && <Text style={styles.duration}>{duration}</Text>}
            <EpisodeProgress entry={watched.get(item.id)} duration={item.duration} />
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  notice: { color: colors.textSecondary, fontSize: 15, textAlign: 'center' },
  top: { flexDirection: 'row', padding: spacing.md, gap: spacing.md },
  cover: { width: 120, height: 168, borderRadius: radius.lg },
  placeholder: {
    backgroundColor: colors.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  placeholderText: { color: colors.textSecondary, fontSize: 13 },
  facts: { flex: 1, justifyContent: 'center', gap: spacing.xs },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  synopsis: { color: colors.textSecondary, fontSize: 14, lineHeight: 20 },
  meta: { color: colors.textSecondary, fontSize: 13 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  section: {
    color: colors.text,
    fontSize: 17,
    fontWeight: '700',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  empty: {
    color: colors.textSecondary,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  rowPressed: { backgroundColor: colors.surfaceHigh },
  position: { width: 24, color: colors.primary, fontSize: 15, fontWeight: '700' },
  episodeTitle: { flex: 1, color: colors.text, fontSize: 15 },
  duration: { color: colors.textSecondary, fontSize: 13 },
});
