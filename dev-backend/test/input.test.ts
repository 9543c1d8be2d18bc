/*
 * Sends wrong, empty and unknown requests to a server and checks the status, the message and what
 * reaches the log. One server is started for the whole file, so rows and log lines pile up from
 * test to test. The tests therefore compare row counts before and after, and search the log by
 * pattern rather than by position.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fixturesDir } from '../src/config.ts';
import { count, creator, lastCode, login, startServer, type TestServer } from './helpers.ts';

/**
 * Set in `before`, so it can be used inside tests but not while the `describe` bodies are being
 * set up.
 */
let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.close());

describe('bad input', () => {
  it('answers malformed bodies with a 4xx and a message, writing nothing', async () => {
    const token = await login(t, creator);
    // Both counts are taken before the first bad request; finding them unchanged at the end shows
    // that none of the cases added a drama or a user.
    const dramas = count(t, 'dramas');
    const users = count(t, 'users');
    // Path, request and expected status. Text that does not parse gets 400, while '[1, 2]' and
    // 'null' parse but are not usable objects and get 422. A title of 256 characters is refused
    // with 422, but one of 70 * 1024 = 71680 makes the body itself too large, hence 413. The last
    // case has no token and still gets 400, so the broken body is reported ahead of the missing
    // login.
    const cases: [
      string,
      {
        method: string;
        raw?: string;
        body?: unknown;
        token?: string;
        headers?: Record<string, string>;
      },
      number,
    ][] = [
      ['/auth/register', { method: 'POST', raw: '{not json' }, 400],
      ['/auth/register', { method: 'POST', raw: '[1, 2]' }, 422],
      ['/auth/register', { method: 'POST', raw: 'null' }, 422],
      [
        '/auth/register',
        { method: 'POST', body: { name: ['x'], email: {}, password: 12345678, code: 123456 } },
        422,
      ],
      ['/auth/login', { method: 'POST', body: {} }, 422],
      [
        '/auth/login',
        {
          method: 'POST',
          raw: 'email=a',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        415,
      ],
      ['/dramas', { method: 'POST', token, body: { title: 'x', is_ai: 'yes' } }, 422],
      ['/dramas', { method: 'POST', token, body: { title: 'x'.repeat(256) } }, 422],
      [
        '/dramas',
        { method: 'POST', token, raw: JSON.stringify({ title: 'x'.repeat(70 * 1024) }) },
        413,
      ],
      [
        '/videos/upload-token',
        { method: 'POST', token, body: { drama_id: '3', episode_number: 1.5, extension: 'mp4' } },
        422,
      ],
      ['/dramas/episodes/1', { method: 'PUT', token: undefined, raw: '{' }, 400],
    ];
    for (const [path, options, status] of cases) {
      const res = await t.api(path, options);
      assert.equal(
        res.status,
        status,
        `${path} ${options.raw ?? JSON.stringify(options.body)}`.slice(0, 120),
      );
      assert.equal(typeof res.body?.message, 'string', path);
      assert.ok(res.body.message.length > 0);
    }
    assert.equal(count(t, 'dramas'), dramas);
    assert.equal(count(t, 'users'), users);
    assert.equal((await t.api('/dramas')).status, 200);
  });

  it('accepts bodiless calls that still carry the JSON content type', async () => {
    const token = await login(t, creator);
    // No `body` is given, so the client sends the JSON content type with nothing after it.
    const res = await t.api('/dramas/1/like', { method: 'POST', token });
    assert.equal(res.status, 200);
    assert.equal((await t.api('/auth/logout', { method: 'POST', token })).status, 200);
  });

  it('keeps tokens, passwords, codes and signatures out of the request log', async () => {
    const email = 'logcheck@example.com';
    await t.api('/auth/send-verification-code', { method: 'POST', body: { email } });
    const code = lastCode(t, email);
    const password = 'hunter2-secret';
    // Written out instead of using `register`, which returns only the token, because the code and
    // the password are searched for later.
    const reg = await t.api('/auth/register', {
      method: 'POST',
      body: { name: '日志', email, password, password_confirmation: password, code },
    });
    const token = reg.body.token as string;
    const creatorToken = await login(t, creator);
    const ticket = (
      await t.api('/covers/upload-token', {
        method: 'POST',
        token: creatorToken,
        body: { extension: 'png' },
      })
    ).body;
    await fetch(ticket.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: fs.readFileSync(path.join(fixturesDir, 'logo.png')),
    });
    // Puts a bearer token on a request, giving the log a chance to show it.
    await t.api('/history', { token });
    // The signature travels in the query of the upload URL, so logging a full URL would reveal it.
    const signature = new URL(ticket.upload_url).searchParams.get('signature')!;

    const requestLines = t.logs.filter((l) => /^(GET|POST|PUT|DELETE|OPTIONS|HEAD) /.test(l));
    // These two checks come first because the search for secrets would also pass on an empty log.
    // The pattern has the status right after the path, leaving no room for a query.
    assert.ok(requestLines.some((l) => /^PUT \/storage\/covers\/\S+ 200 [\d.]+ms$/.test(l)));
    assert.ok(requestLines.some((l) => /^POST \/api\/auth\/register 201 /.test(l)));
    for (const secret of [token, creatorToken, password, code, signature]) {
      assert.equal(
        requestLines.some((l) => l.includes(secret)),
        false,
        secret,
      );
    }
    // Looks through all log lines, not just those of requests, for the password, the new token and
    // the signature. The code is checked in request lines alone.
    assert.equal(
      t.logs.some((l) => l.includes(password) || l.includes(token) || l.includes(signature)),
      false,
    );
  });

  it('answers unknown API paths with a JSON 404 and app routes with the web fallback', async () => {
    const res = await t.api('/nope');
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.message, 'string');
    // Asks for HTML as a browser would on an app route, unlike the client above, which accepts
    // JSON.
    const page = await fetch(`${t.url}/play/3`, { headers: { accept: 'text/html' } });
    // No web build in this test's server: the fallback says so instead of a bare 404.
    assert.equal(page.status, 503);
  });
});
