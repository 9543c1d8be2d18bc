/*
 * Drives the operations exported by `./index` against a fake backend, looking at both the request
 * each test provokes and the value it gives. A route string such as "GET /dramas/3" ties a test
 * together: it registers the reply and, in the wire table, is also the expected request. The first
 * block covers what is sent, the next how replies are reshaped, and two more how wrong shapes are
 * met: a bad single record fails the call, a bad list item is only left out. The storage upload
 * comes last and takes its transport as an argument, so a mock function replaces the backend
 * there.
 */
import { fakeBackend } from '../test/fakeBackend';
import { aDrama, aFeedItem, aHistoryEntry, anEpisode } from '../test/records';
import { TEST_USER } from '../test/signIn';
import * as api from './index';

/**
 * The value matters only because it must come back in the header: a row that carries it expects
 * "Bearer tok".
 */
const T = 'tok';

/**
 * `undefined` in the fourth place asserts that no Authorization header is sent, and in the last
 * place that no body is. The route includes the query string, so "GET /dramas?page=1" also pins
 * the default page.
 */
type Row = [string, () => Promise<unknown>, string, string | undefined, unknown];

// name, call, "METHOD /path", token sent, body sent
const ROWS: Row[] = [
  ['getSettings', () => api.getSettings(), 'GET /settings', undefined, undefined],
  [
    'login',
    () => api.login('a@b.cn', 'pw'),
    'POST /auth/login',
    undefined,
    { email: 'a@b.cn', password: 'pw', device_name: 'mobile-app' },
  ],
  ['logout', () => api.logout(T), 'POST /auth/logout', T, undefined],
  [
    'sendVerificationCode',
    () => api.sendVerificationCode('a@b.cn'),
    'POST /auth/send-verification-code',
    undefined,
    { email: 'a@b.cn' },
  ],
  [
    'register',
    () =>
      api.register({ name: 'n', email: 'e', password: 'p', password_confirmation: 'p', code: '1' }),
    'POST /auth/register',
    undefined,
    { name: 'n', email: 'e', password: 'p', password_confirmation: 'p', code: '1' },
  ],
  ['getDramas without page', () => api.getDramas(), 'GET /dramas?page=1', undefined, undefined],
  ['getDramas with token', () => api.getDramas(2, T), 'GET /dramas?page=2', T, undefined],
  ['getFeatured', () => api.getFeatured(), 'GET /dramas/featured', undefined, undefined],
  ['getDrama', () => api.getDrama(3), 'GET /dramas/3', undefined, undefined],
  ['getEpisodes', () => api.getEpisodes(3), 'GET /dramas/3/episodes', undefined, undefined],
  [
    'getEpisode signed out',
    () => api.getEpisode(9),
    'GET /dramas/episodes/9',
    undefined,
    undefined,
  ],
  ['getEpisode signed in', () => api.getEpisode(9, T), 'GET /dramas/episodes/9', T, undefined],
  [
    'reportPlay',
    () => api.reportPlay(3, 9),
    'POST /dramas/3/episodes/9/play',
    undefined,
    undefined,
  ],
  [
    'getRandomEpisode',
    () => api.getRandomEpisode(),
    'GET /dramas/random-episode',
    undefined,
    undefined,
  ],
  ['getFeed', () => api.getFeed(), 'GET /dramas/feed', undefined, undefined],
  ['toggleLike', () => api.toggleLike(3, T), 'POST /dramas/3/like', T, undefined],
  ['toggleFavorite', () => api.toggleFavorite(3, T), 'POST /dramas/3/favorite', T, undefined],
  ['getMyFavorites', () => api.getMyFavorites(T), 'GET /dramas/favorites', T, undefined],
  ['getWatchHistory', () => api.getWatchHistory(T), 'GET /history', T, undefined],
  [
    'deleteAccount',
    () => api.deleteAccount(T, ' pw '),
    'DELETE /auth/account',
    T,
    { password: ' pw ' },
  ],
  ['getMyDramas', () => api.getMyDramas(T), 'GET /dramas/mine', T, undefined],
  ['getMyStats', () => api.getMyStats(T), 'GET /dramas/my-stats', T, undefined],
  ['getCreatorStatus', () => api.getCreatorStatus(T), 'GET /creator/status', T, undefined],
  [
    'applyCreator',
    () => api.applyCreator(T, { contact: 'c', bio: 'b' }),
    'POST /creator/apply',
    T,
    { contact: 'c', bio: 'b' },
  ],
  [
    'createDrama, full',
    () => api.createDrama(T, { title: 't', description: 'd', cover_object_key: 'k', is_ai: true }),
    'POST /dramas',
    T,
    { title: 't', description: 'd', cover_object_key: 'k', is_ai: true },
  ],
  [
    'createDrama, empty description and no cover',
    () => api.createDrama(T, { title: 't', description: '', is_ai: false }),
    'POST /dramas',
    T,
    { title: 't', is_ai: false },
  ],
  [
    'updateDrama',
    () => api.updateDrama(T, 3, { cover_object_key: 'k' }),
    'PUT /dramas/3',
    T,
    { cover_object_key: 'k' },
  ],
  [
    'updateEpisode',
    () => api.updateEpisode(T, 9, { episode_number: 2, title: '新' }),
    'PUT /dramas/episodes/9',
    T,
    { episode_number: 2, title: '新' },
  ],
  [
    'updateEpisode, empty title',
    () => api.updateEpisode(T, 9, { episode_number: 2, title: '' }),
    'PUT /dramas/episodes/9',
    T,
    { episode_number: 2 },
  ],
  ['deleteEpisode', () => api.deleteEpisode(T, 9), 'DELETE /dramas/episodes/9', T, undefined],
  [
    'getUploadToken',
    () => api.getUploadToken(T, 3, 2, 'mov'),
    'POST /videos/upload-token',
    T,
    { drama_id: 3, episode_number: 2, extension: 'mov' },
  ],
  [
    'getCoverUploadToken',
    () => api.getCoverUploadToken(T, 'jpg'),
    'POST /covers/upload-token',
    T,
    { extension: 'jpg' },
  ],
  [
    'notifyUploaded without title',
    () => api.notifyUploaded(T, { drama_id: 3, episode_number: 2, title: '', object_key: 'k' }),
    'POST /videos/upload-callback',
    T,
    { drama_id: 3, episode_number: 2, object_key: 'k' },
  ],
];

/**
 * The id agrees with the "/dramas/3" routes. One record answers the read, the create and the
 * update alike.
 */
const DRAMA = aDrama({ id: 3 });
/**
 * Both members are needed: a sign-in reply lacking either the token or a well-formed user is
 * refused, as the failing cases further down show.
 */
const SIGNED_IN = { token: 'new-token', user: TEST_USER };
/**
 * A ticket without its object key would be refused, so both fields are given even though the wire
 * test never looks at the result.
 */
const TICKET = { upload_url: 'https://oss.test/k?sig=1', object_key: 'k' };

/**
 * Well-shaped replies for the operations that check what they receive. A route missing here is
 * answered with `{}`, which is enough for calls such as getSettings or logout; a new operation
 * with a stricter check needs an entry of its own.
 */
const REPLIES: Record<string, unknown> = {
  'POST /auth/login': SIGNED_IN,
  'POST /auth/register': SIGNED_IN,
  'GET /dramas?page=1': { data: [] },
  'GET /dramas?page=2': { data: [] },
  'GET /dramas/feed': { data: [] },
  'GET /dramas/favorites': [],
  'GET /history': [],
  'GET /dramas/featured': [],
  'GET /dramas/mine': [],
  'GET /dramas/3': DRAMA,
  'GET /dramas/3/episodes': [],
  'GET /dramas/episodes/9': anEpisode({ id: 9 }),
  'POST /dramas/3/like': { liked: true, likes_count: 1 },
  'POST /dramas/3/favorite': { favorited: true },
  'GET /dramas/my-stats': { dramas: 0, likes: 0, views: 0 },
  'GET /creator/status': { is_director: false, status: 'none' },
  'POST /dramas': DRAMA,
  'PUT /dramas/3': DRAMA,
  'POST /videos/upload-token': TICKET,
  'POST /covers/upload-token': TICKET,
};

describe('operations on the wire', () => {
  // The parameters follow the order of `Row`; the name serves only as the test's title.
  it.each(ROWS)('%s', async (_name, call, route, token, body) => {
    const backend = fakeBackend();
    // The reply has to pass the operation's own shape check, or the awaited call would reject
    // before anything about the request is asserted.
    backend.on(route, { body: REPLIES[route] ?? {} });
    await call();
    // One call must make one request, so a retry or an extra lookup added to an operation shows up
    // here.
    expect(backend.calls).toHaveLength(1);
    const [sent] = backend.calls;
    expect(`${sent.method} ${sent.path}`).toBe(route);
    // Reading a header that was not sent gives `undefined`, so the signed-out rows fail if any
    // Authorization value goes out, even an empty one.
    expect(sent.headers.Authorization).toBe(token ? `Bearer ${token}` : undefined);
    // Expected of GET and DELETE rows too, where there is no body to describe.
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.headers.Accept).toBe('application/json');
    // Optional fields left empty must be absent from the body: updateEpisode called with title ''
    // has to send `{ episode_number: 2 }`, and a title of '' would fail the comparison.
    expect(sent.body).toEqual(body);
  });
});

describe('post-processing', () => {
  it('getDramas normalises the covers of the page and of its episodes, keeping paging', async () => {
    // Both URLs are relative, to show that the two fields are treated differently inside a list of
    // dramas.
    const episode = anEpisode({ id: 5, cover_url: '/e.jpg', hls_url: '/h.m3u8' });
    fakeBackend({
      'GET /dramas?page=1': {
        body: {
          data: [aDrama({ id: 1, cover_url: '/c/1.jpg', episodes: [episode] })],
          current_page: 1,
        },
      },
    });
    const page = await api.getDramas();
    // Paging sits beside `data` in the reply and must survive when the list is replaced by its
    // normalised copy.
    expect(page.current_page).toBe(1);
    expect(page.data[0].cover_url).toBe('http://api.test:8000/c/1.jpg');
    expect(page.data[0].episodes?.[0]).toMatchObject({
      cover_url: 'http://api.test:8000/e.jpg',
      hls_url: '/h.m3u8',
    });
  });

  it('getFeatured treats a null reply as an empty list and normalises the items', async () => {
    // `raw` gives the body as literal text, so the operation parses JSON null here and not an
    // empty body.
    const backend = fakeBackend({ 'GET /dramas/featured': { raw: 'null' } });
    await expect(api.getFeatured()).resolves.toEqual([]);
    // A localhost address is moved to the API's host, port included, and keeps its path.
    const drama = aDrama({ id: 1, cover_url: 'http://localhost/c.jpg' });
    // Registering the route again changes what the next call receives.
    backend.on('GET /dramas/featured', { body: [drama] });
    await expect(api.getFeatured()).resolves.toEqual([
      { ...drama, cover_url: 'http://api.test:8000/c.jpg' },
    ]);
  });

  it('getFeed normalises both URLs, a missing hls_url becoming null and an empty one staying', async () => {
    // Destructuring removes the key altogether, so the item reaches the operation with no
    // `hls_url` at all.
    const { hls_url: _none, ...withoutVideo } = aFeedItem({ id: 2 });
    fakeBackend({
      'GET /dramas/feed': {
        body: {
          data: [
            aFeedItem({ id: 1, hls_url: '/h/1.m3u8', cover_url: '/c/1.jpg' }),
            withoutVideo,
            aFeedItem({ id: 3, hls_url: '' }),
          ],
        },
      },
    });
    const feed = await api.getFeed();
    // The three rows separate cases that are easily merged: a relative URL is resolved, a missing
    // video turns into null, and an empty string stays empty. A missing cover stays undefined and
    // does not become null.
    expect(feed.map((item) => [item.hls_url, item.cover_url])).toEqual([
      ['http://api.test:8000/h/1.m3u8', 'http://api.test:8000/c/1.jpg'],
      [null, undefined],
      ['', undefined],
    ]);
  });

  it('getMyFavorites and getWatchHistory normalise each cover and copy the items', async () => {
    const favourite = aDrama({ id: 1, cover_url: '/c.jpg' });
    const entry = aHistoryEntry({ episode_id: 2, cover_url: '/c.jpg', title: 't' });
    fakeBackend({
      'GET /dramas/favorites': { body: [favourite] },
      'GET /history': { body: [entry] },
    });
    const loadable = 'http://api.test:8000/c.jpg';
    // Spreading the original record into the expectation means the cover is the sole field allowed
    // to differ.
    await expect(api.getMyFavorites(T)).resolves.toEqual([{ ...favourite, cover_url: loadable }]);
    await expect(api.getWatchHistory(T)).resolves.toEqual([{ ...entry, cover_url: loadable }]);
  });

  // These operations each answer with a single drama and share one expectation, whether the drama
  // was read, created or updated.
  it.each([
    ['getDrama', 'GET /dramas/1', () => api.getDrama(1)],
    ['createDrama', 'POST /dramas', () => api.createDrama(T, { title: 't', is_ai: false })],
    ['updateDrama', 'PUT /dramas/1', () => api.updateDrama(T, 1, { cover_object_key: 'k' })],
  ])('%s normalises the cover of the drama and of its episodes', async (_name, route, call) => {
    const episode = anEpisode({ id: 5, cover_url: '/e.jpg', hls_url: '/h.m3u8' });
    fakeBackend({
      [route]: { body: aDrama({ id: 1, cover_url: '/c.jpg', episodes: [episode] }) },
    });
    const drama = await call();
    // The optional chaining is there because getDrama can give null for a reply that holds no
    // record.
    expect(drama?.cover_url).toBe('http://api.test:8000/c.jpg');
    // The whole episode is compared, so the relative `hls_url` must come through untouched.
    expect(drama?.episodes?.[0]).toEqual({ ...episode, cover_url: 'http://api.test:8000/e.jpg' });
  });

  it('getMyDramas normalises each cover, and an empty reply is an empty list', async () => {
    const drama = aDrama({ id: 1, cover_url: '/c.jpg' });
    const backend = fakeBackend({ 'GET /dramas/mine': { body: [drama] } });
    await expect(api.getMyDramas(T)).resolves.toEqual([
      { ...drama, cover_url: 'http://api.test:8000/c.jpg' },
    ]);
    // An empty body means no dramas here, whereas getWatchHistory fails on the same reply in the
    // cases further down.
    backend.on('GET /dramas/mine', { raw: '' });
    await expect(api.getMyDramas(T)).resolves.toEqual([]);
  });

  // getEpisodes is narrowed to its first item, so that both rows can be compared with one record.
  it.each([
    ['getEpisode', 'GET /dramas/episodes/1', () => api.getEpisode(1)],
    ['getEpisodes', 'GET /dramas/1/episodes', () => api.getEpisodes(1).then(([first]) => first)],
  ])('%s normalises the video and the cover', async (_name, route, call) => {
    const episode = anEpisode({
      id: 1,
      title: 't',
      cover_url: '/c.jpg',
      hls_url: 'http://localhost/h.m3u8',
    });
    // The route's ending picks the reply's shape: "GET /dramas/1/episodes" gets an array, "GET
    // /dramas/episodes/1" the bare record.
    fakeBackend({ [route]: { body: route.endsWith('episodes') ? [episode] : episode } });
    await expect(call()).resolves.toEqual({
      ...episode,
      cover_url: 'http://api.test:8000/c.jpg',
      hls_url: 'http://api.test:8000/h.m3u8',
    });
  });

  it.each([
    ['getDrama', 'GET /dramas/1', () => api.getDrama(1)],
    ['getEpisode', 'GET /dramas/episodes/1', () => api.getEpisode(1)],
  ])('%s gives null for a reply that holds no record', async (_name, route, call) => {
    // An empty body, text that is not JSON, an array and a plain string all count as no record and
    // give null. An object with wrong or missing fields is different: it makes the call fail.
    for (const reply of [{ raw: '' }, { raw: '<html></html>' }, { body: [] }, { body: 'x' }]) {
      fakeBackend({ [route]: reply });
      await expect(call()).resolves.toBeNull();
    }
  });

  it('getSettings gives the logo as the backend sent it', async () => {
    // A localhost address would be rewritten if this were a cover, so an unchanged result proves
    // that the logo skips that step.
    const settings = { site_title: '星光', site_logo: 'http://localhost/logo.png' };
    fakeBackend({ 'GET /settings': { body: settings } });
    await expect(api.getSettings()).resolves.toEqual(settings);
  });

  it('getRandomEpisode gives the reply unchanged, whatever it holds', async () => {
    const reply = { id: 7, hls_url: 'http://localhost/h.m3u8', anything: [1] };
    const backend = fakeBackend({ 'GET /dramas/random-episode': { body: reply } });
    // The localhost video URL and the unknown member both come back as they were: this operation
    // neither checks nor normalises its reply.
    await expect(api.getRandomEpisode()).resolves.toEqual(reply);
    backend.on('GET /dramas/random-episode', { raw: '' });
    await expect(api.getRandomEpisode()).resolves.toBeNull();
  });

  it('members beyond the type are carried along', async () => {
    // The shape check must let unknown fields pass; rebuilding the record from known fields alone
    // would lose some of these.
    const drama = aDrama({ id: 1, user_id: 4, is_ai: true, created_at: '2024-01-01' });
    fakeBackend({ 'GET /dramas/1': { body: drama } });
    await expect(api.getDrama(1)).resolves.toEqual(drama);
  });

  // The message is always a string for the caller: a number, a missing field or a null reply each
  // give ''. Other members, like `sent`, are kept.
  it.each([
    [
      { message: '验证码已发送', sent: true },
      { message: '验证码已发送', sent: true },
    ],
    [{ message: 42 }, { message: '' }],
    [{}, { message: '' }],
    [null, { message: '' }],
  ])('a message reply %p gives %p', async (body, expected) => {
    // Both operations are given the same body, as they must follow the same message rule.
    fakeBackend({
      'POST /auth/send-verification-code': { body },
      'POST /videos/upload-callback': { body },
    });
    const notice = { drama_id: 1, episode_number: 1, object_key: 'k' };
    await expect(api.sendVerificationCode('a@b.cn')).resolves.toEqual(expected);
    await expect(api.notifyUploaded(T, notice)).resolves.toEqual(expected);
  });
});

/** What an operation gave, or how it failed: its error's class and text. */
async function outcome(call: () => Promise<unknown>) {
  // Both handlers go to one `then`, so a rejection becomes an ordinary value. If an operation
  // wrongly succeeds, the comparison then shows what it gave.
  return call().then(
    (value) => ({ value }),
    (error: Error) => ({ failed: error.message, isApiError: error instanceof api.ApiError }),
  );
}

/**
 * A wrong shape raises an error that is not an ApiError, which keeps it distinct from failures
 * that carry a status.
 */
const BAD = { failed: '返回数据格式错误', isApiError: false };

describe('a single record of the wrong shape fails the operation', () => {
  // Valid bases to spread from: `{ ...good.drama, id: '1' }` can be refused only for its id, since
  // everything else is in order.
  const good = {
    drama: aDrama({ id: 1 }),
    episode: anEpisode({ id: 1 }),
  };
  // The third member is the reply body, where null stands for an empty one.
  type Case = [string, string, unknown, () => Promise<unknown>];
  // Values are not coerced: '9' is no view count and 1 is no boolean. getDrama and getEpisode have
  // no null row because for them an empty reply is a valid "no record".
  const cases: Case[] = [
    ['getSettings', 'GET /settings', [], () => api.getSettings()],
    ['getSettings', 'GET /settings', { site_title: 5 }, () => api.getSettings()],
    ['getSettings', 'GET /settings', null, () => api.getSettings()],
    ['login', 'POST /auth/login', null, () => api.login('a@b.cn', 'pw')],
    ['login', 'POST /auth/login', { token: 5, user: 'x' }, () => api.login('a@b.cn', 'pw')],
    ['login', 'POST /auth/login', { token: 't' }, () => api.login('a@b.cn', 'pw')],
    ['login', 'POST /auth/login', { token: 't', user: {} }, () => api.login('a@b.cn', 'pw')],
    ['login', 'POST /auth/login', { user: TEST_USER }, () => api.login('a@b.cn', 'pw')],
    [
      'register',
      'POST /auth/register',
      { token: 't', user: { ...TEST_USER, name: null } },
      () =>
        api.register({
          name: 'n',
          email: 'e',
          password: 'p',
          password_confirmation: 'p',
          code: '1',
        }),
    ],
    ['getDramas', 'GET /dramas?page=1', { items: [] }, () => api.getDramas()],
    ['getDramas', 'GET /dramas?page=1', null, () => api.getDramas()],
    ['getDramas', 'GET /dramas?page=1', { data: {} }, () => api.getDramas()],
    ['getFeatured', 'GET /dramas/featured', { data: [] }, () => api.getFeatured()],
    ['getDrama', 'GET /dramas/1', { ...good.drama, title: null }, () => api.getDrama(1)],
    ['getDrama', 'GET /dramas/1', { ...good.drama, id: '1' }, () => api.getDrama(1)],
    ['getDrama', 'GET /dramas/1', { ...good.drama, episodes: 'x' }, () => api.getDrama(1)],
    ['getDrama', 'GET /dramas/1', { ...good.drama, cover_url: 5 }, () => api.getDrama(1)],
    ['getDrama', 'GET /dramas/1', { title: 't' }, () => api.getDrama(1)],
    ['getEpisodes', 'GET /dramas/1/episodes', { data: [] }, () => api.getEpisodes(1)],
    [
      'getEpisode',
      'GET /dramas/episodes/1',
      { ...good.episode, hls_url: 5 },
      () => api.getEpisode(1),
    ],
    [
      'getEpisode',
      'GET /dramas/episodes/1',
      { ...good.episode, liked: 'yes' },
      () => api.getEpisode(1),
    ],
    [
      'getEpisode',
      'GET /dramas/episodes/1',
      { ...good.episode, status: null },
      () => api.getEpisode(1),
    ],
    ['getFeed', 'GET /dramas/feed', { items: [] }, () => api.getFeed()],
    ['getFeed', 'GET /dramas/feed', null, () => api.getFeed()],
    [
      'toggleLike',
      'POST /dramas/1/like',
      { liked: 'true', likes_count: 1 },
      () => api.toggleLike(1, T),
    ],
    ['toggleLike', 'POST /dramas/1/like', { liked: true }, () => api.toggleLike(1, T)],
    ['toggleLike', 'POST /dramas/1/like', null, () => api.toggleLike(1, T)],
    ['toggleFavorite', 'POST /dramas/1/favorite', { favorited: 1 }, () => api.toggleFavorite(1, T)],
    ['toggleFavorite', 'POST /dramas/1/favorite', null, () => api.toggleFavorite(1, T)],
    ['getMyFavorites', 'GET /dramas/favorites', { data: [] }, () => api.getMyFavorites(T)],
    ['getWatchHistory', 'GET /history', null, () => api.getWatchHistory(T)],
    ['getMyDramas', 'GET /dramas/mine', { data: [] }, () => api.getMyDramas(T)],
    ['getMyStats', 'GET /dramas/my-stats', null, () => api.getMyStats(T)],
    [
      'getMyStats',
      'GET /dramas/my-stats',
      { dramas: 1, likes: '2', views: 3 },
      () => api.getMyStats(T),
    ],
    ['getCreatorStatus', 'GET /creator/status', [], () => api.getCreatorStatus(T)],
    [
      'getCreatorStatus',
      'GET /creator/status',
      { status: 'pending' },
      () => api.getCreatorStatus(T),
    ],
    ['createDrama', 'POST /dramas', null, () => api.createDrama(T, { title: 't', is_ai: false })],
    [
      'updateDrama',
      'PUT /dramas/1',
      { ...good.drama, views_count: '9' },
      () => api.updateDrama(T, 1, { cover_object_key: 'k' }),
    ],
    [
      'getUploadToken',
      'POST /videos/upload-token',
      { upload_url: 'u' },
      () => api.getUploadToken(T, 1, 1, 'mp4'),
    ],
    [
      'getCoverUploadToken',
      'POST /covers/upload-token',
      null,
      () => api.getCoverUploadToken(T, 'jpg'),
    ],
  ];

  it.each(cases)('%s with %s replying %j', async (_name, route, body, call) => {
    // A null body is sent as empty text, so those rows test a reply with no content and not JSON
    // null.
    fakeBackend({ [route]: body === null ? { raw: '' } : { body } });
    await expect(outcome(call)).resolves.toEqual(BAD);
  });
});

describe('a list item of the wrong shape is left out, the rest shows', () => {
  const drama = aDrama({ id: 1 });
  // One way of being wrong per entry: null, not an object, required fields missing, a null id, and
  // an optional field of the wrong type.
  const badDramas = [null, 'x', { id: 2 }, { ...drama, id: null }, { ...drama, description: 5 }];
  const episode = anEpisode({ id: 1 });
  // The spread entries differ from the good episode in one field each, so neither can be dropped
  // for another reason.
  const badEpisodes = [null, { ...episode, episode_number: '1' }, { ...episode, title: [] }];

  // The good drama comes last, so a filter that stopped at the first bad item would return an
  // empty list and fail.
  it.each([
    [
      'getDramas',
      'GET /dramas?page=1',
      { data: [...badDramas, drama] },
      () => api.getDramas().then((page) => page.data),
    ],
    ['getFeatured', 'GET /dramas/featured', [...badDramas, drama], () => api.getFeatured()],
    ['getMyFavorites', 'GET /dramas/favorites', [...badDramas, drama], () => api.getMyFavorites(T)],
    ['getMyDramas', 'GET /dramas/mine', [...badDramas, drama], () => api.getMyDramas(T)],
  ])('%s keeps the one good drama', async (_name, route, body, call) => {
    fakeBackend({ [route]: { body } });
    await expect(call()).resolves.toEqual([drama]);
  });

  it('getEpisodes and the episodes of a drama keep the good episodes', async () => {
    fakeBackend({
      'GET /dramas/1/episodes': { body: [...badEpisodes, episode] },
      'GET /dramas/1': { body: { ...drama, episodes: [...badEpisodes, episode] } },
    });
    await expect(api.getEpisodes(1)).resolves.toEqual([episode]);
    // Bad episodes cost the drama only those episodes. An `episodes` value that is not a list at
    // all fails the whole record, as tested above.
    await expect(api.getDrama(1)).resolves.toEqual({ ...drama, episodes: [episode] });
  });

  it('getFeed and getWatchHistory keep the good entries', async () => {
    const item = aFeedItem({ id: 1 });
    const entry = aHistoryEntry({ episode_id: 3 });
    // A numeric `hls_url` drops the item although a missing one is accepted as null: absent is
    // allowed, the wrong type is not.
    fakeBackend({
      'GET /dramas/feed': {
        body: { data: [{ ...item, drama_id: null }, { ...item, hls_url: 5 }, item] },
      },
      'GET /history': { body: [{ episode_id: 3 }, { ...entry, drama_title: 0 }, entry] },
    });
    await expect(api.getFeed()).resolves.toEqual([item]);
    await expect(api.getWatchHistory(T)).resolves.toEqual([entry]);
  });
});

describe('putToOss', () => {
  // Stands in for the upload facility: it takes the URL, the file's URI and the headers, and
  // resolves to the HTTP status.
  const upload = jest.fn<Promise<number>, [string, string, Record<string, string>]>();
  // The reset clears recorded calls as well as the set result; the first test reads
  // `mock.calls[1]` and relies on counting from zero.
  beforeEach(() => upload.mockReset());

  it('PUTs the file with exactly one header and no token, video/mp4 by default', async () => {
    upload.mockResolvedValue(200);
    await api.putToOss(upload, 'https://oss.test/k?sig=1', 'file:///v.mov');
    // The headers are compared as a whole, so an added Authorization header would fail. The
    // default type applies even to this .mov file, as it is not derived from the name.
    expect(upload).toHaveBeenCalledWith('https://oss.test/k?sig=1', 'file:///v.mov', {
      'Content-Type': 'video/mp4',
    });
    await api.putToOss(upload, 'https://oss.test/k', 'file:///c.jpeg', 'image/jpeg');
    expect(upload.mock.calls[1][2]).toEqual({ 'Content-Type': 'image/jpeg' });
  });

  // 199 and 300 lie just outside the accepted range and pin both of its ends.
  it.each([199, 300, 403, 500])(
    'status %p fails with that status and the storage message',
    async (status) => {
      upload.mockResolvedValue(status);
      // The rejection is caught into a value so that several of its properties can be checked.
      // Were the upload to succeed, `error` would be undefined and the class check would fail.
      const error = await api
        .putToOss(upload, 'https://oss.test/k', 'file:///v.mp4')
        .catch((e) => e);
      expect(error).toBeInstanceOf(api.ApiError);
      expect(error).toMatchObject({ status, message: '上传到对象存储失败', data: null });
    },
  );

  // 200 and 299 are the inclusive limits of success. The status itself is not handed on: the call
  // resolves to undefined.
  it.each([200, 201, 204, 299])('status %p is success', async (status) => {
    upload.mockResolvedValue(status);
    await expect(
      api.putToOss(upload, 'https://oss.test/k', 'file:///v.mp4'),
    ).resolves.toBeUndefined();
  });

  it('passes a failure of the upload facility through unchanged', async () => {
    const failure = new Error('file missing');
    upload.mockRejectedValue(failure);
    // `toBe` compares identity, so wrapping the error or copying its message into a new one would
    // fail.
    await expect(api.putToOss(upload, 'https://oss.test/k', 'file:///v.mp4')).rejects.toBe(failure);
  });
});
