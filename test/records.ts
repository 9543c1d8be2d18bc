import type { Drama, Episode, FeedItem, HistoryEntry } from '../api';

// Whole records as the backend sends them, for tests to change the members they are about.

export function aDrama(members: Partial<Drama> & { id: number }): Drama {
  return { title: `短剧 ${members.id}`, ...members };
}

export function anEpisode(members: Partial<Episode> & { id: number }): Episode {
  return { drama_id: 1, episode_number: 1, status: 'published', ...members };
}

export function aFeedItem(members: Partial<FeedItem> & { id: number }): FeedItem {
  return { drama_id: 1, episode_number: 1, hls_url: null, ...members };
}

export function aHistoryEntry(members: Partial<HistoryEntry> = {}): HistoryEntry {
  return { drama_id: 1, ...members };
}
