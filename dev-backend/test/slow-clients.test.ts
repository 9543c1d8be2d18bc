import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { apiClient, creator, login, startServer, waitFor, type TestServer } from './helpers.ts';

const BODY_TIMEOUT_MS = 1500;
/** Room for a busy machine: a cut that comes at all comes long before this. */
const MARGIN_MS = 5000;

let t: TestServer;
before(async () => {
  t = await startServer({ bodyTimeoutMs: BODY_TIMEOUT_MS, connectionsPerClient: 4 });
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

describe('connections per client', () => {
  it('are capped, more closed at once, while other clients are answered', async () => {
    const held: Connection[] = [];
    for (let i = 0; i < 4; i++) held.push(await connect('127.0.0.3'));
    const extra = await connect('127.0.0.3');
    await extra.closed;
    assert.equal(extra.received(), '');

    assert.equal((await t.api('/settings')).status, 200);
    await assert.rejects(apiClient(t.url, '127.0.0.3')('/settings'));
    // The connections it holds still work.
    held[0].socket.write('GET /api/settings HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    await waitFor(
      () => (held[0].received().startsWith('HTTP/1.1 200') ? true : undefined),
      'a reply',
    );

    held[1].socket.destroy();
    await held[1].closed;
    const after = await waitFor(
      () => apiClient(t.url, '127.0.0.3')('/settings').catch(() => undefined),
      'a free connection',
    );
    assert.equal(after.status, 200);
    for (const c of held) c.socket.destroy();
  });
});
