type TitledEpisode = {
  drama_title?: string | null;
  title?: string | null;
  episode_number?: number | null;
};

/** An episode named by its number alone: "第 3 集". */
export function episodeLabel(episodeNumber: number | null | undefined): string {
  return `第 ${episodeNumber ?? ''} 集`;
}

/** An episode's own name: its title, else "第 n 集". */
export function episodeName(episode: TitledEpisode): string {
  return episode.title || episodeLabel(episode.episode_number);
}

/** The caption of an episode: its drama's title, else its own, else "第 n 集". */
export function displayTitle(episode: TitledEpisode): string {
  return episode.drama_title || episode.title || episodeLabel(episode.episode_number);
}
