/*
 * Checks the server's settings, how long login tokens last, and how registration codes are stored
 * across a restart. The first two suites build their tests from tables, one test for each row.
 * Servers that outlive a single test are pushed to a shared list, which the after hook closes
 * together; those a test finishes with are closed on the spot.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createServer } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { lastCode, login, startServer, viewer, type TestServer } from './helpers.ts';

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((t) => t.close())));

// Arguments and environment are handed to loadConfig as values, so a row does not have to change
// the process. Comparison is strict: the text 7 must arrive as a number, and --body-timeout is
// given in seconds but kept in milliseconds, so 5 becomes 5000. A limit of 0 must survive as 0 and
// not fall back to the default.
describe('settings', () => {
  // [case, arguments, environment, what to read, expected]
  const cases: [string, string[], Record<string, string>, (c: Config) => unknown, unknown][] = [
    ['binds loopback by default', [], {}, (c) => c.host, '127.0.0.1'],
    ['binds what --host says', ['--host', '0.0.0.0'], {}, (c) => c.host, '0.0.0.0'],
    ['binds what DEV_BACKEND_HOST says', [], { DEV_BACKEND_HOST: '::' }, (c) => c.host, '::'],
    ['keeps tokens 30 days by default', [], {}, (c) => c.tokenDays, 30],
    ['keeps tokens as long as --token-days says', ['--token-days', '7'], {}, (c) => c.tokenDays, 7],
    [
      'allows 5 wrong passwords per account and client by default',
      [],
      {},
      (c) => c.authLimits.loginFailuresPerAccountAndClient,
      5,
    ],
    [
      'allows 50 wrong passwords per account from all clients by default',
      [],
      {},
      (c) => c.authLimits.loginFailuresPerAccount,
      50,
    ],
    ['sends 10 codes per client by default', [], {}, (c) => c.authLimits.codesPerClient, 10],
    ['waits 30 s for a request body by default', [], {}, (c) => c.bodyTimeoutMs, 30_000],
    [
      'waits as long for a body as --body-timeout says',
      ['--body-timeout', '5'],
      {},
      (c) => c.bodyTimeoutMs,
      5000,
    ],
    ['holds 64 connections per client by default', [], {}, (c) => c.connectionsPerClient, 64],
    [
      'holds as many connections per client as DEV_BACKEND_CONNECTIONS_PER_CLIENT says',
      [],
      { DEV_BACKEND_CONNECTIONS_PER_CLIENT: '0' },
      (c) => c.connectionsPerClient,
      0,
    ],
    [
      'reads a limit from the environment',
      [],
      { DEV_BACKEND_CODE_FAILURES_PER_CLIENT: '0' },
      (c) => c.authLimits.codeFailuresPerClient,
      0,
    ],
  ];
  for (const [label, argv, env, read, expected] of cases) {
    it(label, () => assert.equal(read(loadConfig(argv, env)), expected));
  }

  it('listens on loopback only when no host is given', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-test-'));
    // Port 0 lets the system pick a free port, so parallel runs do not collide. No host is passed,
    // which is the point of the test.
    const server = await createServer(
      loadConfig([], {}, { port: 0, dataDir, webDir: path.join(dataDir, 'no-web'), log: () => {} }),
    );
    try {
      // Read from the listening socket itself, so it shows what was really bound and not just what
      // the settings say.
      assert.equal((server.app.server.address() as AddressInfo).address, '127.0.0.1');
    } finally {
      // The server is closed before its data directory is removed, since it may still hold files
      // there.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('token lifetime', () => {
  // [days a token lasts, its age in days, reply to it]
  const cases: [number, number, number][] = [
    [30, 29, 200],
    [30, 31, 401],
    [1, 2, 401],
  ];
  const byDays = new Map<number, TestServer>();
  before(async () => {
    // One server for each distinct lifetime: 30, 30 and 1 give two servers, and both 30-day rows
    // share the first.
    for (const tokenDays of new Set(cases.map(([days]) => days))) {
      const t = await startServer({ tokenDays });
      servers.push(t);
      byDays.set(tokenDays, t);
    }
  });
  for (const [tokenDays, age, status] of cases) {
    it(`answers ${status} to a token ${age} days old when tokens last ${tokenDays}`, async () => {
      const t = byDays.get(tokenDays)!;
      const token = await login(t, viewer);
      // The table stores the SHA-256 of a token, not the token, so the row has to be found by the
      // hash.
      const hash = crypto.createHash('sha256').update(token).digest('hex');
      // Age is made by moving the creation time back instead of waiting: 31 days is 2,678,400,000
      // ms before now, past a lifetime of 30 days, while 29 days is still inside it.
      const aged = new Date(Date.now() - age * 24 * 60 * 60 * 1000).toISOString();
      t.server.db.prepare('UPDATE tokens SET created_at = ? WHERE token_hash = ?').run(aged, hash);
      assert.equal((await t.api('/auth/me', { token })).status, status);
      // An expired token is deleted, not just refused.
      const kept = t.server.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(hash);
      // The row must exist exactly when the reply was 200: kept for the 29-day token, gone for the
      // other two.
      assert.equal(kept !== undefined, status === 200);
    });
  }
});

describe('registration codes at rest', () => {
  it('are kept as an HMAC under a key made on first start, which survives a restart', async () => {
    const first = await startServer();
    const { dataDir } = first.config;
    const email = 'keyed@example.com';
    await first.api('/auth/send-verification-code', { method: 'POST', body: { email } });
    const code = lastCode(first, email);
    // The data directory has to outlive this close, because the key file is read next and a second
    // server starts on the same directory.
    await first.close(true);

    const keyFile = path.join(dataDir, 'code-secret');
    // The mask drops the file type bits and keeps the permissions, so 0o100600 becomes 0o600:
    // readable and writable by the owner alone.
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    const key = fs.readFileSync(keyFile, 'utf8').trim();
    assert.match(key, /^[0-9a-f]{64}$/);

    const again = await startServer({ dataDir });
    servers.push(again);
    const stored = again.server.db
      .prepare('SELECT code_hash FROM verification_codes WHERE email = ?')
      .get(email) as { code_hash: string };
    const text = `${email}:${code}`;
    // A plain hash could be recomputed from the email and a guessed code; the HMAC also needs the
    // key, which lies in a file outside the database.
    assert.notEqual(stored.code_hash, crypto.createHash('sha256').update(text).digest('hex'));
    // The key goes in as its 64 hex characters of text, not decoded to 32 bytes; decoding it would
    // give a different result.
    assert.equal(stored.code_hash, crypto.createHmac('sha256', key).update(text).digest('hex'));

    const registered = await again.api('/auth/register', {
      method: 'POST',
      body: {
        name: '重启后',
        email,
        password: 'password123',
        password_confirmation: 'password123',
        code,
      },
    });
    // The code was sent before the restart and is accepted after it, which would fail if the
    // second start had made a new key.
    assert.equal(registered.status, 201);
    assert.equal(fs.readFileSync(keyFile, 'utf8').trim(), key);
  });
});
