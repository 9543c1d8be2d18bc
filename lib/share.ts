import { getBackendBase } from '../api';
import { displayTitle } from './text';

type SharedEpisode = {
  drama_title?: string | null;
  title?: string | null;
  episode_number?: number | null;
};

/** The public page of an episode on the backend's web root. */
export function shareLink(episodeId: string | number): string {
  return `${getBackendBase()}/s/${episodeId}`;
}

/** One message for the share sheet: the episode's display title, one space, its link. */
export function shareText(episode: SharedEpisode, episodeId: string | number): string {
  return `${displayTitle(episode)} ${shareLink(episodeId)}`;
}
