export const LOADING = '加载中…';
export const LOAD_FAILED = '加载失败';
export const NO_COVER = '暂无封面';
export const NO_SYNOPSIS = '暂无简介';
export const SIGN_IN_EXPIRED = '登录状态已失效，请重新登录';
export const EMAIL_PLACEHOLDER = 'name@example.com';

const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

// What fetch rejects with when no reply came at all: a TypeError in the platform's own English
// (React Native's fetch, Chromium; Firefox and Safari word it their own way).
const TRANSPORT_TEXTS = [
  'Network request failed',
  'Network request timed out',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];

/** Whether `error` is the transport's own failure (no network, host unreachable), not a reply. */
function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    typeof error.message === 'string' &&
    TRANSPORT_TEXTS.some((text) => error.message.startsWith(text))
  );
}

/**
 * A failure whose message is written for the user: the backend's own text (`ApiError`), or one of
 * the app's, such as a reply of the wrong shape. Any other failure is shown by the screen's
 * fallback, never by its own text.
 */
export class UserFacingError extends Error {}

export type MessageRule = {
  /**
   * Give the fallback for an empty message too: where an empty text would leave nothing to read,
   * as in a dialog or in place of a whole screen. Without it an empty message stays empty, so a
   * form's error line stays hidden.
   */
  emptyIsNone?: boolean;
};

/**
 * The one way a failure becomes a line of text: the message of a `UserFacingError`, or the
 * screen's fallback. A failed connection reads as a sentence in the app's language; a backend's
 * message is never touched. A JavaScript error's own text ("x is not a function") is never shown.
 */
export function messageOf(error: unknown, fallback: string, rule: MessageRule = {}): string {
  if (isTransportFailure(error)) return NETWORK_FAILED;
  let message = fallback;
  if (error instanceof UserFacingError)
    message = typeof error.message === 'string' ? error.message : fallback;
  else if (typeof error === 'string' && error) message = error;
  return message === '' && rule.emptyIsNone ? fallback : message;
}
