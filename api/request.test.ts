/*
 * Pins how the backend's base URL is chosen, how the app config accepts or refuses one at build
 * time, and how `request` turns a call into a wire request and a reply into data or an error. The
 * wire tests register replies with `fakeBackend` under a "METHOD /path" key, await `request`, and
 * where the outgoing side matters read the recorded calls afterwards. The build tests rewrite
 * `process.env` and load the app config afresh for each row. The last table covers
 * `extractMessage`, whose result becomes the text of an `ApiError`.
 */
import { URL } from 'whatwg-url-minimum';

import { fakeBackend, TEST_API_BASE } from '../test/fakeBackend';
import { ApiError, extractMessage, request } from './request';
import { API_BASE_URL, defaultApiBase, FALLBACK_API_BASE_URL, resolveApiBase } from './config';

describe('API base', () => {
  // One trailing slash is removed, not all: "/api//" becomes "/api/". A lone "/" is left empty by
  // that and so falls back like an empty text, as does a value that is no text. `request` joins
  // base and path by plain concatenation, so a slash left on the base would be doubled.
  it.each([
    ['http://api.example.com/api/', 'http://api.example.com/api'],
    ['http://api.example.com/api//', 'http://api.example.com/api/'],
    ['http://api.example.com/api', 'http://api.example.com/api'],
    ['', FALLBACK_API_BASE_URL],
    ['/', FALLBACK_API_BASE_URL],
    [undefined, FALLBACK_API_BASE_URL],
    [42, FALLBACK_API_BASE_URL],
  ])('apiBase %p gives %p', (apiBase, expected) => {
    expect(resolveApiBase(apiBase)).toBe(expected);
  });

  // An empty first argument makes the default decide. The text "null" is what browsers report as
  // the origin of a page without a real one, such as a file, so it must not be used as an address.
  it.each([
    ['a web page', 'web', 'https://drama.example.com', 'https://drama.example.com/api'],
    ['a web page on a port', 'web', 'http://localhost:8000', 'http://localhost:8000/api'],
    ['a web page opened from a file', 'web', 'null', FALLBACK_API_BASE_URL],
    ['an Android build', 'android', undefined, FALLBACK_API_BASE_URL],
    ['an Android build, whatever a page would say', 'android', 'http://h', FALLBACK_API_BASE_URL],
  ])('without a build-time base: %s', (_name, os, origin, expected) => {
    expect(resolveApiBase('', defaultApiBase(os, origin))).toBe(expected);
  });

  it('falls back to plain HTTP on the emulator host, port 8000', () => {
    const url = new URL(FALLBACK_API_BASE_URL);
    expect([url.protocol, url.hostname, url.port, url.pathname]).toEqual([
      'http:',
      '10.0.2.2',
      '8000',
      '/api',
    ]);
  });

  it('reads the build-time extra once', () => {
    expect(API_BASE_URL).toBe(TEST_API_BASE);
  });
});

describe('build-time API base', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The app config as the build evaluates it, for an EAS profile and an API_BASE_URL. */
  function appConfig(profile: string | undefined, apiBase: string | undefined) {
    // Works on a copy, so `saved` stays intact for the next test. The deletes below make a
    // variable truly absent instead of present with an undefined value.
    process.env = { ...saved, EAS_BUILD_PROFILE: profile, API_BASE_URL: apiBase };
    if (profile === undefined) delete process.env.EAS_BUILD_PROFILE;
    if (apiBase === undefined) delete process.env.API_BASE_URL;
    let config: { extra?: { apiBase?: string } } = {};
    // A fresh module registry makes the config module run again under the environment just set,
    // not come from the cache. The callback runs synchronously, so `config` is filled before the
    // return.
    jest.isolateModules(() => {
      const build = require('../app.config').default;
      config = build({ config: {} });
    });
    return config;
  }

  it.each([
    ['preview', undefined],
    ['preview', 'http://192.168.1.20:8000/api'],
    ['production', undefined],
    ['production', 'http://drama.example.com/api'],
    ['production', 'https:///api'],
  ])('the %s profile refuses API_BASE_URL %p', (profile, apiBase) => {
    expect(() => appConfig(profile, apiBase)).toThrow(
      `The ${profile} build needs API_BASE_URL set to an https:// address.`,
    );
  });

  // Without a profile or an address the build passes and stores an empty text, which
  // `resolveApiBase` then takes as no base given.
  it.each([
    ['preview', 'https://drama.example.com/api', 'https://drama.example.com/api'],
    ['production', 'https://drama.example.com/api', 'https://drama.example.com/api'],
    ['development', 'http://10.0.2.2:8000/api', 'http://10.0.2.2:8000/api'],
    [undefined, undefined, ''],
  ])('the %p profile with %p builds with apiBase %p', (profile, apiBase, built) => {
    expect(appConfig(profile, apiBase).extra?.apiBase).toBe(built);
  });
});

describe('request', () => {
  // An empty token sends no Authorization header at all. In the body, the undefined `b` is dropped
  // by `JSON.stringify`, while the null `c` is sent.
  it.each([
    ['GET without token', {}, { method: 'GET', auth: undefined, body: undefined }],
    ['empty token', { token: '' }, { method: 'GET', auth: undefined, body: undefined }],
    [
      'POST with token and body',
      { method: 'POST', token: 't0k', body: { a: 1, b: undefined, c: null } },
      { method: 'POST', auth: 'Bearer t0k', body: { a: 1, c: null } },
    ],
  ])('%s', async (_name, options, wire) => {
    const backend = fakeBackend({ [`${wire.method} /x`]: { body: { ok: true } } });
    await expect(request('/x', options)).resolves.toEqual({ ok: true });
    const [call] = backend.calls;
    expect(call.url).toBe(`${TEST_API_BASE}/x`);
    expect(call.headers.Accept).toBe('application/json');
    expect(call.headers['Content-Type']).toBe('application/json');
    expect(call.headers.Authorization).toBe(wire.auth);
    expect(call.body).toEqual(wire.body);
    if (wire.body) expect(JSON.stringify(call.body)).not.toContain('"b"');
  });

  it('keeps the query of the path and adds no separator', async () => {
    const backend = fakeBackend({ 'GET /dramas?page=2': { body: { data: [] } } });
    await request('/dramas?page=2');
    expect(backend.calls[0].url).toBe(`${TEST_API_BASE}/dramas?page=2`);
  });

  // `getDrama` and `getEpisode` depend on this null: they answer it with null instead of failing.
  it.each([
    ['a 204 with no body', { status: 204, raw: '' }],
    ['a 200 with an empty body', { status: 200, raw: '' }],
    ['a 200 with text that is not JSON', { status: 200, raw: 'OK' }],
  ])('%s gives null', async (_name, reply) => {
    fakeBackend({ 'GET /x': reply });
    await expect(request('/x')).resolves.toBeNull();
  });

  // The catch turns the rejection into a value, so that several assertions can examine one error.
  it('fails with ApiError carrying status, message and body', async () => {
    const body = { message: '邮箱或密码错误', errors: { email: ['x'] } };
    fakeBackend({ 'POST /auth/login': { status: 422, body } });
    const error = await request('/auth/login', { method: 'POST' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'ApiError',
      status: 422,
      message: '邮箱或密码错误',
      data: body,
    });
  });

  // The body is parsed before the status is judged, so HTML becomes null and `extractMessage`
  // supplies the fallback text.
  it('an HTML 502 page gives the fallback message and null data', async () => {
    fakeBackend({ 'GET /x': { status: 502, raw: '<html><body>Bad Gateway</body></html>' } });
    const error = await request('/x').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 502, message: '请求失败，请稍后重试', data: null });
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    globalThis.fetch = jest.fn().mockRejectedValue(failure);
    await expect(request('/x')).rejects.toBe(failure);
  });
});

describe('extractMessage', () => {
  // Only the first member under `errors` is looked at: with `a` empty, the text in `b` is not
  // used. A `message` that is a text wins even when empty; one that is a number is passed over.
  it.each([
    ['null', null, '请求失败，请稍后重试'],
    ['text message wins over errors', { message: '验证失败', errors: { a: ['x'] } }, '验证失败'],
    ['an empty text message', { message: '' }, ''],
    ['first text of the first errors list', { errors: { a: ['甲', '乙'], b: ['丙'] } }, '甲'],
    ['a single text under errors', { errors: { a: '只有一条' } }, '只有一条'],
    ['an empty first list', { errors: { a: [], b: ['丙'] } }, '请求失败，请稍后重试'],
    ['a non-text first element', { errors: { a: [42] } }, '42'],
    ['a number message without errors', { message: 500 }, '请求失败，请稍后重试'],
    ['a number message with errors', { message: 1, errors: { a: ['甲'] } }, '甲'],
    ['errors that are not a map', { errors: ['甲'] }, '请求失败，请稍后重试'],
    ['an empty errors map', { errors: {} }, '请求失败，请稍后重试'],
    ['an array body', ['甲'], '请求失败，请稍后重试'],
    ['a text body', 'oops', '请求失败，请稍后重试'],
  ])('%s', (_name, body, expected) => {
    expect(extractMessage(body)).toBe(expected);
  });
});
