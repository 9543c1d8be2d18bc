import { URL } from '../lib/url';

import { API_BASE_URL } from './config';
import type { Drama, DramaPage, User } from './types';

export class ApiError extends Error {
  status: number;
  data: unknown;

  constructor(status: number, message: string, data: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

type RequestOptions = {
  method?: string;
  body?: object;
  token?: string | null;
};

const FALLBACK_MESSAGE = '请求失败，请稍后重试';

export function backendBase(apiBase: string = API_BASE_URL): string {
  if (apiBase.endsWith('/api/')) return apiBase.slice(0, -5);
  if (apiBase.endsWith('/api')) return apiBase.slice(0, -4);
  return apiBase;
}

export function getBackendBase(): string {
  return backendBase();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function extractMessage(body: unknown): string {
  if (body === null || body === undefined) return FALLBACK_MESSAGE;
  if (!isRecord(body)) return FALLBACK_MESSAGE;
  if (typeof body.message === 'string') return body.message;
  const errors = body.errors;
  if (isRecord(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return String(first[0]);
    if (typeof first === 'string') return first;
  }
  return FALLBACK_MESSAGE;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The headers of every request; the token, when there is one, as a bearer. */
export function requestHeaders(token?: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * A request started before the app mounted, for the screen it opens on: by the web page itself
 * (`api/earlyPage.ts`) or by the app's entry on a device (`startLaunchRequests`).
 */
export type EarlyReply = { url: string; token: string | null; reply: Promise<Response> };

declare global {
  var __earlyReplies: EarlyReply[] | undefined;
}

/**
 * The early reply for this GET, if one is waiting: each is taken once, by the first request for
 * the same URL with the same token, so what reaches the backend is what the app asks, only sooner.
 */
function takeEarlyReply(url: string, token: string | null): Promise<Response> | undefined {
  const waiting = globalThis.__earlyReplies;
  const index = waiting?.findIndex((early) => early.url === url && early.token === token) ?? -1;
  if (!waiting || index < 0) return undefined;
  return waiting.splice(index, 1)[0].reply;
}

/** The early replies stand for the first screen's loads only; any other screen asks afresh. */
export function dropEarlyReplies(): void {
  globalThis.__earlyReplies = undefined;
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const url = API_BASE_URL + path;
  const method = options.method ?? 'GET';
  const early =
    method === 'GET' && options.body === undefined
      ? takeEarlyReply(url, options.token || null)
      : undefined;
  const response = await (early ??
    fetch(url, {
      method,
      headers: requestHeaders(options.token),
      // JSON.stringify leaves out members whose value is undefined.
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    }));
  const data = parseJson(await response.text());
  if (response.status >= 200 && response.status <= 299) return data as T;
  throw new ApiError(response.status, extractMessage(data), data);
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

export function normalizeDramaItem(drama: Drama): Drama {
  const copy: Drama = { ...drama, cover_url: normalizeAssetUrl(drama.cover_url) };
  if (drama.episodes) {
    copy.episodes = drama.episodes.map((episode) => ({
      ...episode,
      cover_url: normalizeAssetUrl(episode.cover_url),
    }));
  }
  return copy;
}

export function normalizeDrama(page: DramaPage): DramaPage {
  if (!page || !Array.isArray(page.data)) throw new Error('短剧列表格式错误');
  return { ...page, data: page.data.map(normalizeDramaItem) };
}

/**
 * The loadable URL of the signed-in user's avatar. The user record is kept as the backend sent it
 * (it is stored whole and restored at start), so its avatar is made loadable here, where it is read.
 */
export function avatarUrl(user: User): string | null | undefined {
  return normalizeAssetUrl(user.avatar);
}
