import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const backendRoot = path.resolve(here, '..');
export const repoRoot = path.resolve(backendRoot, '..');
export const fixturesDir = path.join(backendRoot, 'fixtures');

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  reset: boolean;
  autoApprove: boolean;
  seedDramas: number;
  demoViewer: { email: string; password: string };
  demoCreator: { email: string; password: string };
  /** HMAC key for presigned storage URLs; when empty one is generated and kept in the data folder. */
  storageSecret: string;
  /** HMAC key for the device cookies of sign-ins; when empty one is generated and kept likewise. */
  deviceSecret: string;
  transcodeConcurrency: number;
  ffmpegPath: string;
  maxVideoBytes: number;
  maxCoverBytes: number;
  /** Origin put in front of upload URLs and the site logo; when empty, the listening address. */
  publicBaseUrl: string;
  /** Enables the /__test__ routes (reset, review) that the end-to-end harness uses. */
  testApi: boolean;
  /** Days a sign-in token stays valid after it was issued. */
  tokenDays: number;
  authLimits: AuthLimits;
  /**
   * Time a request body (other than an upload to storage) may take to arrive before the request is
   * answered 408 and its connection closed; an upload is closed once no byte came for as long.
   * 0 turns it off.
   */
  bodyTimeoutMs: number;
  /** Connections one client address may hold open at once; more are closed at once. 0: no cap. */
  connectionsPerClient: number;
  /**
   * Connections held open at once from all clients; at it the longest idle one is closed, or the
   * new one answered 503. 0: half the process's descriptor limit, read at the start.
   */
  maxConnections: number;
  log: (line: string) => void;
};

/**
 * Events allowed within `windowMinutes` before the check answers 429 until the oldest of them is
 * that old; 0 turns a limit off. Only wrong tries count, so people who get it right never wait.
 * A client is the address a connection comes from. Wrong tries are limited per account (or
 * e-mail address) and client together, so that nobody else's mistakes lock the owner out, with a
 * looser ceiling per account against guessing spread over many clients.
 */
export type AuthLimits = {
  /** Wrong registration codes for one address from one client, over all the codes it was sent. */
  codeFailuresPerAddressAndClient: number;
  /** Wrong registration codes for one address from all clients together. */
  codeFailuresPerAddress: number;
  /**
   * Wrong registration codes from one client, counted for each address it names apart, so that
   * one client's failures never refuse the others behind its address.
   */
  codeFailuresPerClient: number;
  loginFailuresPerAccountAndClient: number;
  /** Not applied to a device that presents its signed device cookie for the account. */
  loginFailuresPerAccount: number;
  /**
   * Wrong passwords from one client, counted for each account apart; unlike the pair's count a
   * right password does not start it again.
   */
  loginFailuresPerClient: number;
  /** Registration codes sent at the request of one client, counted for each address apart. */
  codesPerClient: number;
  windowMinutes: number;
};

export const defaults = {
  port: 8000,
  host: '127.0.0.1',
  tokenDays: 30,
  authLimits: {
    codeFailuresPerAddressAndClient: 10,
    codeFailuresPerAddress: 50,
    codeFailuresPerClient: 30,
    loginFailuresPerAccountAndClient: 5,
    loginFailuresPerAccount: 50,
    loginFailuresPerClient: 30,
    codesPerClient: 10,
    windowMinutes: 15,
  } satisfies AuthLimits,
  bodyTimeoutSeconds: 30,
  connectionsPerClient: 64,
  seedDramas: 10,
  viewerEmail: 'viewer@example.com',
  viewerPassword: 'viewer12345',
  creatorEmail: 'creator@example.com',
  creatorPassword: 'creator12345',
};

type Env = Record<string, string | undefined>;

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return !['0', 'false', 'no', 'off', ''].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function authLimits(env: Env): AuthLimits {
  const limits = { ...defaults.authLimits };
  for (const name of Object.keys(limits) as (keyof AuthLimits)[]) {
    // codeFailuresPerAddress is read from DEV_BACKEND_CODE_FAILURES_PER_ADDRESS, and so on.
    const envName = `DEV_BACKEND_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    limits[name] = int(env[envName], limits[name], envName);
  }
  limits.windowMinutes = Math.max(1, limits.windowMinutes);
  return limits;
}

/**
 * Settings come from `--name value` / `--flag` arguments first, then DEV_BACKEND_* environment
 * variables, then the defaults. Relative folders are taken from the repository root.
 */
export function loadConfig(
  argv: string[] = [],
  env: Env = process.env,
  overrides: Partial<Config> = {},
): Config {
  const args: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const [name, inline] = a.slice(2).split('=', 2);
    if (inline !== undefined) args[name] = inline;
    else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) args[name] = argv[++i];
    else args[name] = '1';
  }
  const get = (arg: string, envName: string) => args[arg] ?? env[`DEV_BACKEND_${envName}`];
  const dir = (value: string | undefined, fallback: string) =>
    path.resolve(repoRoot, value || fallback);

  return {
    port: int(get('port', 'PORT'), defaults.port, 'port'),
    host: get('host', 'HOST') || defaults.host,
    dataDir: dir(get('data-dir', 'DATA_DIR'), path.join('dev-backend', '.data')),
    webDir: dir(get('web-dir', 'WEB_DIR'), 'dist'),
    reset: flag(get('reset', 'RESET')) ?? false,
    autoApprove: flag(get('auto-approve', 'AUTO_APPROVE')) ?? false,
    seedDramas: Math.max(
      1,
      int(get('seed-dramas', 'SEED_DRAMAS'), defaults.seedDramas, 'seed-dramas'),
    ),
    demoViewer: {
      email: env.DEV_BACKEND_VIEWER_EMAIL || defaults.viewerEmail,
      password: env.DEV_BACKEND_VIEWER_PASSWORD || defaults.viewerPassword,
    },
    demoCreator: {
      email: env.DEV_BACKEND_CREATOR_EMAIL || defaults.creatorEmail,
      password: env.DEV_BACKEND_CREATOR_PASSWORD || defaults.creatorPassword,
    },
    storageSecret: env.DEV_BACKEND_STORAGE_SECRET || '',
    deviceSecret: env.DEV_BACKEND_DEVICE_SECRET || '',
    transcodeConcurrency: Math.min(
      2,
      Math.max(
        1,
        int(get('transcode-concurrency', 'TRANSCODE_CONCURRENCY'), 1, 'transcode-concurrency'),
      ),
    ),
    ffmpegPath: env.DEV_BACKEND_FFMPEG || 'ffmpeg',
    maxVideoBytes: int(env.DEV_BACKEND_MAX_VIDEO_MB, 200, 'DEV_BACKEND_MAX_VIDEO_MB') * 1024 * 1024,
    maxCoverBytes: int(env.DEV_BACKEND_MAX_COVER_MB, 10, 'DEV_BACKEND_MAX_COVER_MB') * 1024 * 1024,
    publicBaseUrl: (get('public-url', 'PUBLIC_URL') || '').replace(/\/+$/, ''),
    testApi: flag(get('test-api', 'TEST_API')) ?? false,
    tokenDays: Math.max(1, int(get('token-days', 'TOKEN_DAYS'), defaults.tokenDays, 'token-days')),
    authLimits: authLimits(env),
    bodyTimeoutMs:
      int(get('body-timeout', 'BODY_TIMEOUT'), defaults.bodyTimeoutSeconds, 'body-timeout') * 1000,
    connectionsPerClient: int(
      get('connections-per-client', 'CONNECTIONS_PER_CLIENT'),
      defaults.connectionsPerClient,
      'connections-per-client',
    ),
    maxConnections: int(get('max-connections', 'MAX_CONNECTIONS'), 0, 'max-connections'),
    log: (line) => console.log(line),
    ...overrides,
  };
}
