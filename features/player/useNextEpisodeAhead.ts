import type { ImperativeRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import type { Episode } from '../../api';
import { ask, queryClient } from '../../hooks/queries/client';
import { episodeQuery } from '../../hooks/queries/episode';
import { pathOf } from '../../navigation/screens';
import { type Player, type Preload, preloadVideo, warmVideo } from '../../platform/video';
import { playableUri } from './useQualityChoice';

/** This close to the end, the next episode's start is fetched ahead. */
const WARM_AHEAD_S = 10;

/**
 * The next episode (`nextId`), readied near the end of this one so that it follows without a
 * wait: a device loads it in a second player, the web fetches its start into the HTTP cache; at
 * the end the screen moves on to it, handing the player loaded ahead on. `forget` lets the one
 * loaded ahead go, when another episode than the next is picked.
 */
export function useNextEpisodeAhead(
  player: Player,
  nextId: number | null | undefined,
  router: ImperativeRouter,
) {
  const warmed = useRef<number | null>(null);
  const ahead = useRef<Preload | null>(null);
  const letAheadGo = useCallback(() => {
    ahead.current?.release();
    ahead.current = null;
  }, []);
  useEffect(() => letAheadGo, [letAheadGo]);

  useEffect(() => {
    // Where the platform readies nothing, the next record is not asked for ahead either.
    const preload = preloadVideo;
    const warm = warmVideo;
    if (!preload && !warm) return;
    return player.onPosition((seconds) => {
      const duration = player.duration;
      if (!nextId || warmed.current === nextId || !(duration > 0)) return;
      if (duration - seconds > WARM_AHEAD_S) return;
      const asked = nextId;
      warmed.current = asked;
      // Asked without the token: the next episode is not watched yet, so no history entry.
      const query = episodeQuery(asked, null);
      void ask(query).then(async () => {
        const hlsUrl = queryClient.getQueryData<Episode>(query.queryKey)?.hls_url;
        // The rendition of the chosen quality, which the next screen will load.
        const uri = hlsUrl ? await playableUri(hlsUrl) : null;
        // An answer that comes after the screen has moved on readies nothing.
        if (!uri || warmed.current !== asked) return;
        if (preload) {
          letAheadGo();
          ahead.current = preload(uri);
        } else warm?.(uri);
      });
    });
  }, [player, nextId, letAheadGo]);

  useEffect(
    () =>
      player.onEnd(() => {
        if (!nextId) return;
        // The player loaded ahead goes on to the next screen's view.
        ahead.current?.handOn();
        ahead.current = null;
        router.replace(pathOf({ name: 'play', id: nextId }));
      }),
    [player, nextId, router],
  );

  const forget = useCallback(() => {
    warmed.current = null;
    letAheadGo();
  }, [letAheadGo]);
  return { forget };
}
