import { UserFacingError } from '../lib/texts';

import { API_BASE_URL } from './config';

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

/** What a request reads of a reply: its status and its body. */
export type ReplyRead = Pick<Response, 'status' | 'text'>;

/**
 * The replies to GETs sent before the app could send them (by the web page, as it loaded): for a
 * path under the API base and the token it carried, the reply, if one was sent; each given once.
 */
export type SentAhead = (path: string, token: string | null) => Promise<ReplyRead> | undefined;

type RequestOptions = {
  method?: string;
  body?: object;
  token?: string | null;
  /** Where a GET finds its reply when it was sent ahead; asked for afresh otherwise. */
  sent?: SentAhead;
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
function requestHeaders(token?: string | null): Record<string, string> {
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
 * reads the reply sent ahead for it, when `sent` has one.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const url = API_BASE_URL + path;
  const method = options.method ?? 'GET';
  const early =
    method === 'GET' && options.body === undefined
      ? options.sent?.(path, options.token || null)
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
