// The asset rules: where the backend's web root lies, and how the asset URLs that records name
// are made loadable on the device.
import { URL } from '../lib/url';

import { API_BASE_URL } from './config';
import type { Drama, DramaPage, Episode, User } from './types';

export function backendBase(apiBase: string = API_BASE_URL): string {
  if (apiBase.endsWith('/api/')) return apiBase.slice(0, -5);
  if (apiBase.endsWith('/api')) return apiBase.slice(0, -4);
  return apiBase;
}

export function getBackendBase(): string {
  return backendBase();
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0']);

export function normalizeAssetUrl<T extends string | null | undefined>(url: T): T {
  return assetUrlFor(API_BASE_URL, url);
}

/** The asset rule against a given API base; `normalizeAssetUrl` applies it to the app's own. */
export function assetUrlFor<T extends string | null | undefined>(apiBase: string, url: T): T {
  if (url === null || url === undefined || url === '') return url;
  const text = url as string;
  if (!text.startsWith('http')) {
    return (text.startsWith('/') ? backendBase(apiBase) + text : text) as T;
  }
  try {
    const parsed = new URL(text);
    if (!LOOPBACK_HOSTS.has(parsed.hostname)) return url;
    // The host setter leaves the port alone when the API base writes none.
    parsed.host = new URL(apiBase).host;
    return parsed.href as T;
  } catch {
    return url;
  }
}

/** A copy of the record with its `cover_url` made loadable. */
export function withCover<T extends { cover_url?: string | null }>(item: T): T {
  return { ...item, cover_url: normalizeAssetUrl(item.cover_url) };
}

/** A copy of the episode with its cover and its video made loadable. */
export function normalizeEpisode(episode: Episode): Episode {
  return { ...withCover(episode), hls_url: normalizeAssetUrl(episode.hls_url) };
}

/** A copy of the drama with its cover and its episodes' covers made loadable; `hls_url` stays. */
export function normalizeDramaItem(drama: Drama): Drama {
  const copy = withCover(drama);
  if (drama.episodes) copy.episodes = drama.episodes.map(withCover);
  return copy;
}

export function normalizeDrama(page: DramaPage): DramaPage {
  return { ...page, data: page.data.map(normalizeDramaItem) };
}

/**
 * The loadable URL of the signed-in user's avatar. The user record is kept as the backend sent it
 * (it is stored whole and restored at start), so its avatar is made loadable here, where it is read.
 */
export function avatarUrl(user: User): string | null | undefined {
  return normalizeAssetUrl(user.avatar);
}
