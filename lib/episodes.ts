type ListedEpisode = { status?: string | null; episode_number: number };

/** The episodes that are online (status "published"), in the order given. */
export function publishedEpisodes<T extends ListedEpisode>(
  episodes: readonly (T | null | undefined)[] | null | undefined,
): T[] {
  const list = Array.isArray(episodes) ? episodes : [];
  return list.filter((episode): episode is T => episode?.status === 'published');
}

/** The episodes by number, lowest first; the sort is stable, so equal numbers keep their order. */
export function byEpisodeNumber<T extends ListedEpisode>(episodes: readonly T[]): T[] {
  return [...episodes].sort((a, b) => a.episode_number - b.episode_number);
}
