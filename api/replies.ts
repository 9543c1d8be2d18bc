import { UserFacingError } from '../lib/texts';

import { keepPassing, type Check } from './records';
import { isRecord } from './request';
import type { MessageResult } from './types';

// Every operation checks its reply against the record's schema (`records.ts`) and hands screens
// the shape its type names, asset URLs made loadable, so screens neither test replies nor touch
// URLs. A list keeps the items that pass; a record that fails, or a list that is no list, makes
// the operation fail with this text, which screens show like any other failure.
const BAD_REPLY = '返回数据格式错误';

/** A reply that is not the record or list its operation names. */
export class BadReplyError extends UserFacingError {
  constructor() {
    super(BAD_REPLY);
    this.name = 'BadReplyError';
  }
}

/** The items of a list reply that pass `item`; a reply that is no list fails. */
export function expectList<T>(item: Check<T>, reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new BadReplyError();
  return keepPassing(item, reply);
}

/** The reply as the record `record` checks; a reply that fails the check fails. */
export function expectRecord<T>(record: Check<T>, reply: unknown): T {
  const checked = record(reply);
  if (!checked.ok) throw new BadReplyError();
  return checked.value;
}

/** The record, or null when the reply holds none (an empty body, a list, a text). */
export function recordOrNull<T>(record: Check<T>, reply: unknown): T | null {
  return isRecord(reply) ? expectRecord(record, reply) : null;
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
