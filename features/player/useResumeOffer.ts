import { useLayoutEffect, useState } from 'react';

import type { Episode } from '../../api';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';
import { resumePosition } from '../../lib/episodePositions';
import type { Player } from '../../platform/video';
import { keepPosition } from './keepPosition';

/** An offer to go on where a loaded record's episode was left; `serial` tells offers apart. */
export type ResumeOffer = { episode: Episode; seconds: number; serial: number };

/**
 * Where the episode of `episode` (the record the player plays) was left is kept as it plays (see
 * keepPosition) and as the record or the screen goes; a position kept from an earlier viewing is only
 * offered (the video still starts from its start), unless the viewer asked to continue
 * (`startAt` given). The offer belongs to the record it was made for.
 */
export function useResumeOffer(
  player: Player,
  episode: Episode | undefined,
  startAt: number | null,
): ResumeOffer | null {
  const positions = useEpisodePositions();
  const [offer, setOffer] = useState<ResumeOffer | null>(null);
  const videoUrl = episode?.hls_url || null;

  // Layout effects: the cleanup reads the position before the surface loads the next record or
  // lets its player go.
  useLayoutEffect(() => {
    if (!episode || !videoUrl) return;
    const { id, drama_id: dramaId } = episode;
    // What the home's "继续观看" card shows comes along, so that the card asks for nothing.
    const facts = {
      dramaTitle: episode.drama_title,
      coverUrl: episode.cover_url,
      episodeNumber: episode.episode_number,
    };
    const keep = (seconds: number) =>
      positions.remember(id, seconds, player.duration || episode.duration, dramaId, facts);
    let isCurrent = true;
    // Read before any report of this viewing is kept: reports come later, and the store takes
    // its calls in order. A viewer who asked to continue is not offered it again.
    positions.positionOf(id).then((kept) => {
      if (startAt !== null) return;
      const seconds = kept && resumePosition(kept.position, kept.duration ?? episode.duration);
      if (isCurrent && seconds != null) {
        setOffer((previous) => ({ episode, seconds, serial: (previous?.serial ?? 0) + 1 }));
      }
    });
    const stopReports = keepPosition(player, keep);
    return () => {
      isCurrent = false;
      stopReports();
      keep(player.currentTime);
    };
  }, [episode, videoUrl, player, positions, startAt]);

  return offer?.episode === episode ? offer : null;
}
