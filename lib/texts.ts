export const LOADING = '加载中…';
export const LOAD_FAILED = '加载失败';
export const NO_COVER = '暂无封面';
export const NO_SYNOPSIS = '暂无简介';
export const SIGN_IN_EXPIRED = '登录状态已失效，请重新登录';

/**
 * The one way a failure becomes a line of text: its message, or the screen's fallback when it
 * carries none. An empty message stays empty, so the screen's error line stays hidden.
 */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error) return typeof error.message === 'string' ? error.message : fallback;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
