import { isRecord, normalizeAssetUrl, normalizeDrama, normalizeDramaItem, request } from './client';
import type {
  AuthResult,
  CreatorApplication,
  CreatorStats,
  CreatorStatus,
  Drama,
  DramaChanges,
  DramaPage,
  Episode,
  EpisodeChanges,
  FavoriteResult,
  FeedItem,
  HistoryEntry,
  LikeResult,
  MessageResult,
  NewDrama,
  RegisterBody,
  SiteSettings,
} from './types';

import { expectArray, expectRecord, messageReply, omitEmpty } from './replies';

function withCover<T extends { cover_url?: string | null }>(item: T): T {
  return { ...item, cover_url: normalizeAssetUrl(item.cover_url) };
}

function normalizeEpisode(episode: Episode): Episode {
  return { ...withCover(episode), hls_url: normalizeAssetUrl(episode.hls_url) };
}

/** The site's title and logo; the logo's URL is the one asset URL given as the backend sent it. */
export async function getSettings(): Promise<SiteSettings> {
  return expectRecord<SiteSettings>(await request('/settings'));
}

export async function login(email: string, password: string): Promise<AuthResult> {
  const reply = await request('/auth/login', {
    method: 'POST',
    body: { email, password, device_name: 'mobile-app' },
  });
  return expectRecord<AuthResult>(reply);
}

export async function logout(token: string): Promise<void> {
  await request('/auth/logout', { method: 'POST', token });
}

export async function sendVerificationCode(email: string): Promise<MessageResult> {
  return messageReply(
    await request('/auth/send-verification-code', { method: 'POST', body: { email } }),
  );
}

export async function register(body: RegisterBody): Promise<AuthResult> {
  return expectRecord<AuthResult>(await request('/auth/register', { method: 'POST', body }));
}

export async function getDramas(page = 1, token?: string | null): Promise<DramaPage> {
  return normalizeDrama(await request<DramaPage>(`/dramas?page=${page}`, { token }));
}

export async function getFeatured(): Promise<Drama[]> {
  const reply = await request<Drama[] | null>('/dramas/featured');
  return expectArray<Drama>(reply ?? []).map(normalizeDramaItem);
}

/** The drama with its episodes, or null when the reply holds no record (no such drama). */
export async function getDrama(id: number): Promise<Drama | null> {
  const reply = await request(`/dramas/${id}`);
  return isRecord(reply) ? normalizeDramaItem(reply as Drama) : null;
}

export async function getEpisodes(dramaId: number): Promise<Episode[]> {
  const reply = await request(`/dramas/${dramaId}/episodes`);
  return expectArray<Episode>(reply).map(normalizeEpisode);
}

/** The episode, or null when the reply holds no record. */
export async function getEpisode(id: number, token?: string | null): Promise<Episode | null> {
  const reply = await request(`/dramas/episodes/${id}`, { token });
  return isRecord(reply) ? normalizeEpisode(reply as Episode) : null;
}

export async function reportPlay(dramaId: number, episodeId: number): Promise<void> {
  await request(`/dramas/${dramaId}/episodes/${episodeId}/play`, { method: 'POST' });
}

export async function getFeed(): Promise<FeedItem[]> {
  const reply = await request<{ data?: unknown } | null>('/dramas/feed');
  return expectArray<FeedItem>(reply?.data).map((item) => ({
    ...item,
    cover_url: normalizeAssetUrl(item.cover_url),
    hls_url: normalizeAssetUrl(item.hls_url ?? null),
  }));
}

export function toggleLike(dramaId: number, token: string): Promise<LikeResult> {
  return request<LikeResult>(`/dramas/${dramaId}/like`, { method: 'POST', token });
}

export function toggleFavorite(dramaId: number, token: string): Promise<FavoriteResult> {
  return request<FavoriteResult>(`/dramas/${dramaId}/favorite`, { method: 'POST', token });
}

export async function getMyFavorites(token: string): Promise<Drama[]> {
  return expectArray<Drama>(await request('/dramas/favorites', { token })).map(withCover);
}

export async function getWatchHistory(token: string): Promise<HistoryEntry[]> {
  return expectArray<HistoryEntry>(await request('/history', { token })).map(withCover);
}

export async function deleteAccount(token: string, password: string): Promise<void> {
  await request('/auth/account', { method: 'DELETE', token, body: { password } });
}

/** The creator's own dramas; an empty reply counts as none. */
export async function getMyDramas(token: string): Promise<Drama[]> {
  const reply = await request('/dramas/mine', { token });
  return expectArray<Drama>(reply ?? []).map(normalizeDramaItem);
}

export async function getMyStats(token: string): Promise<CreatorStats> {
  return expectRecord<CreatorStats>(await request('/dramas/my-stats', { token }));
}

export async function getCreatorStatus(token: string): Promise<CreatorStatus> {
  return expectRecord<CreatorStatus>(await request('/creator/status', { token }));
}

export async function applyCreator(token: string, body: CreatorApplication): Promise<void> {
  await request('/creator/apply', { method: 'POST', token, body });
}

export async function createDrama(token: string, body: NewDrama): Promise<Drama> {
  const reply = await request('/dramas', { method: 'POST', token, body: omitEmpty(body) });
  return normalizeDramaItem(expectRecord<Drama>(reply));
}

export async function updateDrama(token: string, id: number, body: DramaChanges): Promise<Drama> {
  const reply = await request(`/dramas/${id}`, { method: 'PUT', token, body });
  return normalizeDramaItem(expectRecord<Drama>(reply));
}

export async function updateEpisode(
  token: string,
  id: number,
  body: EpisodeChanges,
): Promise<void> {
  await request(`/dramas/episodes/${id}`, { method: 'PUT', token, body: omitEmpty(body) });
}

export async function deleteEpisode(token: string, id: number): Promise<void> {
  await request(`/dramas/episodes/${id}`, { method: 'DELETE', token });
}
