import {
  ApiError,
  isRecord,
  normalizeAssetUrl,
  normalizeDrama,
  normalizeDramaItem,
  request,
} from './client';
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
  UploadFile,
  UploadNotice,
  UploadTicket,
} from './types';

// Every operation hands screens the shape its type names, asset URLs made loadable: a reply of
// another shape fails here with this text, and screens neither test replies nor touch URLs.
const BAD_REPLY = '返回数据格式错误';

function expectArray<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error(BAD_REPLY);
  return reply as T[];
}

function expectRecord<T>(reply: unknown): T {
  if (!isRecord(reply)) throw new Error(BAD_REPLY);
  return reply as T;
}

function withCover<T extends { cover_url?: string | null }>(item: T): T {
  return { ...item, cover_url: normalizeAssetUrl(item.cover_url) };
}

function normalizeEpisode(episode: Episode): Episode {
  return { ...withCover(episode), hls_url: normalizeAssetUrl(episode.hls_url) };
}

/** A reply that should carry a text for the user: its `message`, or an empty text. */
function messageReply(reply: unknown): MessageResult {
  const record = isRecord(reply) ? reply : {};
  return { ...record, message: typeof record.message === 'string' ? record.message : '' };
}

/** Leaves out members whose value is an empty text, so the backend sees them as not given. */
function omitEmpty<T extends object>(body: T): T {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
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

// The ticket's upload URL is presigned: it goes to storage exactly as the backend signed it.
export async function getUploadToken(
  token: string,
  drama_id: number,
  episode_number: number,
  extension: string,
): Promise<UploadTicket> {
  const reply = await request('/videos/upload-token', {
    method: 'POST',
    token,
    body: { drama_id, episode_number, extension },
  });
  return expectRecord<UploadTicket>(reply);
}

export async function getCoverUploadToken(token: string, extension: string): Promise<UploadTicket> {
  const reply = await request('/covers/upload-token', {
    method: 'POST',
    token,
    body: { extension },
  });
  return expectRecord<UploadTicket>(reply);
}

/**
 * PUTs a local file to its presigned storage URL through `upload`, the device's file-upload
 * facility (`uploadFile` of the platform adapters), which sends the raw bytes with exactly the
 * given headers and gives the status.
 */
export async function putToOss(
  upload: UploadFile,
  uploadUrl: string,
  fileUri: string,
  contentType = 'video/mp4',
): Promise<void> {
  const status = await upload(uploadUrl, fileUri, { 'Content-Type': contentType });
  if (status < 200 || status > 299) throw new ApiError(status, '上传到对象存储失败', null);
}

export async function notifyUploaded(token: string, body: UploadNotice): Promise<MessageResult> {
  const reply = await request('/videos/upload-callback', {
    method: 'POST',
    token,
    body: omitEmpty(body),
  });
  return messageReply(reply);
}
