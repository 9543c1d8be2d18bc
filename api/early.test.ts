/*
 * Holds the web page's inline script and `earlyRequests` to the same first requests, then checks
 * how the app's loads use replies started ahead. The first group runs the script from
 * `public/index.html` against stubs and compares URL, token and order. The second fills
 * `globalThis.__earlyReplies`, through `startEarlyRequests` or by hand, and counts what still
 * reaches the fake backend as requests take from that list.
 */
import { fakeBackend, TEST_API_BASE } from '../test/fakeBackend';
import { aDrama, anEpisode } from '../test/records';
import { dropEarlyReplies } from './earlyReplies';
import { request } from './request';
import { earlyRequests, startEarlyRequests } from './early';
import { getDrama, getDramas, getEpisode, getFeatured, getFeed, getSettings } from './operations';

// The held list is a global, so one left over could answer a later test's request for the same URL
// and token.
afterEach(() => dropEarlyReplies());

const { readFileSync } = jest.requireActual<{ readFileSync(file: string, code: 'utf8'): string }>(
  'fs',
);
// Jest gives every test module its folder; the app's types leave Node out.
declare const __dirname: string;
const PAGE = readFileSync(`${__dirname}/../public/index.html`, 'utf8');
/**
 * The lazy group spans line breaks and ends at the first closing tag. With no script of that id,
 * `exec` gives null and loading the tests fails.
 */
const PAGE_SCRIPT = /<script id="early-requests">([\s\S]*?)<\/script>/.exec(PAGE)![1];

/** Runs the page's own script as the browser would, with the export's base written in. */
function pageAsks(named: string | null, pathname: string, token: string | null) {
  const asked: { url: string; token: string | null }[] = [];
  const window: { __earlyReplies?: typeof asked } = {};
  const code =
    named === null ? PAGE_SCRIPT : PAGE_SCRIPT.replace("'%API_BASE%'", JSON.stringify(named));
  // The parameter names shadow the globals, so the script sees these stubs instead. A `named` of
  // null leaves the placeholder in the code.
  new Function('window', 'location', 'localStorage', 'fetch', code)(
    window,
    { origin: 'http://page.test', pathname },
    { getItem: (key: string) => (key === 'auth_token' ? token : null) },
    (url: string, init: { headers: Record<string, string> }) => {
      const auth = init.headers.Authorization;
      expect(init.headers).toMatchObject({
        Accept: 'application/json',
        'Content-Type': 'application/json',
      });
      asked.push({ url, token: auth ? auth.replace('Bearer ', '') : null });
      return Promise.resolve();
    },
  );
  // Drops the replies so that the list compares by URL and token alone; it stays undefined when
  // the script never set one.
  return { asked, list: window.__earlyReplies?.map(({ url, token }) => ({ url, token })) };
}

describe('the page and the app ask the same first requests', () => {
  // Near misses are included: `/drama/007` goes through `Number` and asks for `/dramas/7`, while
  // `/drama/7/` and `/play/x` fail the anchored patterns and ask nothing.
  const paths = [
    '/',
    '/drama/7',
    '/drama/007',
    '/drama/7/',
    '/play/3',
    '/play/x',
    '/theater',
    '/mine',
    '/login',
  ];
  const cases = paths.flatMap((p) => [null, 'tok'].map((token) => [p, token] as const));

  it.each(cases)('%s with token %p', (pathname, token) => {
    const expected = earlyRequests(pathname, token).map((r) => ({
      url: TEST_API_BASE + r.path,
      token: r.token,
    }));
    // The base is given with a trailing slash but the expected URLs have none doubled, so the page
    // has to trim it.
    const { asked, list } = pageAsks(`${TEST_API_BASE}/`, pathname, token);
    expect(asked).toEqual(expected);
    expect(list).toEqual(expected);
  });

  it.each([
    ['a named base', TEST_API_BASE, `${TEST_API_BASE}/settings`],
    ['no base: the page origin', '', 'http://page.test/api/settings'],
  ])('%s', (_name, named, url) => {
    expect(pageAsks(named, '/', null).asked[0].url).toBe(url);
  });

  it('a page whose base was never written in asks nothing', () => {
    expect(pageAsks(null, '/', 'tok')).toEqual({ asked: [], list: undefined });
  });
});

describe('early replies', () => {
  type Loads = (() => Promise<unknown>)[];
  // Each row: the launch path and token, then the loads of that screen's first show.
  it.each<[string, string | null, Loads]>([
    ['/', null, [getSettings, () => getDramas(1, null), getFeatured]],
    [
      '/',
      'tok',
      [getSettings, () => getDramas(1), getFeatured, () => getDramas(1, 'tok'), getFeatured],
    ],
    ['/drama/3', null, [() => getDrama(3)]],
    ['/play/3', 'tok', [() => getEpisode(3, 'tok')]],
    ['/theater', 'tok', [getFeed]],
  ])(
    '%s with token %p: the loads take every reply and send nothing more',
    async (pathname, token, loads) => {
      const backend = fakeBackend({
        'GET /settings': { body: {} },
        'GET /dramas?page=1': { body: { data: [] } },
        'GET /dramas/featured': { body: [] },
        'GET /dramas/3': { body: aDrama({ id: 3 }) },
        'GET /dramas/episodes/3': { body: anEpisode({ id: 3 }) },
        'GET /dramas/feed': { body: { data: [] } },
      });
      startEarlyRequests(pathname, token);
      // The same count before and after the loads means that they were served from the held
      // replies. For `/` with a token five are started, and the two `getFeatured` loads each take
      // their own entry for the same URL.
      expect(backend.calls).toHaveLength(loads.length);
      await Promise.all(loads.map((load) => load()));
      expect(backend.calls).toHaveLength(loads.length);
      expect(globalThis.__earlyReplies).toEqual([]);
    },
  );

  it('a reply is taken once, by a GET of the same URL and token only', async () => {
    const backend = fakeBackend({ 'GET /x': { body: { fresh: true } }, 'POST /x': { body: {} } });
    globalThis.__earlyReplies = [
      {
        url: `${TEST_API_BASE}/x`,
        token: 'tok',
        reply: Promise.resolve({ status: 200, text: async () => '{"early":true}' } as Response),
      },
    ];
    // These three each differ from the held entry in one thing: no token, another token, the
    // method. The entry survives them and answers the fourth request; the fifth finds it gone and
    // becomes backend call 4.
    await request('/x');
    await request('/x', { token: 'other' });
    await request('/x', { method: 'POST', token: 'tok' });
    expect(backend.calls).toHaveLength(3);
    await expect(request('/x', { token: 'tok' })).resolves.toEqual({ early: true });
    await expect(request('/x', { token: 'tok' })).resolves.toEqual({ fresh: true });
    expect(backend.calls).toHaveLength(4);
  });

  it('a failed early reply fails the request that takes it, as its own fetch would', async () => {
    const backend = fakeBackend();
    const failure = new TypeError('Network request failed');
    startEarlyRequests('/drama/3', null);
    // Forgets the fetch that `startEarlyRequests` made, so the last check counts only what
    // `getDrama` sends.
    backend.fetchMock.mockClear();
    globalThis.__earlyReplies![0].reply = Promise.reject(failure);
    await expect(getDrama(3)).rejects.toBe(failure);
    expect(backend.fetchMock).not.toHaveBeenCalled();
  });

  it('once dropped, the same request goes to the backend', async () => {
    const backend = fakeBackend({ 'GET /settings': { body: { site_title: 'fresh' } } });
    globalThis.__earlyReplies = [
      {
        url: `${TEST_API_BASE}/settings`,
        token: null,
        reply: Promise.resolve({
          status: 200,
          text: async () => '{"site_title":"old"}',
        } as Response),
      },
    ];
    // Without this, `getSettings` would take the held reply and resolve to the old title with no
    // backend call.
    dropEarlyReplies();
    await expect(getSettings()).resolves.toEqual({ site_title: 'fresh' });
    expect(backend.calls).toHaveLength(1);
  });
});
