import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { Episode } from '../../api';
import { useAuth } from '../../auth';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';

/**
 * Of the listed episodes, the one the user watched most recently as far as the device remembers:
 * none when none is remembered, undefined until the device has answered for this list. Asked
 * again each time the screen gains focus, so that it follows what the player kept meanwhile.
 */
export function useLatestWatched(episodes: Episode[]): Episode | null | undefined {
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
