import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length);
  return crypto.timingSafeEqual(key, expected);
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so a copied database lets nobody sign in. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Keyed digest of a registration code, bound to its address; the key never leaves the data folder. */
export function codeDigest(secret: string, email: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${email}:${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function loadStorageSecret(dataDir: string, configured: string): string {
  return loadSecret(dataDir, 'storage-secret', configured);
}

/** A random key made on first start and kept in the data folder, unless one is configured. */
export function loadSecret(dataDir: string, name: string, configured = ''): string {
  if (configured) return configured;
  const file = path.join(dataDir, name);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch {
    // not created yet
  }
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** How long a device stays known after its last sign-in. */
const DEVICE_DAYS = 365;

/**
 * A signed cookie that marks a device the account has signed in from: its name is keyed to the
 * account (so one device can be known to several), its value the time it was issued, a random
 * nonce and their signature.
 */
export function deviceCookie(secret: string, email: string, nowMs: number) {
  const issued = Math.floor(nowMs / 1000);
  const nonce = crypto.randomBytes(12).toString('base64url');
  const value = `${issued}.${nonce}.${deviceSignature(secret, email, issued, nonce)}`;
  return {
    name: deviceCookieName(secret, email),
    value,
    header: `${deviceCookieName(secret, email)}=${value}; Max-Age=${DEVICE_DAYS * 86_400}; Path=/api/auth; HttpOnly; SameSite=Lax`,
  };
}

function deviceCookieName(secret: string, email: string): string {
  return `device_${crypto.createHmac('sha256', secret).update(`name\n${email}`).digest('hex').slice(0, 16)}`;
}

function deviceSignature(secret: string, email: string, issued: number, nonce: string): string {
  return crypto
    .createHmac('sha256', secret)
    .update(`device\n${email}\n${issued}\n${nonce}`)
    .digest('base64url');
}

/**
 * The nonce of the device cookie for `email` in a Cookie header when it is one this server
 * signed for that account and it has not expired; undefined otherwise.
 */
export function knownDevice(
  secret: string,
  email: string,
  cookieHeader: string | undefined,
  nowMs: number,
): string | undefined {
  const name = deviceCookieName(secret, email);
  const value = (cookieHeader ?? '')
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name}=`))
    ?.slice(name.length + 1);
  const match = /^(\d{1,12})\.([\w-]{16})\.([\w-]{43})$/.exec(value ?? '');
  if (!match) return undefined;
  const [, issuedText, nonce, given] = match;
  const issued = Number(issuedText);
  if (nowMs / 1000 - issued > DEVICE_DAYS * 86_400) return undefined;
  const expected = deviceSignature(secret, email, issued, nonce);
  return sameDigest(expected, given) ? nonce : undefined;
}

function signature(secret: string, method: string, key: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${method}\n${key}\n${expires}`).digest('hex');
}

export function signUrl(secret: string, method: string, key: string, expires: number): string {
  return `expires=${expires}&signature=${signature(secret, method, key, expires)}`;
}

export function checkSignature(
  secret: string,
  method: string,
  key: string,
  expiresText: unknown,
  given: unknown,
  nowSeconds: number,
): 'ok' | 'bad' | 'expired' {
  if (
    typeof expiresText !== 'string' ||
    typeof given !== 'string' ||
    !/^\d{1,12}$/.test(expiresText) ||
    // Buffer.from(…, 'hex') stops at the first character that is not hex.
    !/^[0-9a-f]+$/i.test(given)
  )
    return 'bad';
  const expires = Number(expiresText);
  const expected = Buffer.from(signature(secret, method, key, expires), 'hex');
  const actual = Buffer.from(given, 'hex');
  if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected)) return 'bad';
  return expires < nowSeconds ? 'expired' : 'ok';
}

/**
 * Counts events per key (wrong tries, codes sent) over a sliding window. Once a key has `max` of
 * them inside the window it waits until the oldest leaves it. A `max` of 0 turns the limit off.
 *
 * A try whose outcome is not known yet holds a slot (see `beginTry`): it is no failure, but it
 * keeps tries sent all at once from being checked past the limit.
 */
export class FailureLimit {
  private failures = new Map<string, number[]>();
  private held = new Map<string, number>();
  private wakers: (() => void)[] = [];

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. Tries in progress are no failures. */
  waitFor(key: string, now: number): number {
    if (this.max === 0) return 0;
    const recent = this.recent(key, now);
    return recent.length < this.max ? 0 : recent[recent.length - this.max] + this.windowMs - now;
  }

  add(key: string, now: number) {
    if (this.max === 0) return;
    const recent = this.recent(key, now);
    recent.push(now);
    this.failures.set(key, recent);
    if (this.failures.size > 10_000) {
      for (const [k, times] of this.failures)
        if (now - times[times.length - 1] >= this.windowMs) this.failures.delete(k);
    }
  }

  clear(key: string) {
    this.failures.delete(key);
  }

  /** Forgets every key's failures (tries in progress keep their slots). */
  clearAll() {
    this.failures.clear();
  }

  /** Whether failures and tries in progress together fill the limit for `key`. */
  full(key: string, now: number): boolean {
    return this.max > 0 && this.recent(key, now).length + (this.held.get(key) ?? 0) >= this.max;
  }

  hold(key: string) {
    if (this.max > 0) this.held.set(key, (this.held.get(key) ?? 0) + 1);
  }

  release(key: string) {
    const left = (this.held.get(key) ?? 0) - 1;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
    const wakers = this.wakers;
    this.wakers = [];
    for (const wake of wakers) wake();
  }

  /** Resolves when a try in progress ends. */
  settled(): Promise<void> {
    return new Promise((resolve) => this.wakers.push(resolve));
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
  }
}

export type Try = {
  /** Counts the try as a failure under each of its keys and frees its slots. */
  failed: () => void;
  /** Frees its slots without counting; later calls of either do nothing. */
  done: () => void;
};

/**
 * Starts a try counted under several (limit, key) pairs. It is refused, with the milliseconds to
 * wait, when a key already has its failures. While tries in progress fill a key's limit it waits
 * for them to end: a right one frees its slot for the next, a wrong one counts and may refuse it.
 */
export async function beginTry(
  keys: [FailureLimit, string][],
  clock: () => number = Date.now,
): Promise<Try | number> {
  for (;;) {
    const now = clock();
    const wait = Math.max(0, ...keys.map(([limit, key]) => limit.waitFor(key, now)));
    if (wait > 0) return wait;
    const busy = keys.find(([limit, key]) => limit.full(key, now));
    if (!busy) break;
    await busy[0].settled();
  }
  for (const [limit, key] of keys) limit.hold(key);
  let open = true;
  const end = (failed: boolean) => {
    if (!open) return;
    open = false;
    const now = clock();
    for (const [limit, key] of keys) {
      if (failed) limit.add(key, now);
      limit.release(key);
    }
  };
  return { failed: () => end(true), done: () => end(false) };
}
