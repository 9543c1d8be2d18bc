/*
 * Runs the account life cycle over HTTP: registering with an e-mailed code, signing in and out,
 * and deleting the account. One server is started before the tests and shared by them all, so
 * accounts, codes and deletions carry over from one test to the next. Tests therefore use
 * addresses of their own where a code or a new account is involved. Where time matters they move
 * sent_at back in the server's database instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  count,
  creator,
  lastCode,
  login,
  register,
  startServer,
  viewer,
  type TestServer,
} from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.close());

describe('registration', () => {
  it('needs the code sent to that address, and signs the new user in', async () => {
    const email = 'reg1@example.com';
    const sent = await t.api('/auth/send-verification-code', { method: 'POST', body: { email } });
    assert.equal(sent.status, 200);
    assert.equal(typeof sent.body.message, 'string');
    const code = lastCode(t, email);
    assert.match(code, /^\d{6}$/);

    const base = {
      name: '  小红  ',
      email,
      password: 'secret 123',
      password_confirmation: 'secret 123',
    };
    // The fixed wrong code is swapped for another if it happens to be the real one, so this
    // request can't succeed by chance.
    const wrong = await t.api('/auth/register', {
      method: 'POST',
      body: { ...base, code: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.message, '验证码错误或已过期');
    assert.deepEqual(wrong.body.errors.code, ['验证码错误或已过期']);

    const ok = await t.api('/auth/register', { method: 'POST', body: { ...base, code } });
    assert.equal(ok.status, 201);
    // The name was sent with two blanks on either side and must come back trimmed.
    assert.equal(ok.body.user.name, '小红');
    assert.equal(ok.body.user.email, email);
    assert.equal('password_hash' in ok.body.user, false);
    // The token from the registration reply works at once, without a separate login.
    const me = await t.api('/auth/me', { token: ok.body.token });
    assert.equal(me.status, 200);

    // The same request again must fail, now that the address has an account; just the status is
    // checked, not which rule refused it.
    const again = await t.api('/auth/register', { method: 'POST', body: { ...base, code } });
    assert.equal(again.status, 422);
  });

  it('gives one of two simultaneous registrations the account and the other a 422', async () => {
    const email = 'race@example.com';
    await t.api('/auth/send-verification-code', { method: 'POST', body: { email } });
    // A password of blanks is a password: it is never trimmed.
    const body = {
      name: '同时',
      email,
      password: '        ',
      password_confirmation: '        ',
      code: lastCode(t, email),
    };
    // Both requests carry the same valid code and are sent without waiting for each other, so
    // checking the code and creating the account must let just one through. Either may win, hence
    // the sorted statuses.
    const replies = await Promise.all([
      t.api('/auth/register', { method: 'POST', body }),
      t.api('/auth/register', { method: 'POST', body }),
    ]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 422]);
    // Eight blanks must still match at login. Trimmed at either end, the password would be empty
    // and fall below the 8 characters required.
    const signIn = await t.api('/auth/login', {
      method: 'POST',
      body: { email, password: '        ', device_name: 'mobile-app' },
    });
    assert.equal(signIn.status, 200);
  });

  it('refuses a code sent to another address or older than ten minutes', async () => {
    await t.api('/auth/send-verification-code', {
      method: 'POST',
      body: { email: 'a@example.com' },
    });
    await t.api('/auth/send-verification-code', {
      method: 'POST',
      body: { email: 'b@example.com' },
    });
    const body = { name: 'x', password: 'password1', password_confirmation: 'password1' };
    const crossed = await t.api('/auth/register', {
      method: 'POST',
      body: { ...body, email: 'b@example.com', code: lastCode(t, 'a@example.com') },
    });
    // A six-digit code can collide by chance; the address must still be the one it was sent to.
    if (lastCode(t, 'a@example.com') !== lastCode(t, 'b@example.com'))
      assert.equal(crossed.status, 422);

    // sent_at is in milliseconds, so this makes the code 660,000 ms old, one minute past its
    // ten-minute life.
    t.server.db
      .prepare('UPDATE verification_codes SET sent_at = sent_at - 11 * 60 * 1000 WHERE email = ?')
      .run('a@example.com');
    // Code and address belong together here, unlike in the crossed request, so age is what is left
    // to refuse it.
    const stale = await t.api('/auth/register', {
      method: 'POST',
      body: { ...body, email: 'a@example.com', code: lastCode(t, 'a@example.com') },
    });
    assert.equal(stale.status, 422);
    assert.equal(stale.body.message, '验证码错误或已过期');
  });

  it('answers a second code request within 60 s with 429 and a message', async () => {
    const email = 'resend@example.com';
    assert.equal(
      (await t.api('/auth/send-verification-code', { method: 'POST', body: { email } })).status,
      200,
    );
    const second = await t.api('/auth/send-verification-code', { method: 'POST', body: { email } });
    assert.equal(second.status, 429);
    assert.match(second.body.message, /秒后再试/);
    // Ages the first code to just over 60 s, after which the same address may ask again.
    t.server.db
      .prepare('UPDATE verification_codes SET sent_at = sent_at - 61 * 1000 WHERE email = ?')
      .run(email);
    assert.equal(
      (await t.api('/auth/send-verification-code', { method: 'POST', body: { email } })).status,
      200,
    );
  });

  // A form whose fields all have the right shape. Each case spoils one thing, so the expected
  // message can only come from that change. The code was not requested for this address, so the
  // field checks have to answer before the code is looked up.
  const valid = {
    name: '名字',
    email: 'v@example.com',
    password: 'password1',
    password_confirmation: 'password1',
    code: '123456',
  };
  // Each entry is a label, the changed fields, the field that must carry the error, and its
  // message. The short password changes its confirmation too, or the two would also differ. The
  // blank name includes a full-width space (U+3000), which must count as blank.
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['blank name', { name: '\u3000 ' }, 'name', '请填写昵称/姓名'],
    ['bad e-mail', { email: 'a@b' }, 'email', '请输入正确的邮箱地址'],
    ['e-mail with a space', { email: 'a b@c.com' }, 'email', '请输入正确的邮箱地址'],
    [
      'short password',
      { password: '1234567', password_confirmation: '1234567' },
      'password',
      '密码至少 8 位',
    ],
    [
      'different confirmation',
      { password_confirmation: 'password2' },
      'password_confirmation',
      '两次输入的密码不一致',
    ],
    ['five-digit code', { code: '12345' }, 'code', '请输入 6 位验证码'],
    ['name of the wrong type', { name: 42 }, 'name', '昵称/姓名格式不正确'],
  ];
  for (const [label, change, field, message] of cases) {
    it(`answers 422 for a ${label}`, async () => {
      const res = await t.api('/auth/register', { method: 'POST', body: { ...valid, ...change } });
      assert.equal(res.status, 422);
      // The first message of a 422 is repeated at the top level, so a client can show it without
      // searching errors.
      assert.equal(res.body.message, message);
      assert.deepEqual(res.body.errors[field], [message]);
    });
  }
});

describe('login and logout', () => {
  it('answers a wrong password with 422 in the message/errors form', async () => {
    const res = await t.api('/auth/login', {
      method: 'POST',
      body: { email: viewer.email, password: 'nope-nope' },
    });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, '邮箱或密码错误');
    assert.ok(Array.isArray(res.body.errors.email));
    const unknown = await t.api('/auth/login', {
      method: 'POST',
      body: { email: 'ghost@example.com', password: 'whatever1' },
    });
    // The whole body must be the same for an unknown address as for a wrong password, or the reply
    // would tell which addresses have accounts.
    assert.deepEqual(unknown.body, res.body);
  });

  it('ends the token on logout and keeps other sessions', async () => {
    // Two logins of one user give two separate sessions; ending the first must leave the second
    // working.
    const a = await login(t, viewer);
    const b = await login(t, viewer);
    assert.equal((await t.api('/auth/logout', { method: 'POST', token: a })).status, 200);
    assert.equal((await t.api('/dramas/favorites', { token: a })).status, 401);
    assert.equal((await t.api('/dramas/favorites', { token: b })).status, 200);
    const stored = t.server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // Compares the stored column with a token still in use: the table must not hold it in the form
    // the client sends.
    assert.ok(stored.every((r) => r.token_hash !== b));
  });

  // A route is covered here once it is listed, so a new one that needs a token has to be added by
  // hand.
  const protectedRoutes: [string, string][] = [
    ['POST', '/auth/logout'],
    ['DELETE', '/auth/account'],
    ['POST', '/dramas/1/like'],
    ['POST', '/dramas/1/favorite'],
    ['GET', '/dramas/favorites'],
    ['GET', '/history'],
    ['GET', '/dramas/mine'],
    ['GET', '/dramas/my-stats'],
    ['GET', '/creator/status'],
    ['POST', '/creator/apply'],
    ['POST', '/dramas'],
    ['PUT', '/dramas/1'],
    ['PUT', '/dramas/episodes/1'],
    ['DELETE', '/dramas/episodes/1'],
    ['POST', '/videos/upload-token'],
    ['POST', '/covers/upload-token'],
    ['POST', '/videos/upload-callback'],
  ];
  it('refuses every token-required route without a token or with a bad one', async () => {
    for (const [method, path] of protectedRoutes) {
      for (const token of [undefined, 'not-a-real-token']) {
        // No body is sent even to routes that take one, so the token must be checked before the
        // input; otherwise some would answer 422 instead of 401.
        const res = await t.api(path, { method, token });
        assert.equal(res.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
        assert.equal(typeof res.body.message, 'string');
      }
    }
  });
});

describe('account deletion', () => {
  it('checks the password, then removes the user and their data', async () => {
    const token = await register(t, 'leaving@example.com');
    await t.api('/dramas/1/like', { method: 'POST', token });
    await t.api('/dramas/1/favorite', { method: 'POST', token });
    // Read after the like, so the count includes it and has to drop by exactly one when the
    // account goes. The name hides the imported hook inside this test.
    const before = (await t.api('/dramas/1')).body.likes_count;

    const wrong = await t.api('/auth/account', {
      method: 'DELETE',
      token,
      body: { password: 'wrong-password' },
    });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.message, '密码错误');
    // A wrong password must leave the account and the session as they were.
    assert.equal((await t.api('/auth/me', { token })).status, 200);

    const ok = await t.api('/auth/account', {
      method: 'DELETE',
      token,
      body: { password: 'password123' },
    });
    assert.equal(ok.status, 200);
    assert.equal((await t.api('/auth/me', { token })).status, 401);
    assert.equal((await t.api('/dramas/1')).body.likes_count, before - 1);
    // Adds the rows left in both tables, so n is 0 only if both are empty for the address. The
    // address is bound twice, once for each placeholder.
    const left = t.server.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM users WHERE email = ?) + (SELECT COUNT(*) FROM verification_codes WHERE email = ?) AS n',
      )
      .get('leaving@example.com', 'leaving@example.com') as { n: number };
    assert.equal(left.n, 0);
    const relogin = await t.api('/auth/login', {
      method: 'POST',
      body: { email: 'leaving@example.com', password: 'password123' },
    });
    assert.equal(relogin.status, 422);
  });

  it("removes a creator's dramas with the account", async () => {
    const token = await login(t, creator);
    const dramas = count(t, 'dramas');
    const mine = (await t.api('/dramas/mine', { token })).body.length;
    // Without this, a creator with no dramas would let the final comparison pass while proving
    // nothing.
    assert.ok(mine > 0);
    assert.equal(
      (
        await t.api('/auth/account', {
          method: 'DELETE',
          token,
          body: { password: creator.password },
        })
      ).status,
      200,
    );
    // The exact difference also shows that other creators' dramas stay. The creator's account is
    // now gone from the shared server, so a test that needs it has to run before this one.
    assert.equal(count(t, 'dramas'), dramas - mine);
  });
});
