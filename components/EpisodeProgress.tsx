import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Episode } from '../api';
import { useAuth } from '../auth';
import { useEpisodePositions } from '../hooks/useEpisodePositions';
import { type EpisodePosition, isWatchedOut, watchedShare } from '../lib/episodePositions';
import { colors, fontSizes, radius } from '../theme';

/**
 * Where the user left each of the given episodes, as the device remembers it, by episode id;
 * asked again each time the screen gains focus and each time `again` changes (a sheet opening
 * over a screen that keeps the focus), so that it follows what the player kept meanwhile.
 */
export function useEpisodeProgress(
  episodes: Episode[],
  again?: unknown,
): ReadonlyMap<number, EpisodePosition> {
  const { ready } = useAuth();
  const { all } = useEpisodePositions();
  const [kept, setKept] = useState<ReadonlyMap<number, EpisodePosition>>(new Map());
  useFocusEffect(
    useCallback(() => {
      if (!ready) return;
      let isCurrent = true;
      const listedIds = new Set(episodes.map((episode) => episode.id));
      all().then((list) => {
        if (!isCurrent) return;
        const found = new Map<number, EpisodePosition>();
        for (const entry of list)
          if (listedIds.has(entry.episode_id)) found.set(entry.episode_id, entry);
        setKept(found);
      });
      return () => {
        isCurrent = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- `again` only asks once more.
    }, [ready, episodes, all, again]),
  );
  return kept;
}

type EpisodeProgressProps = {
  entry: EpisodePosition | undefined;
  /** The episode's length from its record, for an entry that does not know it. */
  duration: Episode['duration'];
  /** Drawn over the player's dark sheets rather than the light pages. */
  onMedia?: boolean;
};

/**
 * What an episode row shows of a viewing: a thin bar along its foot up to where it was left, and
 * "已看完" when it was left at its end. Nothing for an episode not watched, or of unknown length.
 */
export function EpisodeProgress({ entry, duration, onMedia = false }: EpisodeProgressProps) {
  if (!entry) return null;
  const length = entry.duration ?? duration;
  const share = watchedShare(entry.position, length);
  if (share === null) return null;
  return (
    <>
      {isWatchedOut(entry.position, length) ? (
        <Text style={[styles.done, onMedia && styles.doneOnMedia]}>已看完</Text>
      ) : null}
      <View style={[styles.track, onMedia && styles.trackOnMedia]} pointerEvents="none">
        <View
          style={[styles.fill, onMedia && styles.fillOnMedia, { width: `${share * 100}%` }]}
          testID="episode-progress"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  done: { color: colors.textSecondary, fontSize: fontSizes.caption },
  track: {
    position: 'absolute',
    left: radius.md,
    right: radius.md,
    bottom: 0,
    height: 2,
    backgroundColor: colors.border,
  },
  fill: { height: 2, backgroundColor: colors.primary },
  // On the sheets' dark cells, the current one of which is drawn in the primary colour: the mark
  // on a shade of its own, as the cells' "当前" tag, so that it reads on either.
  doneOnMedia: {
    color: colors.onMedia,
    backgroundColor: colors.shadeLight,
    borderRadius: radius.sm,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  trackOnMedia: { backgroundColor: colors.onMediaTrack },
  fillOnMedia: { backgroundColor: colors.onMedia },
});
