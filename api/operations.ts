import {
  normalizeAssetUrl,
  normalizeDrama,
  normalizeDramaItem,
  normalizeEpisode,
  withCover,
} from './assets';
import * as records from './records';
import { expectList, expectRecord, messageReply, omitEmpty, recordOrNull } from './replies';
import { arrivedReply, isRecord, request } from './request';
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

/** The site's title and logo; the logo's URL is the one asset URL given as the backend sent it. */
export async function getSettings(): Promise<SiteSettings> {
  return expectRecord(records.siteSettings, await request('/settings'));
}

/** The token and the user record: an answer without both signs nobody in. */
export async function login(email: string, password: string): Promise<AuthResult> {
  const reply = await request('/auth/login', {
    method: 'POST',
    body: { email, password, device_name: 'mobile-app' },
  });
  return expectRecord(records.authResult, reply);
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
  return expectRecord(
    records.authResult,
    await request('/auth/register', { method: 'POST', body }),
  );
}

export async function getDramas(page = 1, token?: string | null): Promise<DramaPage> {
  const reply = await request(`/dramas?page=${page}`, { token });
  return normalizeDrama(expectRecord(records.dramaPage, reply));
}

export async function getFeatured(): Promise<Drama[]> {
  const reply = await request('/dramas/featured');
  return expectList(records.drama, reply ?? []).map(normalizeDramaItem);
}

function dramaOf(reply: unknown): Drama | null {
  const drama = recordOrNull(records.drama, reply);
  return drama && normalizeDramaItem(drama);
}

/** The drama with its episodes, or null when the reply holds no record (no such drama). */
export async function getDrama(id: number): Promise<Drama | null> {
  return dramaOf(await request(`/dramas/${id}`));
}

export async function getEpisodes(dramaId: number): Promise<Episode[]> {
  const reply = await request(`/dramas/${dramaId}/episodes`);
  return expectList(records.episode, reply).map(normalizeEpisode);
}

function episodeOf(reply: unknown): Episode | null {
  const episode = recordOrNull(records.episode, reply);
  return episode && normalizeEpisode(episode);
}

/** The episode, or null when the reply holds no record. */
export async function getEpisode(id: number, token?: string | null): Promise<Episode | null> {
  return episodeOf(await request(`/dramas/episodes/${id}`, { token }));
}

/**
 * What `read` makes of the early reply to a GET of `path` that has arrived whole, as `{ answer }`,
 * without taking the reply; undefined when none has, or when it holds a failure, which the
 * screen's own request then meets.
 */
function arrivedAnswer<T>(
  path: string,
  token: string | null | undefined,
  read: (reply: unknown) => T,
): { answer: T } | undefined {
  try {
    const arrived = arrivedReply(path, token);
    return arrived && { answer: read(arrived.data) };
  } catch {
    return undefined;
  }
}

/** `getDrama`'s answer, when a tap's request for it has arrived: a screen draws with it at once. */
export function arrivedDrama(id: number): { answer: Drama | null } | undefined {
  return arrivedAnswer(`/dramas/${id}`, null, dramaOf);
}

/** `getEpisode`'s answer, when a tap's request for it has arrived: a screen draws with it at once. */
export function arrivedEpisode(
  id: number,
  token?: string | null,
): { answer: Episode | null } | undefined {
  return arrivedAnswer(`/dramas/episodes/${id}`, token, episodeOf);
}

export async function reportPlay(dramaId: number, episodeId: number): Promise<void> {
  await request(`/dramas/${dramaId}/episodes/${episodeId}/play`, { method: 'POST' });
}

/** A random episode, as the backend sends it; no screen asks for one. */
export function getRandomEpisode(): Promise<unknown> {
  return request('/dramas/random-episode');
}

function feedOf(reply: unknown): FeedItem[] {
  return expectList(records.feedItem, isRecord(reply) ? reply.data : undefined).map((item) => ({
    ...withCover(item),
    hls_url: normalizeAssetUrl(item.hls_url),
  }));
}

export async function getFeed(): Promise<FeedItem[]> {
  return feedOf(await request('/dramas/feed'));
}

/** `getFeed`'s answer, when a tap's request for it has arrived: the theater draws with it at once. */
export function arrivedFeed(): { answer: FeedItem[] } | undefined {
  return arrivedAnswer('/dramas/feed', null, feedOf);
}

export async function toggleLike(dramaId: number, token: string): Promise<LikeResult> {
  const reply = await request(`/dramas/${dramaId}/like`, { method: 'POST', token });
  return expectRecord(records.likeResult, reply);
}

export async function toggleFavorite(dramaId: number, token: string): Promise<FavoriteResult> {
  const reply = await request(`/dramas/${dramaId}/favorite`, { method: 'POST', token });
  return expectRecord(records.favoriteResult, reply);
}

export async function getMyFavorites(token: string): Promise<Drama[]> {
  const reply = await request('/dramas/favorites', { token });
  return expectList(records.drama, reply).map(withCover);
}

export async function getWatchHistory(token: string): Promise<HistoryEntry[]> {
  return expectList(records.historyEntry, await request('/history', { token })).map(withCover);
}

export async function deleteAccount(token: string, password: string): Promise<void> {
  await request('/auth/account', { method: 'DELETE', token, body: { password } });
}

/** The creator's own dramas; an empty reply counts as none. */
export async function getMyDramas(token: string): Promise<Drama[]> {
  const reply = await request('/dramas/mine', { token });
  return expectList(records.drama, reply ?? []).map(normalizeDramaItem);
}

export async function getMyStats(token: string): Promise<CreatorStats> {
  return expectRecord(records.creatorStats, await request('/dramas/my-stats', { token }));
}

export async function getCreatorStatus(token: string): Promise<CreatorStatus> {
  return expectRecord(records.creatorStatus, await request('/creator/status', { token }));
}

export async function applyCreator(token: string, body: CreatorApplication): Promise<void> {
  await request('/creator/apply', { method: 'POST', token, body });
}

export async function createDrama(token: string, body: NewDrama): Promise<Drama> {
  const reply = await request('/dramas', { method: 'POST', token, body: omitEmpty(body) });
  return normalizeDramaItem(expectRecord(records.drama, reply));
}

export async function updateDrama(token: string, id: number, body: DramaChanges): Promise<Drama> {
  const reply = await request(`/dramas/${id}`, { method: 'PUT', token, body });
  return normalizeDramaItem(expectRecord(records.drama, reply));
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
