import { isRecord } from './client';
import type { MessageResult } from './types';

// Every operation hands screens the shape its type names, asset URLs made loadable: a reply of
// another shape fails here with this text, and screens neither test replies nor touch URLs.
const BAD_REPLY = '返回数据格式错误';

export function expectArray<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error(BAD_REPLY);
  return reply as T[];
}

export function expectRecord<T>(reply: unknown): T {
  if (!isRecord(reply)) throw new Error(BAD_REPLY);
  return reply as T;
}

/** A reply that should carry a text for the user: its `message`, or an empty text. */
export function messageReply(reply: unknown): MessageResult {
  const record = isRecord(reply) ? reply : {};
  return { ...record, message: typeof record.message === 'string' ? record.message : '' };
}

/** Leaves out members whose value is an empty text, so the backend sees them as not given. */
export function omitEmpty<T extends object>(body: T): T {
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}
