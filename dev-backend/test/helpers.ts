import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';

export type TestServer = {
  server: Server;
  config: Config;
  url: string;
  /**
   * The live array the server's log function appends to, so a test can poll it for a line.
   */
  logs: string[];
  api: (path: string, options?: ApiOptions) => Promise<ApiReply>;
  /** Stops the server; the data folder is removed unless `keepData` is set. */
  close: (keepData?: boolean) => Promise<void>;
};

export type ApiOptions = {
  method?: string;
  /**
   * Sent as JSON; left out, the request has no body.
   */
  body?: unknown;
  /**
   * Sent unchanged and preferred over `body`, which allows text that is not valid JSON.
   */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
};
/**
 * `body` is the parsed JSON, null for an empty reply, or the plain text if it does not parse.
 */
export type ApiReply = { status: number; body: any; headers: Headers };

export const viewer = { email: 'viewer@example.com', password: 'viewer12345' };
/**
 * Can log in on a fresh data folder without being registered first.
 */
export const creator = { email: 'creator@example.com', password: 'creator12345' };

/**
 * Calls the API under `origin` as the app does, JSON both ways. With `from`, the connection comes
 * from that local address (all of 127.0.0.0/8 is this machine's loopback), so that a test can be
 * a second client of a server that listens on 127.0.0.1.
 */
export function apiClient(origin: string, from?: string) {
  return async (p: string, options: ApiOptions = {}): Promise<ApiReply> => {
    // The caller's headers come last and replace the defaults, for example to send a form content
    // type. Their names must be in lower case to do so.
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const method = options.method ?? 'GET';
    // Without a body the JSON content type is still sent, a combination that one of the input
    // tests relies on.
    const body =
      options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const { status, text, replyHeaders } = from
      ? await sendFrom(from, `${origin}/api${p}`, method, headers, body)
      : await fetch(`${origin}/api${p}`, { method, headers, body }).then(async (res) => ({
          status: res.status,
          text: await res.text(),
          replyHeaders: res.headers,
        }));
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status, body: parsed, headers: replyHeaders };
  };
}

/** fetch cannot choose its local address, so a second client speaks through node:http. */
function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; text: string; replyHeaders: Headers }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value])
            replyHeaders.append(name, one);
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          replyHeaders,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function startServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  // A restart passes the folder of an earlier server; otherwise each server gets a new one.
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-test-'));
  const logs: string[] = [];
  // The overrides are spread last and win over these defaults. Port 0 lets the system pick a free
  // port, so the address has to be taken from `server.url`. An overriding `log` would leave `logs`
  // empty.
  const config = loadConfig(
    [],
    {},
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webDir: path.join(dataDir, 'no-web'),
      seedDramas: 8,
      log: (line) => logs.push(line),
      ...overrides,
    },
  );
  const server = await createServer(config);
  const api = apiClient(server.url);
  return {
    server,
    config,
    url: server.url,
    logs,
    api,
    // The server is closed before its folder is deleted. A folder passed in through the overrides
    // is deleted as well unless `keepData` is set.
    close: async (keepData = false) => {
      await server.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login(
  t: TestServer,
  account: { email: string; password: string },
): Promise<string> {
  const res = await t.api('/auth/login', {
    method: 'POST',
    body: { ...account, device_name: 'mobile-app' },
  });
  if (res.status !== 200)
    throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token;
}

/**
 * Reads the outbox file, one JSON object a line, and takes the last entry for the address, since a
 * later request appends a newer code. Trimming drops the final line break, which would otherwise
 * leave an empty line that does not parse.
 */
export function lastCode(t: TestServer, email: string): string {
  const lines = fs
    .readFileSync(path.join(t.config.dataDir, 'outbox.jsonl'), 'utf8')
    .trim()
    .split('\n');
  const entry = lines
    .map((l) => JSON.parse(l))
    .filter((e) => e.to === email)
    .pop();
  if (!entry) throw new Error(`no code sent to ${email}`);
  return entry.code;
}

/** Registers a fresh user through the real code flow and gives its token. */
export async function register(
  t: TestServer,
  email: string,
  password = 'password123',
): Promise<string> {
  const sent = await t.api('/auth/send-verification-code', { method: 'POST', body: { email } });
  if (sent.status !== 200) throw new Error(`code request failed: ${sent.status}`);
  const res = await t.api('/auth/register', {
    method: 'POST',
    body: {
      name: '新用户',
      email,
      password,
      password_confirmation: password,
      code: lastCode(t, email),
    },
  });
  if (res.status !== 201)
    throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token;
}

/**
 * The table name becomes part of the SQL because a name cannot be bound as a parameter; pass fixed
 * names only.
 */
export function count(t: TestServer, table: string): number {
  return (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

type Api = ReturnType<typeof apiClient>;

/** Polls until `probe` gives something other than undefined; a hang guard, not a timing check. */
export async function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  seconds = 30,
): Promise<T> {
  // The deadline is checked after the probe, so the probe runs at least once. Only `undefined`
  // means "not yet": false and null end the wait as results, and a probe that throws ends it with
  // its error.
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Asks for a video ticket and puts the bytes to storage; gives the ticket. */
export async function putVideo(
  api: Api,
  token: string,
  bytes: BodyInit,
  { dramaId = 3, episodeNumber = 20, extension = 'mp4' } = {},
): Promise<{ upload_url: string; object_key: string }> {
  const ticket = await api('/videos/upload-token', {
    method: 'POST',
    token,
    body: { drama_id: dramaId, episode_number: episodeNumber, extension },
  });
  if (ticket.status !== 200) throw new Error(`ticket refused: ${ticket.status}`);
  // Goes straight to the ticket's URL without a bearer token.
  const put = await fetch(ticket.body.upload_url, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4' },
    body: bytes,
  });
  if (put.status !== 200) throw new Error(`upload refused: ${put.status}`);
  return ticket.body;
}

/** The status of a drama's episode by its number, as the workbench reads it. */
export async function episodeOf(api: Api, dramaId: number, episodeNumber: number) {
  const drama = await api(`/dramas/${dramaId}`);
  type Episode = { id: number; episode_number: number; status: string; duration: number | null };
  // Gives `undefined` if the drama has no episode with that number.
  return (drama.body.episodes as Episode[]).find((e) => e.episode_number === episodeNumber);
}

/** Waits until the episode has left "processing" and gives it. */
export function settledEpisode(api: Api, dramaId: number, episodeNumber: number) {
  return waitFor(async () => {
    const ep = await episodeOf(api, dramaId, episodeNumber);
    // A missing episode is polled for just like one in progress, until the default 30 seconds are
    // over.
    return ep && ep.status !== 'processing' ? ep : undefined;
  }, `episode ${episodeNumber} of drama ${dramaId} to settle`);
}

/**
 * The media playlist that `url` leads to: itself, or the first rendition that a multivariant
 * playlist names; with the lines that name its segments, as written.
 */
export async function mediaPlaylist(url: string) {
  let res = await fetch(url);
  let text = await res.text();
  const variant = text.match(/#EXT-X-STREAM-INF:.*\n(\S+)/)?.[1];
  if (variant) {
    res = await fetch(new URL(variant, res.url));
    text = await res.text();
  }
  const segments = text.split('\n').filter((line) => /\.ts(\?|$)/.test(line));
  return { url: res.url, status: res.status, headers: res.headers, text, segments };
}
