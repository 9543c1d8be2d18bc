import { displayTitle } from './episodeTitle';

type SharedEpisode = {
  drama_title?: string | null;
  title?: string | null;
  episode_number?: number | null;
};

/**
 * One message for the share sheet: the episode's display title, one space, and its public page
 * on the backend's web root (`backendBase`, from the API's `getBackendBase`).
 */
export function shareText(
  episode: SharedEpisode,
  episodeId: string | number,
  backendBase: string,
): string {
  return `${displayTitle(episode)} ${backendBase}/s/${episodeId}`;
}
