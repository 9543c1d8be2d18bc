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

/** Tokens and codes are kept only as this digest, so a copied database lets nobody sign in. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function loadStorageSecret(dataDir: string, configured: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'storage-secret');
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
    !/^\d{1,12}$/.test(expiresText)
  )
    return 'bad';
  const expires = Number(expiresText);
  const expected = Buffer.from(signature(secret, method, key, expires), 'hex');
  const actual = Buffer.from(given, 'hex');
  if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected)) return 'bad';
  return expires < nowSeconds ? 'expired' : 'ok';
}
