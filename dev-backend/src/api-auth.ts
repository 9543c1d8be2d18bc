import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bearer,
  requireUser,
  tokenCutoff,
  userRecord,
  type Context,
  type UserRow,
} from './context.ts';
import { Fields, HttpError } from './http.ts';
import {
  beginTry,
  codeDigest,
  deviceCookie,
  digest,
  FailureLimit,
  hashPassword,
  knownDevice,
  loadSecret,
  randomToken,
  sameDigest,
  sixDigitCode,
  verifyPassword,
} from './security.ts';
import { removeUserFiles } from './storage.ts';

const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_MS = 60 * 1000;
/** Wrong tries that end a code: the right one is refused after them too, and a new code is needed. */
const CODE_TRIES = 5;
/** The codes last sent to an address that are checked: a later one voids none of them. */
const CODES_CHECKED = 3;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** One key for an account (or address) and a client; the client's address never holds a quote. */
const pair = (email: string, client: string) => JSON.stringify([client, email]);

/** The same rule the register screen applies, so both sides refuse the same addresses. */
function isEmail(value: string): boolean {
  if (/\s/.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  return /[\s\S]\.[\s\S]/.test(parts[1]);
}

/** There is no mail server: codes go to the console and to outbox.jsonl in the data folder. */
function deliver(ctx: Context, email: string, code: string) {
  const entry = { to: email, subject: '注册验证码', code, sent_at: new Date().toISOString() };
  fs.appendFileSync(path.join(ctx.config.dataDir, 'outbox.jsonl'), JSON.stringify(entry) + '\n');
  ctx.config.log(`[outbox] ${email}: 你的注册验证码是 ${code}，10 分钟内有效`);
}

function issueToken(ctx: Context, userId: number, deviceName: string | undefined): string {
  const token = randomToken();
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, device_name) VALUES (?, ?, ?)')
    .run(userId, digest(token), deviceName ?? null);
  return token;
}

/** Registers the auth routes; the returned function forgets every limit's counts (the test reset). */
export function authRoutes(app: FastifyInstance, ctx: Context): () => void {
  const { db, config } = ctx;
  db.prepare('DELETE FROM tokens WHERE created_at < ?').run(tokenCutoff(ctx));
  const codeSecret = loadSecret(config.dataDir, 'code-secret');
  const deviceSecret = loadSecret(config.dataDir, 'device-secret', config.deviceSecret);
  const limits = config.authLimits;
  const windowMs = limits.windowMinutes * 60_000;
  // The client is the connection's own address (no proxy header is trusted): `request.ip`. The
  // per-client ceilings count each (client, account) pair apart, so that the people behind one
  // address (a campus or a mobile network) never pay for each other's mistakes.
  const codeByPair = new FailureLimit(limits.codeFailuresPerAddressAndClient, windowMs);
  const codeByAddress = new FailureLimit(limits.codeFailuresPerAddress, windowMs);
  const codeByClient = new FailureLimit(limits.codeFailuresPerClient, windowMs);
  const loginByPair = new FailureLimit(limits.loginFailuresPerAccountAndClient, windowMs);
  const loginByAccount = new FailureLimit(limits.loginFailuresPerAccount, windowMs);
  const loginByClient = new FailureLimit(limits.loginFailuresPerClient, windowMs);
  const codesSentByClient = new FailureLimit(limits.codesPerClient, windowMs);
  // Wrong passwords sent with one device cookie: once they reach the pair's count the cookie
  // counts for nothing, so a stolen one cannot guess past the account's ceiling.
  const loginByDevice = new FailureLimit(limits.loginFailuresPerAccountAndClient, windowMs);

  /** A device the account signed in from before: held to its own count, never to the ceiling. */
  const deviceOf = (request: FastifyRequest, email: string, now: number) => {
    const nonce = knownDevice(deviceSecret, email, request.headers.cookie, now);
    return nonce !== undefined && !loginByDevice.full(nonce, now) ? nonce : undefined;
  };
  const rememberDevice = (reply: FastifyReply, email: string) =>
    reply.header('set-cookie', deviceCookie(deviceSecret, email, Date.now()).header);
  // Made once at start: an unknown address is checked against it, so that it costs a login as
  // much time as a wrong password and the timing tells nobody who has an account.
  const dummyHash = hashPassword(randomToken());

  app.post('/auth/send-verification-code', async (request, reply) => {
    const f = new Fields(request.body);
    const email = f.string('email', { label: '邮箱', max: 255 })?.toLowerCase();
    if (email !== undefined && !isEmail(email)) f.fail('email', '请输入正确的邮箱地址');
    else if (email === undefined && !f.errors.email) f.fail('email', '请输入正确的邮箱地址');
    f.done();
    const now = Date.now();
    // One client is sent only so many codes for one address, beside the address's own pace.
    if (codesSentByClient.waitFor(pair(email!, request.ip), now) > 0)
      throw new HttpError(429, '发送过于频繁，请稍后再试');
    const last = db
      .prepare(
        'SELECT sent_at FROM verification_codes WHERE email = ? ORDER BY sent_at DESC LIMIT 1',
      )
      .get(email) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000);
      throw new HttpError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`);
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new HttpError(422, '该邮箱已注册，请直接登录', { email: ['该邮箱已注册，请直接登录'] });
    }
    const code = sixDigitCode();
    db.prepare('INSERT INTO verification_codes (email, code_hash, sent_at) VALUES (?, ?, ?)').run(
      email,
      codeDigest(codeSecret, email!, code),
      now,
    );
    deliver(ctx, email!, code);
    codesSentByClient.add(pair(email!, request.ip), now);
    return reply.send({ message: '验证码已发送，请查收邮件' });
  });

  app.post('/auth/register', async (request, reply) => {
    const f = new Fields(request.body);
    const name = f.string('name', { label: '昵称/姓名', required: true, max: 255 });
    const email = f.string('email', { label: '邮箱', required: true, max: 255 })?.toLowerCase();
    if (email !== undefined && !isEmail(email)) f.fail('email', '请输入正确的邮箱地址');
    const password = f.string('password', { label: '密码', required: true, trim: false, max: 255 });
    if (password !== undefined && password.length < 8) f.fail('password', '密码至少 8 位');
    const confirmation = f.string('password_confirmation', {
      label: '确认密码',
      required: true,
      trim: false,
    });
    if (password !== undefined && confirmation !== undefined && password !== confirmation) {
      f.fail('password_confirmation', '两次输入的密码不一致');
    }
    const code = f.string('code', { label: '验证码', required: true });
    if (code !== undefined && !/^\d{6}$/.test(code)) f.fail('code', '请输入 6 位验证码');
    f.done();

    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new HttpError(422, '该邮箱已注册，请直接登录', { email: ['该邮箱已注册，请直接登录'] });
    }
    const now = Date.now();
    const codeKeys: [FailureLimit, string][] = [
      [codeByPair, pair(email!, request.ip)],
      [codeByAddress, email!],
      [codeByClient, pair(email!, request.ip)],
    ];
    const wait = Math.max(...codeKeys.map(([limit, key]) => limit.waitFor(key, now)));
    if (wait > 0) throw new HttpError(429, `验证码尝试次数过多，请 ${minutes(wait)} 分钟后再试`);
    // The last codes sent to the address are checked, so that a code asked for again (by the
    // owner, or by anyone from elsewhere) voids none the owner holds. The check, its count and the
    // code's end run without a pause, so tries sent at once queue here.
    const recent = (
      db
        .prepare(
          'SELECT id, code_hash, failures, used, sent_at FROM verification_codes WHERE email = ? ORDER BY sent_at DESC, id DESC LIMIT ?',
        )
        .all(email, CODES_CHECKED) as {
        id: number;
        code_hash: string;
        failures: number;
        used: number;
        sent_at: number;
      }[]
    ).filter((row) => row.used === 0 && row.sent_at >= now - CODE_TTL_MS);
    const alive = recent.filter((row) => row.failures < CODE_TRIES);
    const given = codeDigest(codeSecret, email!, code!);
    const valid = alive.find((row) => sameDigest(row.code_hash, given));
    if (!valid) {
      for (const [limit, key] of codeKeys) limit.add(key, now);
      const tried = db.prepare(
        'UPDATE verification_codes SET failures = failures + 1 WHERE id = ?',
      );
      for (const row of alive) tried.run(row.id);
      // Every code there is has had its tries: only a new one helps.
      const spent = recent.length > 0 && alive.every((row) => row.failures + 1 >= CODE_TRIES);
      const message = spent ? '验证码错误次数过多，请重新获取验证码' : '验证码错误或已过期';
      throw new HttpError(422, message, { code: [message] });
    }

    const passwordHash = await hashPassword(password!);
    const result = db.transaction(() => {
      // Checked again now that the hash is done: a registration for the same address may have
      // finished meanwhile, and its code is then used up.
      const stillValid = db
        .prepare('SELECT 1 FROM verification_codes WHERE id = ? AND used = 0')
        .get(valid.id);
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) || !stillValid) {
        throw new HttpError(422, '该邮箱已注册，请直接登录', {
          email: ['该邮箱已注册，请直接登录'],
        });
      }
      db.prepare('UPDATE verification_codes SET used = 1 WHERE email = ?').run(email);
      const info = db
        .prepare('INSERT INTO users (name, nickname, email, password_hash) VALUES (?, ?, ?, ?)')
        .run(name, name, email, passwordHash);
      const user = db
        .prepare('SELECT * FROM users WHERE id = ?')
        .get(info.lastInsertRowid) as UserRow;
      return { token: issueToken(ctx, user.id, 'mobile-app'), user: userRecord(ctx, user) };
    })();
    rememberDevice(reply, email!);
    return reply.code(201).send(result);
  });

  app.post('/auth/login', async (request, reply) => {
    const f = new Fields(request.body);
    const email = f.string('email', { label: '邮箱', required: true, max: 255 })?.toLowerCase();
    const password = f.string('password', { label: '密码', required: true, trim: false, max: 255 });
    const deviceName = f.string('device_name', { label: '设备名', max: 255 });
    f.done();
    // Each try holds a slot while the slow hash runs, so tries sent all at once meet the limit too;
    // only a wrong one counts. Unknown addresses are counted alike: a 429 tells nobody who exists.
    const device = deviceOf(request, email!, Date.now());
    const attempt = await beginTry([
      [loginByPair, pair(email!, request.ip)],
      ...(device !== undefined
        ? ([[loginByDevice, device]] as [FailureLimit, string][])
        : ([
            [loginByAccount, email!],
            [loginByClient, pair(email!, request.ip)],
          ] as [FailureLimit, string][])),
    ]);
    if (typeof attempt === 'number')
      throw new HttpError(429, `登录失败次数过多，请 ${minutes(attempt)} 分钟后再试`);
    try {
      const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
        UserRow | undefined;
      const right = await verifyPassword(password!, user?.password_hash ?? (await dummyHash));
      // Unknown address and wrong password answer alike, so the reply tells nobody who has an account.
      if (!user || !right) {
        attempt.failed();
        throw new HttpError(422, '邮箱或密码错误', { email: ['邮箱或密码错误'] });
      }
      // The owner's own count starts again; the account's ceiling keeps what others tried.
      loginByPair.clear(pair(email!, request.ip));
      rememberDevice(reply, email!);
      return { token: issueToken(ctx, user.id, deviceName), user: userRecord(ctx, user) };
    } finally {
      attempt.done();
    }
  });

  app.post('/auth/logout', async (request) => {
    requireUser(ctx, request);
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(bearer(request)!));
    return { message: '已退出登录' };
  });

  app.get('/auth/me', async (request) => userRecord(ctx, requireUser(ctx, request)));

  app.delete('/auth/account', async (request) => {
    const user = requireUser(ctx, request);
    const f = new Fields(request.body);
    const password = f.string('password', { label: '密码', required: true, trim: false, max: 255 });
    f.done();
    if (!(await verifyPassword(password!, user.password_hash))) {
      throw new HttpError(422, '密码错误', { password: ['密码错误'] });
    }
    const objectKeys = db.transaction(() => {
      const keys = (
        db.prepare('SELECT object_key FROM uploads WHERE user_id = ?').all(user.id) as {
          object_key: string;
        }[]
      ).map((r) => r.object_key);
      const episodes = (
        db
          .prepare(
            'SELECT episodes.id FROM episodes JOIN dramas ON dramas.id = episodes.drama_id WHERE dramas.user_id = ?',
          )
          .all(user.id) as { id: number }[]
      ).map((r) => r.id);
      // Likes given to the user's dramas vanish with them; likes the user gave elsewhere are taken back.
      db.prepare(
        'UPDATE dramas SET likes_count = MAX(0, likes_count - 1) WHERE id IN (SELECT drama_id FROM likes WHERE user_id = ?)',
      ).run(user.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      db.prepare('DELETE FROM verification_codes WHERE email = ?').run(user.email);
      return { keys, episodes };
    })();
    removeUserFiles(ctx, objectKeys.keys, objectKeys.episodes);
    return { message: '账号已删除' };
  });

  const allLimits = [
    codeByPair,
    codeByAddress,
    codeByClient,
    loginByPair,
    loginByAccount,
    loginByClient,
    codesSentByClient,
    loginByDevice,
  ];
  return () => allLimits.forEach((limit) => limit.clearAll());
}
