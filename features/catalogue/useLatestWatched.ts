import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { Episode } from '../../api';
import { useAuth } from '../../auth';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';
import { continuePath } from '../../lib/episodePositions';

/** The episode watched last, and the player's path that continues it where it was left. */
export type LatestWatched = { episode: Episode; path: string };

/**
 * Of the listed episodes, the one the user watched most recently as far as the device remembers:
 * none when none is remembered, undefined until the device has answered for this list. Asked
 * again each time the screen gains focus, so that it follows what the player kept meanwhile.
 */
export function useLatestWatched(episodes: Episode[]): LatestWatched | null | undefined {
  // Until the sign-in is restored, whose positions to read is not known yet.
  const { ready } = useAuth();
  const { latestIn } = useEpisodePositions();
  const [answer, setAnswer] = useState<{
    list: Episode[];
    latest: { id: number; position: number; duration: number | null } | null;
  } | null>(null);
  useFocusEffect(
    // `episodes` stays the same array while the drama record does.
    useCallback(() => {
      if (!ready) return;
      let current = true;
      latestIn(episodes.map((episode) => episode.id)).then((entry) => {
        // An answer for an earlier focus or list is dropped.
        if (!current) return;
        const latest = entry && {
          id: entry.episode_id,
          position: entry.position,
          duration: entry.duration,
        };
        setAnswer({ list: episodes, latest });
      });
      return () => {
        current = false;
      };
    }, [ready, episodes, latestIn]),
  );
  if (answer?.list !== episodes) return undefined;
  const { latest } = answer;
  const episode = latest && episodes.find((held) => held.id === latest.id);
  if (!latest || !episode) return null;
  // The record's length where the player's report did not know it.
  return {
    episode,
    path: continuePath(episode.id, latest.position, latest.duration ?? episode.duration),
  };
}
