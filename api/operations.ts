/*
 * Turns each operation into a single call of `request` and its answer into the shape the screens
 * use. A status outside 2xx throws `ApiError` inside `request`, before any check here runs. A 2xx
 * reply then goes through a schema of `records`, where a misfit throws `BadReplyError`, and only
 * checked values reach the asset URL helpers. Operations that resolve to nothing ignore the
 * reply's body. Nothing is kept between calls: the token comes in as an argument.
 */
import {
  normalizeAssetUrl,
  normalizeDrama,
  normalizeDramaItem,
  normalizeEpisode,
  withCover,
} from './assets';
import * as records from './records';
import { expectList, expectRecord, messageReply, omitEmpty, recordOrNull } from './replies';
import { isRecord, request, type SentAhead } from './request';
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
export async function getSettings(sent?: SentAhead): Promise<SiteSettings> {
  // Both members are optional in the schema, so `{}` passes, but an empty body parses to null and
  // fails.
  return expectRecord(records.siteSettings, await request('/settings', { sent }));
}

/** The token and the user record: an answer without both signs nobody in. */
export async function login(email: string, password: string): Promise<AuthResult> {
  const reply = await request('/auth/login', {
    method: 'POST',
    body: { email, password, device_name: 'mobile-app' },
  });
  return expectRecord(records.authResult, reply);
}

/**
 * Rejects when the request fails; the sign-out in `AuthProvider` catches that and still clears the
 * stored entries.
 */
export async function logout(token: string): Promise<void> {
  await request('/auth/logout', { method: 'POST', token });
}

/**
 * A 2xx reply without a text `message` still succeeds, with `message` set to an empty text.
 */
export async function sendVerificationCode(email: string): Promise<MessageResult> {
  return messageReply(
    await request('/auth/send-verification-code', { method: 'POST', body: { email } }),
  );
}

/**
 * Stores nothing, like `login`: keeping the returned token is left to the caller.
 */
export async function register(body: RegisterBody): Promise<AuthResult> {
  return expectRecord(
    records.authResult,
    await request('/auth/register', { method: 'POST', body }),
  );
}

export async function getDramas(
  page = 1,
  token?: string | null,
  sent?: SentAhead,
): Promise<DramaPage> {
  // A reply sent ahead is looked up by this exact path and token, such as `/dramas?page=1` with
  // null, so a change to the path's spelling must be made where the early request is sent too.
  const reply = await request(`/dramas?page=${page}`, { token, sent });
  return normalizeDrama(expectRecord(records.dramaPage, reply));
}

export async function getFeatured(sent?: SentAhead): Promise<Drama[]> {
  const reply = await request('/dramas/featured', { sent });
  // Only a null reply becomes an empty list; an object in its place still fails.
  return expectList(records.drama, reply ?? []).map(normalizeDramaItem);
}

/**
 * Null, a list or a bare text gives null, but a record that fails the schema throws: `{}` has no
 * `id`, so it is an error and not a missing drama.
 */
function dramaOf(reply: unknown): Drama | null {
  const drama = recordOrNull(records.drama, reply);
  return drama && normalizeDramaItem(drama);
}

/** The drama with its episodes, or null when the reply holds no record (no such drama). */
export async function getDrama(id: number, sent?: SentAhead): Promise<Drama | null> {
  return dramaOf(await request(`/dramas/${id}`, { sent }));
}

export async function getEpisodes(dramaId: number): Promise<Episode[]> {
  const reply = await request(`/dramas/${dramaId}/episodes`);
  // No fallback to an empty list here: a null reply throws.
  return expectList(records.episode, reply).map(normalizeEpisode);
}

function episodeOf(reply: unknown): Episode | null {
  const episode = recordOrNull(records.episode, reply);
  return episode && normalizeEpisode(episode);
}

/** The episode, or null when the reply holds no record. */
export async function getEpisode(
  id: number,
  token?: string | null,
  sent?: SentAhead,
): Promise<Episode | null> {
  return episodeOf(await request(`/dramas/episodes/${id}`, { token, sent }));
}

export async function reportPlay(dramaId: number, episodeId: number): Promise<void> {
  // Sent without a token, so the report doesn't say who is watching.
  await request(`/dramas/${dramaId}/episodes/${episodeId}/play`, { method: 'POST' });
}

/** A random episode, as the backend sends it; no screen asks for one. */
export function getRandomEpisode(): Promise<unknown> {
  return request('/dramas/random-episode');
}

function feedOf(reply: unknown): FeedItem[] {
  // The list sits under `data`; a reply that is no record yields undefined, which `expectList`
  // rejects. `hls_url` must follow the spread, or the item's raw URL would overwrite the
  // normalized one.
  return expectList(records.feedItem, isRecord(reply) ? reply.data : undefined).map((item) => ({
    ...withCover(item),
    hls_url: normalizeAssetUrl(item.hls_url),
  }));
}

export async function getFeed(sent?: SentAhead): Promise<FeedItem[]> {
  return feedOf(await request('/dramas/feed', { sent }));
}

/**
 * The request names no wanted state, so callers must read the outcome from the reply's `liked` and
 * `likes_count`.
 */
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
  // Entries that fail the schema, such as one without a numeric `drama_id`, are dropped while the
  // rest stay.
  return expectList(records.historyEntry, await request('/history', { token })).map(withCover);
}

/**
 * Touches the backend only; the sign-in stored on the device stays until `signOut` removes it.
 */
export async function deleteAccount(token: string, password: string): Promise<void> {
  await request('/auth/account', { method: 'DELETE', token, body: { password } });
}

/** The creator's own dramas; an empty reply counts as none. */
export async function getMyDramas(token: string): Promise<Drama[]> {
  const reply = await request('/dramas/mine', { token });
  return expectList(records.drama, reply ?? []).map(normalizeDramaItem);
}

export async function getMyStats(token: string): Promise<CreatorStats> {
  // The schema converts nothing: a count sent as the text "5" fails the whole reply.
  return expectRecord(records.creatorStats, await request('/dramas/my-stats', { token }));
}

export async function getCreatorStatus(token: string): Promise<CreatorStatus> {
  return expectRecord(records.creatorStatus, await request('/creator/status', { token }));
}

export async function applyCreator(token: string, body: CreatorApplication): Promise<void> {
  await request('/creator/apply', { method: 'POST', token, body });
}

export async function createDrama(token: string, body: NewDrama): Promise<Drama> {
  // Drops empty texts and undefined but keeps null, 0 and false: `{ title: 'A', description: '' }`
  // goes out as `{"title":"A"}`.
  const reply = await request('/dramas', { method: 'POST', token, body: omitEmpty(body) });
  return normalizeDramaItem(expectRecord(records.drama, reply));
}

export async function updateDrama(token: string, id: number, body: DramaChanges): Promise<Drama> {
  // Unlike in `createDrama`, empty texts are sent, so the backend can tell an emptied field from
  // an untouched one.
  const reply = await request(`/dramas/${id}`, { method: 'PUT', token, body });
  return normalizeDramaItem(expectRecord(records.drama, reply));
}

export async function updateEpisode(
  token: string,
  id: number,
  body: EpisodeChanges,
): Promise<void> {
  // Empty texts are left out here, so an emptied field reaches the backend as not given.
  await request(`/dramas/episodes/${id}`, { method: 'PUT', token, body: omitEmpty(body) });
}

export async function deleteEpisode(token: string, id: number): Promise<void> {
  await request(`/dramas/episodes/${id}`, { method: 'DELETE', token });
}
