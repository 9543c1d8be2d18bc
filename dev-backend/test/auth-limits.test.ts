/*
 * Checks how failed sign-ins, failed code checks and repeated code requests lead to refusals. Two
 * suites drive FailureLimit and beginTry directly with fixed times, so they need neither a clock
 * nor a server. The others go over HTTP: serverWith starts a server with chosen limits, the
 * request helpers send from a chosen loopback address, and each case compares the statuses that
 * come back. Those request helpers mostly return the reply unchecked, because a refusal is often
 * the result wanted. Where time has to pass, a case moves sent_at back in the database instead of
 * waiting.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, describe, it } from 'node:test';
import { defaults, type AuthLimits } from '../src/config.ts';
import { beginTry, FailureLimit, type Try } from '../src/security.ts';
import { apiClient, creator, lastCode, startServer, viewer, type TestServer } from './helpers.ts';

// Requests come from 127.0.0.1 unless a case names another client (another loopback address), so
// each case that counts per client has a server.
const servers: TestServer[] = [];
/**
 * The given limits are laid over the defaults, so a case that lowers one limit still runs under
 * the rest. The server is recorded as soon as it starts, so the closing hook reaches it even when
 * an assertion in the case fails.
 */
async function serverWith(limits: Partial<AuthLimits> = {}): Promise<TestServer> {
  const t = await startServer({ authLimits: { ...defaults.authLimits, ...limits } });
  servers.push(t);
  return t;
}
after(() => Promise.all(servers.map((t) => t.close())));

const signIn = (t: TestServer, email: string, password: string, from?: string, cookie?: string) =>
  apiClient(t.url, from)('/auth/login', {
    method: 'POST',
    body: { email, password, device_name: 'mobile-app' },
    headers: cookie ? { cookie } : {},
  });

/** The device cookie a reply sets, as a browser would send it back. */
function deviceCookieOf(reply: { headers: Headers }): string {
  const [set] = reply.headers.getSetCookie();
  // A missing cookie becomes an empty string, which fails the match with a readable message.
  // Max-Age is 365 × 24 × 3600 seconds, one year, and Path limits the cookie to requests under
  // /api/auth.
  assert.match(
    set ?? '',
    /^device_[0-9a-f]{16}=[^;]+; Max-Age=31536000; Path=\/api\/auth; HttpOnly; SameSite=Lax$/,
  );
  return set.split(';')[0];
}

const askCode = (t: TestServer, email: string, from?: string) =>
  apiClient(t.url, from)('/auth/send-verification-code', { method: 'POST', body: { email } });

/**
 * The status is asserted before lastCode is read, so a case never goes on with a code from a
 * request that was refused.
 */
async function sendCode(t: TestServer, email: string): Promise<string> {
  assert.equal((await askCode(t, email)).status, 200);
  return lastCode(t, email);
}

/**
 * The other fields are valid and the two passwords agree, so the code and the limits decide the
 * outcome.
 */
const registerWith = (t: TestServer, email: string, code: string, from?: string) =>
  apiClient(t.url, from)('/auth/register', {
    method: 'POST',
    body: {
      name: '新用户',
      email,
      password: 'password123',
      password_confirmation: 'password123',
      code,
    },
  });

/** The n-th code other than `code`. */
const wrong = (code: string, n = 1) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

describe('the failure window', () => {
  // [case, max, window, failures at, asked at, wait]
  const cases: [string, number, number, number[], number, number][] = [
    ['below the limit', 3, 100, [0, 10], 20, 0],
    ['at the limit, until the oldest leaves the window', 3, 100, [0, 10, 20], 30, 70],
    ['once the oldest has left', 3, 100, [0, 10, 20], 100, 0],
    ['past the limit, until enough have left', 2, 100, [0, 10, 20], 30, 80],
    ['with the limit off', 0, 100, [0, 10, 20], 30, 0],
  ];
  // With max 3 and window 100, failures at 0, 10 and 20 asked about at 30 wait for the one at 0 to
  // leave at 100, so 70. With max 2 the same failures must lose two, the second leaving at 110, so
  // 80. Asked at exactly 100, the failure at 0 no longer counts. A max of 0 never makes anyone
  // wait.
  for (const [label, max, windowMs, failures, at, wait] of cases) {
    it(`waits ${wait} ms ${label}`, () => {
      const limit = new FailureLimit(max, windowMs);
      for (const t of failures) limit.add('k', t);
      assert.equal(limit.waitFor('k', at), wait);
      assert.equal(limit.waitFor('other', at), 0);
    });
  }

  it('clears a key', () => {
    const limit = new FailureLimit(2, 100);
    limit.add('k', 0);
    limit.add('k', 1);
    assert.ok(limit.waitFor('k', 2) > 0);
    limit.clear('k');
    assert.equal(limit.waitFor('k', 2), 0);
  });
});

describe('tries in progress', () => {
  // setImmediate fires after the pending promise callbacks have run, so by then each try that can
  // be let in has been. Checking sooner would show admitted tries as still undefined.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Starts a try at time 0; `state.now` is what it has come to so far. */
  function start(...keys: [FailureLimit, string][]) {
    // An undefined `now` means the try is still waiting, an object that it was let in, and a
    // number that it was refused with that many milliseconds to wait. The promise is not awaited,
    // because a waiting try would block the case.
    const state: { now?: Try | number } = {};
    void beginTry(keys, () => 0).then((outcome) => (state.now = outcome));
    return state;
  }
  const asTry = (outcome: Try | number | undefined): Try => {
    assert.equal(typeof outcome, 'object', `a try in progress, not ${outcome}`);
    return outcome as Try;
  };

  it('let in no more than the limit at once; a right one makes room, a wrong one counts', async () => {
    const limit = new FailureLimit(2, 100);
    const tries = [1, 2, 3, 4].map(() => start([limit, 'k']));
    await settle();
    // Nothing has failed yet, so the last two are held back rather than refused: whether they may
    // run depends on how the first two end.
    assert.deepEqual(
      tries.map((t) => typeof t.now),
      ['object', 'object', 'undefined', 'undefined'],
    );
    // Ending the first try as right frees one slot without counting a failure, so the third gets
    // in and the fourth still waits.
    asTry(tries[0].now).done();
    await settle();
    asTry(tries[2].now);
    assert.equal(tries[3].now, undefined);
    // Both open tries fail at time 0, which fills the limit of two. The fourth then gets the whole
    // window of 100 as its wait.
    asTry(tries[1].now).failed();
    asTry(tries[2].now).failed();
    await settle();
    assert.equal(tries[3].now, 100, 'refused once two have failed');
  });

  it('holds a slot under every key and waits on whichever is full', async () => {
    const pairs = new FailureLimit(1, 100);
    const clients = new FailureLimit(5, 100);
    const first = start([pairs, 'a'], [clients, 'c']);
    const other = start([pairs, 'b'], [clients, 'c']);
    // `other` shares the client key but not the pair, so it gets in. `same` finds room under 'c'
    // but none under 'a', where the limit is 1, and one full key is enough to hold it.
    const same = start([pairs, 'a'], [clients, 'c']);
    await settle();
    asTry(other.now);
    assert.equal(same.now, undefined);
    asTry(first.now).done();
    asTry(first.now).failed();
    await settle();
    asTry(same.now);
    // `same` is still open under 'a' here, so a wait of 0 also shows that waitFor looks at
    // failures and not at tries in progress.
    assert.equal(pairs.waitFor('a', 0), 0, 'a try ends once: failing after done counts nothing');
  });
});

describe('login limits', () => {
  // An unknown address is locked exactly as an account is, so the 429 tells nobody who exists.
  const addresses: [string, string, string][] = [
    ['an account, whose right password is then refused too', viewer.email, viewer.password],
    ['an unknown address', 'ghost@example.com', 'whatever1'],
  ];
  for (const [label, email, lastTry] of addresses) {
    it(`answers 429 after 5 wrong passwords for ${label}`, async () => {
      const t = await serverWith();
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await signIn(t, email, `wrong-${i}-pw`)).status);
      const locked = await signIn(t, email, lastTry);
      assert.deepEqual([...statuses, locked.status], [422, 422, 422, 422, 422, 429]);
      assert.equal(locked.body.message, '登录失败次数过多，请 15 分钟后再试');
      // The lock is this client's for this address: another account signs in from the same
      // client, and the owner from another client.
      assert.equal((await signIn(t, creator.email, creator.password)).status, 200);
      // From a second client neither address is locked, so the password decides again: the account
      // signs in, and the unknown address gets the same 422 as a wrong password.
      assert.equal(
        (await signIn(t, email, lastTry, '127.0.0.2')).status,
        email === viewer.email ? 200 : 422,
      );
    });
  }

  it('starts afresh after a test reset, so scenarios run in a row never meet earlier counts', async () => {
    // Started directly because serverWith passes on nothing but limits, and this case needs the
    // test API. It is pushed by hand so that it is closed with the others.
    const u = await startServer({ testApi: true });
    servers.push(u);
    for (let i = 0; i < 5; i++) await signIn(u, viewer.email, `wrong-${i}-pw`);
    assert.equal((await signIn(u, viewer.email, viewer.password)).status, 429);
    assert.equal((await fetch(`${u.url}/__test__/reset`, { method: 'POST' })).status, 200);
    assert.equal((await signIn(u, viewer.email, viewer.password)).status, 200);
  });

  it('answers 429 for an account once wrong passwords from all clients reach its ceiling', async () => {
    const t = await serverWith({ loginFailuresPerAccount: 3 });
    // Each client fails once, far below its own limit, so only the total of three for the account
    // can refuse the fourth client, which has no failures at all.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      assert.equal((await signIn(t, viewer.email, 'nope-nope', from)).status, 422);
    const refused = await signIn(t, viewer.email, viewer.password, '127.0.0.5');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, '登录失败次数过多，请 15 分钟后再试');
    assert.equal((await signIn(t, creator.email, creator.password, '127.0.0.5')).status, 200);
  });

  it('starts the count again after the right password', async () => {
    const t = await serverWith();
    // Two rounds make eight wrong passwords. If the right one did not clear the count, the second
    // round's first wrong try would be the fifth failure and its next would get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++)
        assert.equal((await signIn(t, viewer.email, 'nope-nope')).status, 422);
      assert.equal((await signIn(t, viewer.email, viewer.password)).status, 200);
    }
  });

  it('signs in every right password sent all at once', async () => {
    const t = await serverWith();
    // Twenty is well over the limit of five, so tries beyond it must wait for a slot instead of
    // being refused. Each right password then frees its slot without counting.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => signIn(t, creator.email, creator.password)),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(20).fill(200),
    );
  });

  it('counts wrong passwords sent all at once', async () => {
    const t = await serverWith();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(t, creator.email, `wrong-${i}-pw`)),
    );
    // The replies may finish in any order, so they are sorted before comparing. If requests only
    // looked at the count on arrival, more than five could pass before the first failure was
    // recorded.
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(422), ...Array(15).fill(429)]);
  });

  it('lets the owner with a device cookie sign in past the ceiling, while a client without one is refused', async () => {
    const t = await serverWith({ loginFailuresPerAccount: 3 });
    // The cookie has to be earned before the failures below, since afterwards a sign-in without
    // one is refused.
    const ownerFirst = await signIn(t, viewer.email, viewer.password, '127.0.0.2');
    const cookie = deviceCookieOf(ownerFirst);
    const creatorCookie = deviceCookieOf(await signIn(t, creator.email, creator.password));
    for (const from of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
      assert.equal((await signIn(t, viewer.email, 'nope-nope', from)).status, 422);

    const [name, value] = cookie.split('=');
    // The forged rows keep the name of the viewer's cookie and change only the value, so a cookie
    // is not accepted for its name alone.
    const cases: [string, string | undefined, number][] = [
      ['its own device cookie', cookie, 200],
      ['no cookie', undefined, 429],
      ['a cookie with another signature', `${name}=${value.slice(0, -2)}xx`, 429],
      ["another account's cookie", `${name}=${creatorCookie.split('=')[1]}`, 429],
    ];
    // All four rows come from one client with the right password, leaving the cookie as the only
    // difference. The first signs in, yet the next gets 429, so that success does not clear the
    // account's three failures.
    for (const [label, sent, status] of cases)
      assert.equal(
        (await signIn(t, viewer.email, viewer.password, '127.0.0.2', sent)).status,
        status,
        label,
      );
    // The device is still held to its own count: five wrong tries, and it waits like any client.
    for (let i = 0; i < 5; i++)
      assert.equal((await signIn(t, viewer.email, 'nope-nope', '127.0.0.2', cookie)).status, 422);
    assert.equal((await signIn(t, viewer.email, viewer.password, '127.0.0.2', cookie)).status, 429);
  });

  it('signs a right password in from an address with 30 failures on other accounts', async () => {
    const t = await serverWith();
    // Each failure is for a different address, so no single account passes one. The sign-in that
    // follows shows that a client's failures are not added up across accounts.
    for (let i = 0; i < 30; i++)
      assert.equal(
        (await signIn(t, `made-up-${i}@example.com`, 'nope-nope', '127.0.0.6')).status,
        422,
      );
    assert.equal((await signIn(t, viewer.email, viewer.password, '127.0.0.6')).status, 200);
  });

  it('answers 429 to a client after its wrong passwords for one account reach the client ceiling, whatever right ones came between', async () => {
    const t = await serverWith({ loginFailuresPerAccountAndClient: 2, loginFailuresPerClient: 3 });
    // The right passwords after rounds one and two clear the pair count, so it stands at 1 of 2
    // after the last wrong try. The client ceiling is not cleared and reaches 3, which causes the
    // 429. The last round skips the right password to leave that state in place.
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn(t, viewer.email, 'nope-nope')).status, 422);
      if (i < 2) assert.equal((await signIn(t, viewer.email, viewer.password)).status, 200);
    }
    assert.equal((await signIn(t, viewer.email, viewer.password)).status, 429);
    assert.equal((await signIn(t, creator.email, creator.password)).status, 200);
  });

  it('takes as long for an unknown address as for a wrong password', async () => {
    // Zero turns these limits off. The known account gets twelve wrong passwords here, which would
    // otherwise be refused partway and spoil the timings.
    const t = await serverWith({
      loginFailuresPerAccountAndClient: 0,
      loginFailuresPerAccount: 0,
      loginFailuresPerClient: 0,
    });
    const time = async (email: string) => {
      const start = performance.now();
      assert.equal((await signIn(t, email, 'nope-nope')).status, 422);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // One unrecorded request of each kind absorbs first-use costs, and the loop then alternates
    // the two so that a change in machine load affects both samples alike.
    await time(viewer.email);
    await time('ghost@example.com');
    for (let i = 0; i < 11; i++) {
      known.push(await time(viewer.email));
      unknown.push(await time(`ghost${i}@example.com`));
    }
    // Sorting a copy leaves the samples in order, and 11 >> 1 is 5, the middle of eleven. The
    // median keeps one slow request from deciding the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const ratio = median(unknown) / median(known);
    // The bounds are wide to tolerate noise: 60 ms against 40 gives 1.5 and passes, while 2 ms
    // against 40, as when no password is checked, gives 0.05 and fails.
    assert.ok(ratio > 0.5 && ratio < 2, `unknown/known median ratio ${ratio.toFixed(2)}`);
  });
});

describe('registration code limits', () => {
  it('ends a code after 5 wrong tries, the right one refused after them, until a new code', async () => {
    const t = await serverWith();
    const email = 'guess@example.com';
    const code = await sendCode(t, email);
    const messages = [];
    // Offsets 1 to 5 give five different codes, none of them right. Near the top they wrap: from
    // 999998, offsets 1 and 2 give 999999 and 000000. The fifth reply already says that the code
    // is finished.
    for (let i = 1; i <= 5; i++)
      messages.push((await registerWith(t, email, wrong(code, i))).body.message);
    assert.deepEqual(messages, [
      ...Array(4).fill('验证码错误或已过期'),
      '验证码错误次数过多，请重新获取验证码',
    ]);
    const right = await registerWith(t, email, code);
    assert.equal(right.status, 422);
    assert.deepEqual(right.body.errors.code, ['验证码错误次数过多，请重新获取验证码']);

    t.server.db
      .prepare('UPDATE verification_codes SET sent_at = sent_at - 61 * 1000 WHERE email = ?')
      .run(email);
    const fresh = await sendCode(t, email);
    // Five failures for this address and client remain below the default of ten, so only the old
    // code was spent and the fresh one registers.
    assert.equal((await registerWith(t, email, fresh)).status, 201);
  });

  it('counts wrong codes sent all at once', async () => {
    const t = await serverWith();
    const email = 'burst@example.com';
    const code = await sendCode(t, email);
    // The offset starts at 1 because 0 would send the right code.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => registerWith(t, email, wrong(code, i + 1))),
    );
    // Five end the code, and the limit of ten for the address from this client refuses the rest.
    assert.deepEqual(replies.map((r) => r.status).sort(), [
      ...Array(10).fill(422),
      ...Array(10).fill(429),
    ]);
    const row = t.server.db
      .prepare('SELECT failures FROM verification_codes WHERE email = ?')
      .get(email) as { failures: number };
    // Ten tries got 422 but the row stops at 5, so tries on an ended code count towards the limits
    // without raising the code's own count.
    assert.equal(row.failures, 5);
  });

  // [case, limits, (client, address) pairs that each send one wrong code, then: client, address
  // and the reply to the address's right code]
  const cases: [string, Partial<AuthLimits>, [string, string][], [string, string, number][]][] = [
    [
      'per address and client',
      { codeFailuresPerAddressAndClient: 3 },
      [
        ['127.0.0.1', 'a@example.com'],
        ['127.0.0.1', 'a@example.com'],
        ['127.0.0.1', 'a@example.com'],
      ],
      [
        ['127.0.0.1', 'a@example.com', 429],
        ['127.0.0.1', 'b@example.com', 201],
        ['127.0.0.2', 'a@example.com', 201],
      ],
    ],
    [
      'per address from all clients',
      { codeFailuresPerAddress: 3 },
      [
        ['127.0.0.2', 'g@example.com'],
        ['127.0.0.3', 'g@example.com'],
        ['127.0.0.4', 'g@example.com'],
      ],
      [
        ['127.0.0.5', 'g@example.com', 429],
        ['127.0.0.5', 'h@example.com', 201],
      ],
    ],
    [
      'per client, for each address apart',
      { codeFailuresPerClient: 3 },
      [
        ['127.0.0.1', 'c@example.com'],
        ['127.0.0.1', 'c@example.com'],
        ['127.0.0.1', 'c@example.com'],
        ['127.0.0.1', 'd@example.com'],
        ['127.0.0.1', 'e@example.com'],
      ],
      [
        ['127.0.0.1', 'c@example.com', 429],
        ['127.0.0.1', 'f@example.com', 201],
        ['127.0.0.2', 'c@example.com', 201],
      ],
    ],
  ];
  for (const [label, limits, wrongTries, then] of cases) {
    it(`answers 429 to code checks ${label} once the limit is reached`, async () => {
      const t = await serverWith(limits);
      const codes = new Map<string, string>();
      for (const email of new Set([...wrongTries, ...then].map(([, e]) => e)))
        codes.set(email, await sendCode(t, email));
      // Three wrong tries reach the lowered limit but not the five that end a code, so a later 429
      // comes from the limit and the code itself still works.
      for (const [from, email] of wrongTries)
        assert.equal((await registerWith(t, email, wrong(codes.get(email)!), from)).status, 422);
      for (const [from, email, status] of then) {
        const res = await registerWith(t, email, codes.get(email)!, from);
        assert.equal(res.status, status, `${email} from ${from}`);
        if (status === 429) assert.equal(res.body.message, '验证码尝试次数过多，请 15 分钟后再试');
      }
    });
  }
});

describe('code requests', () => {
  /** As if the codes sent to `email` had been sent a minute and a second earlier. */
  const aMinuteOn = (t: TestServer, email: string) =>
    t.server.db
      .prepare('UPDATE verification_codes SET sent_at = sent_at - 61 * 1000 WHERE email = ?')
      .run(email);

  it('sends 10 codes to one address for one client in the window, then answers it 429 while others are served', async () => {
    const t = await serverWith();
    // The tenth code is aged as well, so the refusal that follows comes from the count and not
    // from how recently the last code was sent.
    for (let i = 0; i < 10; i++) {
      assert.equal((await askCode(t, 'bomb@example.com')).status, 200);
      aMinuteOn(t, 'bomb@example.com');
    }
    const refused = await askCode(t, 'bomb@example.com');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, '发送过于频繁，请稍后再试');
    // Others behind the same address, and the same address from elsewhere, are still sent theirs.
    for (let i = 0; i < 12; i++)
      assert.equal((await askCode(t, `nat${i}@example.com`)).status, 200);
    assert.equal((await askCode(t, 'bomb@example.com', '127.0.0.2')).status, 200);
  });

  it('takes any of the last three codes sent, whoever asked for the later ones', async () => {
    const t = await serverWith();
    const email = 'owner@example.com';
    const codes: string[] = [];
    // Each code is read right after its own request, while it is still the last one, so `codes` is
    // in sending order.
    for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      assert.equal((await askCode(t, email, from)).status, 200);
      codes.push(lastCode(t, email));
      aMinuteOn(t, email);
    }
    // The oldest of four is no longer checked; the second, held by its owner, registers.
    assert.equal((await registerWith(t, email, codes[0])).status, 422);
    assert.equal((await registerWith(t, email, codes[1])).status, 201);
  });
});
