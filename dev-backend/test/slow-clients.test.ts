import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { repoRoot } from '../src/config.ts';
import { anyFreePort } from '../src/spawn.ts';
import { apiClient, creator, login, startServer, waitFor, type TestServer } from './helpers.ts';

const BODY_TIMEOUT_MS = 1500;
/** Room for a busy machine: a cut that comes at all comes long before this. */
const MARGIN_MS = 5000;

let t: TestServer;
before(async () => {
  t = await startServer({
    bodyTimeoutMs: BODY_TIMEOUT_MS,
    connectionsPerClient: 4,
    maxConnections: 8,
  });
});
after(() => t.close());

/** What `promise` gives, or 'held' if it has not settled within the body time and the margin. */
async function settledInTime<T>(promise: Promise<T>): Promise<T | 'held'> {
  let guard: NodeJS.Timeout | undefined;
  const held = new Promise<'held'>((resolve) => {
    guard = setTimeout(resolve, BODY_TIMEOUT_MS + MARGIN_MS, 'held');
  });
  try {
    return await Promise.race([promise, held]);
  } finally {
    clearTimeout(guard);
  }
}

type Connection = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A raw connection from `from`; `closed` gives the milliseconds from opening to its end. */
async function connect(from = '127.0.0.1'): Promise<Connection> {
  const { port } = new URL(t.url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  const opened = Date.now();
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - opened)),
  );
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, received: () => text, closed };
}

/** Sends the head of a request, then its body one byte a second until the server lets go. */
async function trickle(method: string, path: string, headers: string[], length: number) {
  const c = await connect();
  c.socket.write(
    [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', `content-length: ${length}`, ...headers]
      .join('\r\n')
      .concat('\r\n\r\n'),
  );
  const drip = setInterval(() => c.socket.writable && c.socket.write('{'), 1000);
  void c.closed.then(() => clearInterval(drip));
  return c;
}

/**
 * A PUT from node:http whose body comes in `chunks` pieces of `size` bytes, `everyMs` apart; it
 * declares `declared` pieces, so that with fewer it then stalls.
 */
function putInPieces(
  url: string,
  chunks: number,
  everyMs: number,
  size: number,
  declared = chunks,
) {
  let req: http.ClientRequest;
  const done = new Promise<{ status: number; body: string } | 'closed'>((resolve) => {
    req = http.request(
      url,
      {
        method: 'PUT',
        headers: { 'content-type': 'video/mp4', 'content-length': declared * size },
        agent: false,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', () => resolve('closed'));
    let sent = 0;
    const send = () => {
      req.write(Buffer.alloc(size, 7));
      if (++sent < chunks) setTimeout(send, everyMs);
    };
    send();
  });
  return { done, stop: () => req.destroy() };
}

async function videoTicket(episode_number: number) {
  const token = await login(t, creator);
  const ticket = await t.api('/videos/upload-token', {
    method: 'POST',
    token,
    body: { drama_id: 3, episode_number, extension: 'mp4' },
  });
  assert.equal(ticket.status, 200);
  return ticket.body as { upload_url: string; object_key: string };
}

describe('a body that trickles in', () => {
  // [content type, the reply it gets]
  const cases: [string, RegExp][] = [
    ['application/json', /^HTTP\/1\.1 408 [^]*请求超时，请稍后重试/],
    // Refused before its body is read, which would then be read to the end and thrown away.
    ['application/xml', /^HTTP\/1\.1 415 /],
  ];
  for (const [type, reply] of cases) {
    it(`is cut once its time is up when sent as ${type}, while others are answered`, async () => {
      const slow = await trickle('POST', '/api/auth/login', [`content-type: ${type}`], 200);
      const meanwhile = await t.api('/dramas');
      assert.equal(meanwhile.status, 200);
      const ms = await settledInTime(slow.closed);
      if (ms === 'held') slow.socket.destroy();
      assert.ok(
        ms !== 'held' && ms >= BODY_TIMEOUT_MS - 100 && ms < BODY_TIMEOUT_MS + MARGIN_MS,
        `cut after ${ms} ms`,
      );
      assert.match(slow.received(), reply);
    });
  }
});

describe('an upload to storage', () => {
  it('keeps streaming for longer than a body may take, as long as bytes keep coming', async () => {
    const ticket = await videoTicket(31);
    const started = Date.now();
    const res = await putInPieces(ticket.upload_url, 12, 250, 64 * 1024).done;
    assert.ok(Date.now() - started > BODY_TIMEOUT_MS, 'the upload outlasted the body time');
    assert.deepEqual(res, {
      status: 200,
      body: JSON.stringify({ message: 'ok', size: 12 * 64 * 1024 }),
    });
  });

  it('is closed once no byte has come for that long, and can be sent again', async () => {
    const ticket = await videoTicket(32);
    // Two pieces of four, then nothing: the server lets go.
    const started = Date.now();
    const stalled = putInPieces(ticket.upload_url, 2, 100, 1024, 4);
    const res = await settledInTime(stalled.done);
    stalled.stop();
    assert.equal(res, 'closed');
    assert.ok(Date.now() - started >= BODY_TIMEOUT_MS, 'held while the pause was short');
    // The half-written upload is dropped, and the same ticket takes the whole file.
    const again = await waitFor(async () => {
      const r = await fetch(ticket.upload_url, {
        method: 'PUT',
        headers: { 'content-type': 'video/mp4' },
        body: Buffer.alloc(4096, 1),
      });
      return r.status === 409 ? undefined : r;
    }, 'the stalled upload to be let go');
    assert.equal(again.status, 200);
  });
});

/** A connection that has sent the start of a request head: busy, so never closed to make room. */
async function busy(from: string): Promise<Connection> {
  const c = await connect(from);
  c.socket.write('GET /api/settings HTTP/1.1\r\nhost: 127.0.0.1\r\n');
  return c;
}

/** Sends a whole request on `c` and waits for the end of its reply (or of the connection). */
async function ask(c: Connection): Promise<string> {
  const before = c.received().length;
  c.socket.write('GET /api/settings HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
  let ended = false;
  void c.closed.then(() => (ended = true));
  return waitFor(() => {
    const reply = c.received().slice(before);
    return /\r\n\r\n[^]*\}$/.test(reply) || ended ? reply : undefined;
  }, 'a reply');
}

/** An answered connection, idle since; one only just answered is not idle yet. */
async function idle(from: string): Promise<Connection> {
  const c = await connect(from);
  assert.match(await ask(c), /^HTTP\/1\.1 200/);
  await new Promise((resolve) => setTimeout(resolve, 600));
  return c;
}

const BUSY_REPLY =
  /^HTTP\/1\.1 503 [^]*retry-after: 5\r\n[^]*connection: close[^]*\{"message":"服务繁忙，请稍后重试"\}$/i;

describe('connections', () => {
  const opened: Connection[] = [];
  const open = (c: Connection) => (opened.push(c), c);
  afterEach(() => {
    for (const c of opened.splice(0)) c.socket.destroy();
  });

  it("at a client's cap: its longest idle one makes room; with none idle, the new one gets 503", async () => {
    const first = open(await idle('127.0.0.3'));
    const second = open(await idle('127.0.0.3'));
    for (let i = 0; i < 2; i++) open(await busy('127.0.0.3'));
    const fresh = open(await connect('127.0.0.3'));
    await first.closed;
    assert.equal(second.socket.destroyed, false, 'only the longest idle one is closed');
    assert.match(await ask(fresh), /^HTTP\/1\.1 200/);

    for (const c of opened.splice(0)) c.socket.destroy();
    for (let i = 0; i < 4; i++) open(await busy('127.0.0.3'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = open(await connect('127.0.0.3'));
    assert.match(await ask(refused), BUSY_REPLY);
    await refused.closed;
    assert.equal((await t.api('/settings')).status, 200, 'another client is answered');
  });

  it('at the ceiling of all clients: the same, whoever holds them', async () => {
    const idleOne = open(await idle('127.0.0.4'));
    for (const from of ['127.0.0.5', '127.0.0.6'])
      for (let i = 0; i < 4; i++) open(await busy(from));
    // Eight held with the idle one: the ninth closes it. Any idle connection of fetch's own
    // pool went before it.
    await idleOne.closed;
    const refused = open(await connect('127.0.0.7'));
    assert.match(await ask(refused), BUSY_REPLY);
    const res = await t.api('/settings');
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('retry-after'), '5');

    // Once the server has seen one close, there is room again.
    opened[1].socket.destroy();
    const reply = await waitFor(async () => {
      const answer = await ask(open(await connect('127.0.0.7')));
      return answer.startsWith('HTTP/1.1 503') ? undefined : answer;
    }, 'room for a new connection');
    assert.match(reply, /^HTTP\/1\.1 200/);
  });

  it('close once idle for about 5 s, and without a whole request head after about 10 s', async () => {
    // Once the connections of the cases before are gone on the server's side too.
    const kept = await waitFor(async () => {
      const c = open(await connect('127.0.0.8'));
      return (await ask(c)).startsWith('HTTP/1.1 200') ? c : undefined;
    }, 'room for a connection');
    const idleSince = Date.now();
    const silent = open(await connect('127.0.0.8'));
    const silentSince = Date.now();
    await kept.closed;
    const idleFor = Date.now() - idleSince;
    await silent.closed;
    const silentFor = Date.now() - silentSince;
    assert.ok(idleFor > 4000 && idleFor < 8000, `idle connection closed after ${idleFor} ms`);
    assert.ok(silentFor > 9000 && silentFor < 14000, `silent one closed after ${silentFor} ms`);
    assert.match(silent.received(), /^HTTP\/1\.1 408/);
  });
});

describe(
  'a process with few descriptors',
  { skip: spawnSync('prlimit', ['--version']).status !== 0 && 'needs prlimit' },
  () => {
    it('keeps its ceiling below them: past it new clients get 503, never a reset', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-fds-'));
      const port = await anyFreePort();
      // 256 descriptors: a ceiling of 128, and every client well under its own cap.
      const child = spawn(
        'prlimit',
        [
          '--nofile=256:256',
          process.execPath,
          ...['--import', 'tsx', path.join(repoRoot, 'dev-backend', 'src', 'cli.ts'), 'serve'],
          ...['--port', String(port), '--host', '127.0.0.1', '--seed-dramas', '2'],
          ...['--data-dir', dataDir, '--web-dir', path.join(dataDir, 'no-web')],
        ],
        { cwd: repoRoot, stdio: 'ignore' },
      );
      const held: net.Socket[] = [];
      try {
        const origin = `http://127.0.0.1:${port}`;
        await waitFor(
          () =>
            fetch(`${origin}/api/settings`).then(
              (r) => r.ok || undefined,
              () => undefined,
            ),
          'the server to answer',
        );
        const connectTo = (from: string) =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
            socket.on('error', () => {});
            socket.once('connect', () => resolve(socket)).once('error', reject);
          });
        // 300 connections that each hold a request begun: more than the process has descriptors.
        for (let i = 0; i < 300; i++) {
          const socket = await connectTo(`127.0.1.${1 + (i % 10)}`);
          socket.write('GET /api/settings HTTP/1.1\r\nhost: x\r\n');
          held.push(socket);
        }
        const replies = await Promise.all(
          Array.from({ length: 5 }, (_, i) => apiClient(origin, `127.0.2.${i + 1}`)('/settings')),
        );
        for (const res of replies) {
          assert.equal(res.status, 503);
          assert.equal(res.headers.get('retry-after'), '5');
          assert.deepEqual(res.body, { message: '服务繁忙，请稍后重试' });
        }
        for (const socket of held.splice(0)) socket.destroy();
        const after = await waitFor(
          () =>
            apiClient(
              origin,
              '127.0.2.9',
            )('/settings').then((r) => (r.status === 200 ? r : undefined)),
          'room again',
        );
        assert.equal(after.status, 200);
      } finally {
        for (const socket of held) socket.destroy();
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  },
);
