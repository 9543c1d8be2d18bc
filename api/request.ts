import { UserFacingError } from '../lib/texts';

import { API_BASE_URL } from './config';
import { arrivedEarlyReply, takeEarlyReply } from './earlyReplies';

/** A reply outside 200–299: its status, the message for the user and the parsed body. */
export class ApiError extends UserFacingError {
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
 * The one way to the backend: the parsed body of a 2xx reply (null when it is empty or no JSON),
 * an `ApiError` for any other status, the transport's own failure when no reply came. A GET
 * takes an early reply for the same URL and token when one is waiting.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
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
  return readReply(response.status, await response.text());
}

function readReply(status: number, text: string): unknown {
  const data = parseJson(text);
  if (status >= 200 && status <= 299) return data;
  throw new ApiError(status, extractMessage(data), data);
}

/**
 * The parsed body of a GET's early reply that has arrived whole with a 2xx status, without taking
 * it; undefined otherwise. The screen that draws with it takes it with its own `request`.
 */
export function arrivedReply(path: string, token?: string | null): { data: unknown } | undefined {
  const arrived = arrivedEarlyReply(API_BASE_URL + path, token || null);
  if (!arrived || arrived.status < 200 || arrived.status > 299) return undefined;
  return { data: readReply(arrived.status, arrived.text) };
}
