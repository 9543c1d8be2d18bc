/*
 * Holds the page's script to the app's own first requests by running both against recording fakes
 * and comparing URLs and tokens. It then follows an episode reply on to its media, and hands
 * finished replies to the query cache to see that they land under the screen's keys without a
 * request. The cache and its ask-ahead entries live in the shared client module, so the last tests
 * depend on the order in which entries are asked for and taken.
 */
import { assetUrlFor } from '../api/assets';
import { TOKEN_KEY } from '../auth/keys';
import { askAhead, queryClient, takeAhead } from '../hooks/queries/client';
import { aDrama, anEpisode } from '../test/records';
import { fakeBackend, TEST_API_BASE } from '../test/fakeBackend';

import { type PageReplies, takePageReplies } from './pageReplies';
import { PAGE_SCRIPT } from './pageScript';
import { firstQueries, pathOf, screenAt, startScreenRequests } from './screens';

/** Runs the page's own script as the browser would, with the export's base written in. */
function runPage(
  named: string | null,
  pathname: string,
  token: string | null,
  fetch: (url: string, init: { headers: Record<string, string> }) => unknown,
) {
  const window: { __pageReplies?: PageReplies } = {};
  // The quotes belong to the match, so the base goes in as a whole string literal. With null the
  // mark stays, and the script stops at its leading "%".
  const code =
    named === null ? PAGE_SCRIPT : PAGE_SCRIPT.replace("'%API_BASE%'", JSON.stringify(named));
  // The parameters shadow the globals of the same names, so the script reads these fakes; other
  // names, such as `URL`, still come from the test environment.
  new Function('window', 'location', 'localStorage', 'fetch', code)(
    window,
    { origin: 'http://page.test', pathname },
    { getItem: (key: string) => (key === TOKEN_KEY ? token : null) },
    fetch,
  );
  // The requests start synchronously, so the list is already filled here. It is undefined when the
  // script returned before setting it.
  return window.__pageReplies;
}

/** What the page asks for on `pathname`, as URL and token. */
function pageAsks(named: string | null, pathname: string, token: string | null) {
  const asked: { url: string; token: string | null }[] = [];
  const page = runPage(named, pathname, token, (url, init) => {
    const auth = init.headers.Authorization;
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    asked.push({ url, token: auth ? auth.replace('Bearer ', '') : null });
    // Resolving to undefined is enough for counting requests: on /play/3 the warming step throws
    // on `response.ok` inside its promise chain, the script's own catch absorbs that, and no media
    // URL joins the list.
    return Promise.resolve();
  });
  return { asked, page };
}

/** What the app's own first reads of the screen at `pathname` send, as URL and token. */
async function appAsks(pathname: string, token: string | null) {
  const backend = fakeBackend();
  const screen = screenAt(pathname);
  const queries = screen ? firstQueries(screen, token) : [];
  // What was sent matters here, not how it was answered, so a rejected query must not end the
  // comparison.
  await Promise.allSettled(queries.map((query) => query.queryFn()));
  return backend.calls.map((call) => ({
    url: call.url,
    token: call.headers.Authorization?.replace('Bearer ', '') ?? null,
  }));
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

  it.each(cases)('%s with token %p', async (pathname, token) => {
    // The trailing slash has to be trimmed by the script, or the URLs would hold "//" and differ
    // from the app's.
    const { asked, page } = pageAsks(`${TEST_API_BASE}/`, pathname, token);
    expect(asked).toEqual(await appAsks(pathname, token));
    // The token is handed over even on paths that ask nothing, such as /mine, because the script
    // sets `__pageReplies` before it looks at the path.
    expect(page?.token).toBe(token);
    expect(page?.replies.map((r) => ({ url: TEST_API_BASE + r.path, token: r.token }))).toEqual(
      asked,
    );
  });

  it.each([
    ['a named base', TEST_API_BASE, `${TEST_API_BASE}/settings`],
    ['no base: the page origin', '', 'http://page.test/api/settings'],
  ])('%s', (_name, named, url) => {
    expect(pageAsks(named, '/', null).asked[0].url).toBe(url);
  });

  it('a page whose base was never written in asks nothing', () => {
    expect(pageAsks(null, '/', 'tok')).toEqual({ asked: [], page: undefined });
  });

  it.each<[string, ReturnType<typeof screenAt>]>([
    ['/', { name: 'home' }],
    ['/drama/007', { name: 'drama', id: 7 }],
    ['/play/3', { name: 'play', id: 3 }],
    ['/theater', { name: 'theater' }],
    ['/drama/7/', null],
    ['/play/x', null],
  ])('%s is the screen %p, and back to its path', (pathname, screen) => {
    expect(screenAt(pathname)).toEqual(screen);
    // The id passes through a number, so "007" comes back as "7"; the other paths return
    // unchanged.
    if (screen) expect(pathOf(screen)).toBe(pathname.replace('/007', '/7'));
  });
});

describe("the page warms a played episode's media", () => {
  const PLAYLIST =
    '#EXTM3U\n#EXTINF:2.0,\nseg_000.ts\n#EXTINF:2.0,\nseg_001.ts\n#EXTINF:2.0,\nseg_002.ts\n';

  /** Runs the page on /play/3 signed in; the episode answers `reply`, every playlist PLAYLIST. */
  async function mediaAsked(reply: { ok: boolean; body: unknown }) {
    const media: string[] = [];
    runPage(TEST_API_BASE, '/play/3', 'tok', (url: string) => {
      if (url.startsWith(`${TEST_API_BASE}/dramas/episodes/`)) {
        const json = async () => reply.body;
        // The script reads the episode through `clone()`, leaving the original body for the app,
        // so the fake must offer both.
        return Promise.resolve({ ok: reply.ok, json, clone: () => ({ json }) });
      }
      media.push(url);
      return Promise.resolve({
        ok: true,
        text: async () => (url.includes('.m3u8') ? PLAYLIST : ''),
        arrayBuffer: async () => new ArrayBuffer(0),
      });
    });
    // The script exposes no promise for its warming, so the loop gives its chain (episode, JSON,
    // playlist, segments) twenty microtask turns. A longer chain may need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return media;
  }

  it.each([
    '/media/hls/3/index.m3u8',
    'http://127.0.0.1:8000/media/hls/3/index.m3u8',
    '/media/hls/3/index.m3u8?expires=9&signature=s',
  ])('%s: the playlist where the app plays it, then its first two segments', async (hls) => {
    // The expected address comes from the app's own function, which holds the script's separate
    // copy of that rule to it, including the swap of a loopback host for the API's.
    const playlist = assetUrlFor(TEST_API_BASE, hls);
    const media = await mediaAsked({ ok: true, body: { id: 3, hls_url: hls } });
    expect(media).toEqual([
      playlist,
      new URL('seg_000.ts', playlist).href,
      new URL('seg_001.ts', playlist).href,
    ]);
  });

  // All three end before a playlist is fetched: the first on `ok`, the others because `assetUrl`
  // gives null when there is no string to work on.
  it.each([
    ['a refused episode', { ok: false, body: { message: 'no' } }],
    ['an episode without a playlist', { ok: true, body: { id: 3, hls_url: null } }],
    ['a reply that is no record', { ok: true, body: null }],
  ])('%s: nothing more', async (_name, reply) => {
    expect(await mediaAsked(reply)).toEqual([]);
  });
});

describe("the page's replies in the cache", () => {
  /** A reply as the page's fetch gives it. */
  const sent = (body: unknown, status = 200) =>
    Promise.resolve({ status, text: async () => JSON.stringify(body) } as Response);

  // Replies are matched by path and token together, so a signed-in home page lists its catalogue
  // with "tok" and its settings with null.
  it.each<[string, string | null, PageReplies['replies'], unknown[][]]>([
    [
      '/',
      'tok',
      [
        { path: '/settings', token: null, reply: sent({ site_title: '早' }) },
        { path: '/dramas?page=1', token: 'tok', reply: sent({ data: [aDrama({ id: 1 })] }) },
        { path: '/dramas/featured', token: null, reply: sent([]) },
      ],
      [['settings'], ['user', 'tok', 'catalogue']],
    ],
    [
      '/drama/3',
      null,
      [{ path: '/dramas/3', token: null, reply: sent(aDrama({ id: 3 })) }],
      [['drama', 3]],
    ],
    [
      '/play/3',
      'tok',
      [{ path: '/dramas/episodes/3', token: 'tok', reply: sent(anEpisode({ id: 3 })) }],
      [['user', 'tok', 'episode', 3]],
    ],
  ])(
    '%s with token %p: each reply lands under its screen key, and nothing is sent',
    async (pathname, token, replies, keys) => {
      const backend = fakeBackend();
      // `takePageReplies` splices out the replies it uses; the copy keeps the case's own array
      // whole.
      takePageReplies({ token, replies: [...replies] }, pathname);
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(backend.calls).toEqual([]);
      for (const key of keys) {
        expect(queryClient.getQueryData(key)).toBeDefined();
        // The screen's first read takes it instead of asking.
        expect(takeAhead(key)).toBe(true);
      }
    },
  );

  it('a failed reply fails the entry, as its own request would, and sends nothing', async () => {
    const backend = fakeBackend();
    const reply = sent({ message: '短剧不存在' }, 404);
    takePageReplies(
      { token: null, replies: [{ path: '/dramas/3', token: null, reply }] },
      '/drama/3',
    );
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(backend.calls).toEqual([]);
    // The backend's text reaches the query's error, so a 404 the page received reads like one the
    // app asked for.
    expect(queryClient.getQueryState(['drama', 3])?.error?.message).toBe('短剧不存在');
  });
});

describe("a tap's requests", () => {
  it('two taps in a row ask once; what the next screen read did not take goes', async () => {
    const backend = fakeBackend({ 'GET /dramas/3': { body: aDrama({ id: 3 }) } });
    // Left unawaited on purpose: the second tap then arrives while the first request is still
    // under way, and both must share one call.
    void startScreenRequests({ name: 'drama', id: 3 }, null);
    await startScreenRequests({ name: 'drama', id: 3 }, null);
    expect(backend.calls).toHaveLength(1);

    // Another screen reads first: the entry asked ahead for drama 3 no longer stands for a read.
    expect(takeAhead(['drama', 4])).toBe(false);
    // One turn passes after the read of drama 4 before the entry for drama 3 is expected to be
    // gone.
    await Promise.resolve();
    expect(takeAhead(['drama', 3])).toBe(false);
  });

  it('a new tap replaces what the one before left untaken', async () => {
    fakeBackend({
      'GET /dramas/3': { body: aDrama({ id: 3 }) },
      'GET /dramas/feed': { body: { data: [] } },
    });
    await askAhead(firstQueries({ name: 'drama', id: 3 }, null));
    await startScreenRequests({ name: 'theater' }, 'tok');
    expect(takeAhead(['drama', 3])).toBe(false);
    // This read follows the previous one without an await. The test above finds an untaken entry
    // gone one turn after a read of another key, so a pause here could lose the feed's entry.
    expect(takeAhead(['user', 'tok', 'feed'])).toBe(true);
  });
});
