import { useCallback } from 'react';

import { getBackendBase } from '../../api';
import { shareText } from '../../lib/share';
import { shareMessage } from '../../platform/share';

type SharedEpisode = Parameters<typeof shareText>[0] & { drama_id?: number | null };

/**
 * The share action of an episode: its display title and public page in the share sheet. An
 * episode that belongs to no drama has nothing to share; a sheet that fails or is closed says
 * nothing.
 */
export function useShareEpisode() {
  return useCallback((episode: SharedEpisode | null | undefined, episodeId: string | number) => {
    if (!episode?.drama_id) return;
    shareMessage(shareText(episode, episodeId, getBackendBase())).catch(() => {});
  }, []);
}
