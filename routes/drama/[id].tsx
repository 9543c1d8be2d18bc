/*
 * Shows one drama: its cover and facts, a button to start or resume, a follow button and the list
 * of published episodes. The route component settles the id, then the screen loads the record and
 * derives the episodes from it; the latest watched place and the progress bars are both looked up
 * from that same list. The button and the rows go through play, which hands the move, the token
 * and an optional path to moveWithRequests. Loading and a missing drama are answered by early
 * returns, placed after the hooks so that the hook order stays the same between renders.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Episode } from '../../api';
import { useAuth } from '../../auth';
import { Cover } from '../../components/Cover';
import { NotFound } from '../../components/NotFound';
import { GradientButton } from '../../components/GradientButton';
import { EpisodeProgress, useEpisodeProgress } from '../../components/EpisodeProgress';
import { FollowButton } from '../../features/catalogue/FollowButton';
import { useLatestWatched } from '../../features/catalogue/useLatestWatched';
import { useDrama } from '../../hooks/queries/drama';
import { useRecordId } from '../../hooks/useRecordId';
import { moveWithRequests } from '../../navigation/screens';
import { episodeName } from '../../lib/episodeTitle';
import { publishedEpisodes } from '../../lib/episodes';
import { formatTimes } from '../../lib/format';
import { LOADING, NO_SYNOPSIS } from '../../lib/texts';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { Text } from '../../components/Text';

/**
 * Gives null for a duration that is missing, not finite or zero, and the row then draws no
 * duration text at all. Otherwise the value is rounded: 92.6 becomes "93s".
 */
function durationText(duration: Episode['duration']): string | null {
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration === 0) return null;
  return `${Math.round(duration)}s`;
}

/**
 * The id is checked here, apart from the screen, because hooks cannot be called conditionally:
 * with the split, useDrama and the others run with a number, and an unusable id mounts none of
 * them.
 */
export default function DramaDetailRoute() {
  const id = useRecordId(useLocalSearchParams<{ id: string }>().id);
  return id === null ? <NotFound /> : <DramaDetailScreen id={id} />;
}

function DramaDetailScreen({ id }: { id: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // An empty answer leaves no drama to show, also in place of one shown before. A failure leaves
  // a drama on screen, so its text shows only where there is none.
  const { data: drama, loading, error } = useDrama(id);
  // The published episodes, in the record's own order.
  const episodes = useMemo(() => publishedEpisodes(drama?.episodes), [drama]);
  // Three outcomes matter below: undefined means the answer is still out and no play button is
  // drawn; null means nothing to resume, so the first published episode is offered; a found record
  // supplies both the episode and the path to resume by.
  const resumed = useLatestWatched(episodes);
  const watched = useEpisodeProgress(episodes);
  const { token, ready } = useAuth();
  // The player's record is asked for with the tap, for the player to take (signed in only:
  // signed out, the route guard turns the move to the login screen).
  // `at` rides on the move only: the requests are the episode's own.
  const play = (episodeId: number, path?: string) =>
    moveWithRequests(router, { name: 'play', id: episodeId }, ready ? token : null, path);

  if (loading) {
    return (
      <View style={styles.centre}>
        <Text preset="bodyLarge" style={styles.notice}>
          {LOADING}
        </Text>
      </View>
    );
  }

  if (!drama) {
    return (
      <View style={styles.centre}>
        <Text preset="bodyLarge" style={styles.notice}>
          {error || '短剧不存在'}
        </Text>
      </View>
    );
  }

  // Drawn once the device has said which episode to offer, so that it does not change under a tap.
  const playFrom = resumed === undefined ? undefined : (resumed?.episode ?? episodes[0]);

  // Built as an element rather than a component defined in here: a component would be a new type
  // on each render, and React would remount the cover and buttons each time. When no episode is
  // published playFrom is undefined, so the play button is left out while the follow button stays.
  const header = (
    <View>
      <View style={styles.top}>
        <Cover
          uri={drama.cover_url}
          style={styles.cover}
          placeholderStyle={styles.placeholder}
          testID="drama-cover"
        />
        <View style={styles.facts}>
          <Text preset="title" role={drama.title ? 'heading' : undefined} style={styles.title}>
            {drama.title}
          </Text>
          <Text preset="synopsis" style={styles.synopsis}>
            {drama.description || NO_SYNOPSIS}
          </Text>
          <Text preset="small" style={styles.meta}>
            {`${formatTimes(drama.views_count)} · ${formatTimes(drama.likes_count)} 赞`}
          </Text>
          <View style={styles.actions}>
            {playFrom && (
              <GradientButton
                title={resumed ? `从第 ${resumed.episode.episode_number} 集继续` : '开始观看'}
                // Signed out, the route guard turns this to the login screen, as for any row.
                onPress={() => play(playFrom.id, resumed?.path)}
              />
            )}
            <FollowButton drama={drama} returnPath={`/drama/${id}`} />
          </View>
        </View>
      </View>
      <Text preset="section" style={styles.section}>
        剧集列表
      </Text>
    </View>
  );

  // The list itself scrolls the page, with the facts as its header. The footer keeps the last row
  // clear of the bottom inset, with a floor of 24: an inset of 34 gives 34, an inset of 0 gives
  // 24.
  return (
    <FlatList
      style={styles.page}
      data={episodes}
      keyExtractor={(episode) => String(episode.id)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text preset="body" style={styles.empty}>
          该短剧暂无上线的剧集
        </Text>
      }
      ListFooterComponent={<View style={{ height: Math.max(insets.bottom, 24) }} />}
      renderItem={({ item, index }) => {
        // A row is numbered by its place in the published list, not by episode_number: with
        // episodes 1 and 3 published, the rows read 1 and 2. Its tap calls play without a path,
        // whereas the button above passes on the path of the latest watched record.
        const title = episodeName(item);
        const duration = durationText(item.duration);
        return (
          <Pressable
            // Named by what it shows: position, title and duration.
            role="button"
            onPress={() => play(item.id)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Text style={styles.position}>{index + 1}</Text>
            <Text preset="bodyLarge" style={styles.episodeTitle} numberOfLines={1}>
              {title}
            </Text>
            {duration && (
              <Text preset="small" style={styles.duration}>
                {duration}
              </Text>
            )}
            <EpisodeProgress entry={watched.get(item.id)} duration={item.duration} />
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The fixed width of position lines the titles up, and flex on episodeTitle makes a long title
 * give way before the duration does.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  notice: { color: colors.textSecondary, textAlign: 'center' },
  top: { flexDirection: 'row', padding: spacing.md, gap: spacing.md },
  cover: { width: 120, height: 168, borderRadius: radius.lg },
  placeholder: {
    backgroundColor: colors.surfaceHigh,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  facts: { flex: 1, justifyContent: 'center', gap: spacing.xs },
  title: { color: colors.text },
  synopsis: { color: colors.textSecondary },
  meta: { color: colors.textSecondary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  section: {
    color: colors.text,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  empty: {
    color: colors.textSecondary,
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
  position: { width: 24, color: colors.primary, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  episodeTitle: { flex: 1, color: colors.text },
  duration: { color: colors.textSecondary },
});
