import { fakeBackend, TEST_API_BASE } from '../test/fakeBackend';
import { assetUrlFor } from './assets';
import { aDrama, anEpisode } from '../test/records';
import { dropEarlyReplies } from './earlyReplies';
import { request } from './request';
import { earlyRequests, startEarlyRequests, startScreenRequests } from './early';
import { EARLY_REQUESTS_SCRIPT } from './earlyPage';
import { getDrama, getDramas, getEpisode, getFeatured, getFeed, getSettings } from './operations';

afterEach(() => dropEarlyReplies());

const PAGE_SCRIPT = EARLY_REQUESTS_SCRIPT;

/** Runs the page's own script as the browser would, with the export's base written in. */
function pageAsks(named: string | null, pathname: string, token: string | null) {
  const asked: { url: string; token: string | null }[] = [];
  const window: { __earlyReplies?: typeof asked } = {};
  const code =
    named === null ? PAGE_SCRIPT : PAGE_SCRIPT.replace("'%API_BASE%'", JSON.stringify(named));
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
  return { asked, list: window.__earlyReplies?.map(({ url, token }) => ({ url, token })) };
}

describe('the page and the app ask the same first requests', () => {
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

describe("the page warms a played episode's media", () => {
  const PLAYLIST =
    '#EXTM3U\n#EXTINF:2.0,\nseg_000.ts\n#EXTINF:2.0,\nseg_001.ts\n#EXTINF:2.0,\nseg_002.ts\n';

  /** Runs the page on /play/3 signed in; the episode answers `reply`, every playlist PLAYLIST. */
  async function mediaAsked(reply: { ok: boolean; body: unknown }) {
    const media: string[] = [];
    const fetch = (url: string) => {
      if (url.startsWith(`${TEST_API_BASE}/dramas/episodes/`)) {
        const json = async () => reply.body;
        return Promise.resolve({ ok: reply.ok, json, clone: () => ({ json }) });
      }
      media.push(url);
      return Promise.resolve({
        ok: true,
        text: async () => (url.includes('.m3u8') ? PLAYLIST : ''),
        arrayBuffer: async () => new ArrayBuffer(0),
      });
    };
    new Function(
      'window',
      'location',
      'localStorage',
      'fetch',
      PAGE_SCRIPT.replace("'%API_BASE%'", JSON.stringify(TEST_API_BASE)),
    )({}, { origin: 'http://page.test', pathname: '/play/3' }, { getItem: () => 'tok' }, fetch);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return media;
  }

  it.each([
    '/media/hls/3/index.m3u8',
    'http://127.0.0.1:8000/media/hls/3/index.m3u8',
    '/media/hls/3/index.m3u8?expires=9&signature=s',
  ])('%s: the playlist where the app plays it, then its first two segments', async (hls) => {
    const playlist = assetUrlFor(TEST_API_BASE, hls);
    const media = await mediaAsked({ ok: true, body: { id: 3, hls_url: hls } });
    expect(media).toEqual([
      playlist,
      new URL('seg_000.ts', playlist).href,
      new URL('seg_001.ts', playlist).href,
    ]);
  });

  it.each([
    ['a refused episode', { ok: false, body: { message: 'no' } }],
    ['an episode without a playlist', { ok: true, body: { id: 3, hls_url: null } }],
    ['a reply that is no record', { ok: true, body: null }],
  ])('%s: nothing more', async (_name, reply) => {
    expect(await mediaAsked(reply)).toEqual([]);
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
    dropEarlyReplies();
    await expect(getSettings()).resolves.toEqual({ site_title: 'fresh' });
    expect(backend.calls).toHaveLength(1);
  });
});

describe("a tap's requests", () => {
  it.each<[string, string | undefined, number]>([
    ['a move to their screen keeps them', '/drama/3', 1],
    ['a move to another screen drops them', '/mine', 2],
    ['a drop of all drops them', undefined, 2],
  ])('%s', async (_name, movedTo, calls) => {
    const backend = fakeBackend({ 'GET /dramas/3': { body: aDrama({ id: 3 }) } });
    // Two taps in a row ask once: the second finds the first's reply waiting.
    startScreenRequests('/drama/3', null);
    startScreenRequests('/drama/3', null);
    expect(backend.calls).toHaveLength(1);
    dropEarlyReplies(movedTo);
    await getDrama(3);
    expect(backend.calls).toHaveLength(calls);
  });
});
