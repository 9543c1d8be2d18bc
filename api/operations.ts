import { uploadFile } from '../platform/upload';
import { ApiError, normalizeAssetUrl, normalizeDrama, normalizeDramaItem, request } from './client';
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
  UploadNotice,
  UploadTicket,
} from './types';

function expectArray<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error('返回数据格式错误');
  return reply as T[];
}

function withCover<T extends { cover_url?: string | null }>(item: T): T {
  return { ...item, cover_url: normalizeAssetUrl(item.cover_url) };
}

/** Leaves out members whose value is an empty text, so the backend sees them as not given. */
function omitEmpty<T extends object>(body: T): T {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}

export function getSettings(): Promise<SiteSettings> {
  return request<SiteSettings>('/settings');
}

export function login(email: string, password: string): Promise<AuthResult> {
  return request<AuthResult>('/auth/login', {
    method: 'POST',
    body: { email, password, device_name: 'mobile-app' },
  });
}

export async function logout(token: string): Promise<void> {
  await request('/auth/logout', { method: 'POST', token });
}

export function sendVerificationCode(email: string): Promise<MessageResult> {
  return request<MessageResult>('/auth/send-verification-code', {
    method: 'POST',
    body: { email },
  });
}

export function register(body: RegisterBody): Promise<AuthResult> {
  return request<AuthResult>('/auth/register', { method: 'POST', body });
}

export async function getDramas(page = 1, token?: string | null): Promise<DramaPage> {
  return normalizeDrama(await request<DramaPage>(`/dramas?page=${page}`, { token }));
}

export async function getFeatured(): Promise<Drama[]> {
  const reply = await request<Drama[] | null>('/dramas/featured');
  return expectArray<Drama>(reply ?? []).map(normalizeDramaItem);
}

export function getDrama(id: number): Promise<Drama> {
  return request<Drama>(`/dramas/${id}`);
}

export function getEpisodes(dramaId: number): Promise<Episode[]> {
  return request<Episode[]>(`/dramas/${dramaId}/episodes`);
}

export function getEpisode(id: number, token?: string | null): Promise<Episode> {
  return request<Episode>(`/dramas/episodes/${id}`, { token });
}

export async function reportPlay(dramaId: number, episodeId: number): Promise<void> {
  await request(`/dramas/${dramaId}/episodes/${episodeId}/play`, { method: 'POST' });
}

export function getRandomEpisode(): Promise<unknown> {
  return request('/dramas/random-episode');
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

export function getMyDramas(token: string): Promise<Drama[]> {
  return request<Drama[]>('/dramas/mine', { token });
}

export function getMyStats(token: string): Promise<CreatorStats> {
  return request<CreatorStats>('/dramas/my-stats', { token });
}

export function getCreatorStatus(token: string): Promise<CreatorStatus> {
  return request<CreatorStatus>('/creator/status', { token });
}

export async function applyCreator(token: string, body: CreatorApplication): Promise<void> {
  await request('/creator/apply', { method: 'POST', token, body });
}

export function createDrama(token: string, body: NewDrama): Promise<Drama> {
  return request<Drama>('/dramas', { method: 'POST', token, body: omitEmpty(body) });
}

export function updateDrama(token: string, id: number, body: DramaChanges): Promise<Drama> {
  return request<Drama>(`/dramas/${id}`, { method: 'PUT', token, body });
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

export function getUploadToken(
  token: string,
  drama_id: number,
  episode_number: number,
  extension: string,
): Promise<UploadTicket> {
  return request<UploadTicket>('/videos/upload-token', {
    method: 'POST',
    token,
    body: { drama_id, episode_number, extension },
  });
}

export function getCoverUploadToken(token: string, extension: string): Promise<UploadTicket> {
  return request<UploadTicket>('/covers/upload-token', {
    method: 'POST',
    token,
    body: { extension },
  });
}

export async function putToOss(
  uploadUrl: string,
  fileUri: string,
  contentType = 'video/mp4',
): Promise<void> {
  const status = await uploadFile(uploadUrl, fileUri, { 'Content-Type': contentType });
  if (status < 200 || status > 299) throw new ApiError(status, '上传到对象存储失败', null);
}

export function notifyUploaded(token: string, body: UploadNotice): Promise<MessageResult> {
  return request<MessageResult>('/videos/upload-callback', {
    method: 'POST',
    token,
    body: omitEmpty(body),
  });
}
