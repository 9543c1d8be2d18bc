import { fakeBackend } from '../test/fakeBackend';
import * as api from './index';

const T = 'tok';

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

const REPLIES: Record<string, unknown> = {
  'GET /dramas?page=1': { data: [] },
  'GET /dramas?page=2': { data: [] },
  'GET /dramas/feed': { data: [] },
  'GET /dramas/favorites': [],
  'GET /history': [],
  'GET /dramas/featured': [],
  'GET /dramas/mine': [],
  'GET /dramas/3/episodes': [],
};

describe('operations on the wire', () => {
  it.each(ROWS)('%s', async (_name, call, route, token, body) => {
    const backend = fakeBackend();
    backend.on(route, { body: REPLIES[route] ?? {} });
    await call();
    expect(backend.calls).toHaveLength(1);
    const [sent] = backend.calls;
    expect(`${sent.method} ${sent.path}`).toBe(route);
    expect(sent.headers.Authorization).toBe(token ? `Bearer ${token}` : undefined);
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.headers.Accept).toBe('application/json');
    expect(sent.body).toEqual(body);
  });
});

describe('post-processing', () => {
  it('getDramas normalises the covers of the page and of its episodes, keeping paging', async () => {
    fakeBackend({
      'GET /dramas?page=1': {
        body: {
          data: [
            {
              id: 1,
              title: 'a',
              cover_url: '/c/1.jpg',
              episodes: [{ id: 5, cover_url: '/e.jpg', hls_url: '/h.m3u8' }],
            },
          ],
          current_page: 1,
        },
      },
    });
    const page = await api.getDramas();
    expect(page.current_page).toBe(1);
    expect(page.data[0].cover_url).toBe('http://api.test:8000/c/1.jpg');
    expect(page.data[0].episodes?.[0]).toMatchObject({
      cover_url: 'http://api.test:8000/e.jpg',
      hls_url: '/h.m3u8',
    });
  });

  it.each([
    ['GET /dramas?page=1', () => api.getDramas(), { items: [] }],
    ['GET /dramas?page=1', () => api.getDramas(), null],
    ['GET /dramas/feed', () => api.getFeed(), { items: [] }],
    ['GET /dramas/feed', () => api.getFeed(), null],
    ['GET /dramas/favorites', () => api.getMyFavorites(T), { data: [] }],
    ['GET /history', () => api.getWatchHistory(T), null],
  ])('%s with the reply %p fails with an error that is no ApiError', async (route, call, body) => {
    fakeBackend({ [route]: { body } });
    const error = await call().catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(api.ApiError);
  });

  it('getFeatured treats a null reply as an empty list and normalises the items', async () => {
    const backend = fakeBackend({ 'GET /dramas/featured': { raw: 'null' } });
    await expect(api.getFeatured()).resolves.toEqual([]);
    backend.on('GET /dramas/featured', { body: [{ id: 1, cover_url: 'http://localhost/c.jpg' }] });
    await expect(api.getFeatured()).resolves.toEqual([
      { id: 1, cover_url: 'http://api.test:8000/c.jpg' },
    ]);
  });

  it('getFeed normalises both URLs, a missing hls_url becoming null and an empty one staying', async () => {
    fakeBackend({
      'GET /dramas/feed': {
        body: {
          data: [
            { id: 1, hls_url: '/h/1.m3u8', cover_url: '/c/1.jpg' },
            { id: 2 },
            { id: 3, hls_url: '' },
          ],
        },
      },
    });
    const feed = await api.getFeed();
    expect(feed.map((item) => [item.hls_url, item.cover_url])).toEqual([
      ['http://api.test:8000/h/1.m3u8', 'http://api.test:8000/c/1.jpg'],
      [null, undefined],
      ['', undefined],
    ]);
  });

  it('getMyFavorites and getWatchHistory normalise each cover and copy the items', async () => {
    const reply = [{ drama_id: 1, cover_url: '/c.jpg', title: 't' }];
    fakeBackend({ 'GET /dramas/favorites': { body: reply }, 'GET /history': { body: reply } });
    for (const list of [await api.getMyFavorites(T), await api.getWatchHistory(T)]) {
      expect(list).toEqual([{ drama_id: 1, cover_url: 'http://api.test:8000/c.jpg', title: 't' }]);
    }
  });

  it.each([
    ['getDrama', 'GET /dramas/1', () => api.getDrama(1)],
    ['createDrama', 'POST /dramas', () => api.createDrama(T, { title: 't', is_ai: false })],
    ['updateDrama', 'PUT /dramas/1', () => api.updateDrama(T, 1, { cover_object_key: 'k' })],
  ])('%s normalises the cover of the drama and of its episodes', async (_name, route, call) => {
    const episode = { id: 5, cover_url: '/e.jpg', hls_url: '/h.m3u8' };
    fakeBackend({
      [route]: { body: { id: 1, title: 't', cover_url: '/c.jpg', episodes: [episode] } },
    });
    const drama = await call();
    expect(drama?.cover_url).toBe('http://api.test:8000/c.jpg');
    expect(drama?.episodes?.[0]).toEqual({ ...episode, cover_url: 'http://api.test:8000/e.jpg' });
  });

  it('getMyDramas normalises each cover, and an empty reply is an empty list', async () => {
    const backend = fakeBackend({ 'GET /dramas/mine': { body: [{ id: 1, cover_url: '/c.jpg' }] } });
    await expect(api.getMyDramas(T)).resolves.toEqual([
      { id: 1, cover_url: 'http://api.test:8000/c.jpg' },
    ]);
    backend.on('GET /dramas/mine', { raw: '' });
    await expect(api.getMyDramas(T)).resolves.toEqual([]);
  });

  it.each([
    ['getEpisode', 'GET /dramas/episodes/1', () => api.getEpisode(1)],
    ['getEpisodes', 'GET /dramas/1/episodes', () => api.getEpisodes(1).then(([first]) => first)],
  ])('%s normalises the video and the cover', async (_name, route, call) => {
    const episode = { id: 1, title: 't', cover_url: '/c.jpg', hls_url: 'http://localhost/h.m3u8' };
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
    for (const reply of [{ raw: '' }, { raw: '<html></html>' }, { body: [] }, { body: 'x' }]) {
      fakeBackend({ [route]: reply });
      await expect(call()).resolves.toBeNull();
    }
  });

  it('getSettings gives the logo as the backend sent it', async () => {
    const settings = { site_title: '星光', site_logo: 'http://localhost/logo.png' };
    fakeBackend({ 'GET /settings': { body: settings } });
    await expect(api.getSettings()).resolves.toEqual(settings);
  });

  const A_LIST = { body: [] };
  const A_RECORD = { body: { data: [] } };
  it.each([
    ['getSettings', 'GET /settings', A_LIST, () => api.getSettings()],
    ['login', 'POST /auth/login', { raw: '' }, () => api.login('a@b.cn', 'pw')],
    ['getMyStats', 'GET /dramas/my-stats', { raw: '' }, () => api.getMyStats(T)],
    ['getCreatorStatus', 'GET /creator/status', A_LIST, () => api.getCreatorStatus(T)],
    [
      'createDrama',
      'POST /dramas',
      { raw: '' },
      () => api.createDrama(T, { title: 't', is_ai: false }),
    ],
    [
      'getCoverUploadToken',
      'POST /covers/upload-token',
      { raw: '' },
      () => api.getCoverUploadToken(T, 'jpg'),
    ],
    ['getMyDramas', 'GET /dramas/mine', A_RECORD, () => api.getMyDramas(T)],
    ['getEpisodes', 'GET /dramas/1/episodes', A_RECORD, () => api.getEpisodes(1)],
  ])(
    '%s fails with a readable text for a reply of another shape',
    async (_, route, reply, call) => {
      fakeBackend({ [route]: reply });
      const error = await call().catch((e) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(api.ApiError);
      expect(error.message).toBe('返回数据格式错误');
    },
  );

  it.each([
    [
      { message: '验证码已发送', sent: true },
      { message: '验证码已发送', sent: true },
    ],
    [{ message: 42 }, { message: '' }],
    [{}, { message: '' }],
    [null, { message: '' }],
  ])('a message reply %p gives %p', async (body, expected) => {
    fakeBackend({
      'POST /auth/send-verification-code': { body },
      'POST /videos/upload-callback': { body },
    });
    const notice = { drama_id: 1, episode_number: 1, object_key: 'k' };
    await expect(api.sendVerificationCode('a@b.cn')).resolves.toEqual(expected);
    await expect(api.notifyUploaded(T, notice)).resolves.toEqual(expected);
  });
});

describe('putToOss', () => {
  const upload = jest.fn<Promise<number>, [string, string, Record<string, string>]>();
  beforeEach(() => upload.mockReset());

  it('PUTs the file with exactly one header and no token, video/mp4 by default', async () => {
    upload.mockResolvedValue(200);
    await api.putToOss(upload, 'https://oss.test/k?sig=1', 'file:///v.mov');
    expect(upload).toHaveBeenCalledWith('https://oss.test/k?sig=1', 'file:///v.mov', {
      'Content-Type': 'video/mp4',
    });
    await api.putToOss(upload, 'https://oss.test/k', 'file:///c.jpeg', 'image/jpeg');
    expect(upload.mock.calls[1][2]).toEqual({ 'Content-Type': 'image/jpeg' });
  });

  it.each([199, 300, 403, 500])(
    'status %p fails with that status and the storage message',
    async (status) => {
      upload.mockResolvedValue(status);
      const error = await api
        .putToOss(upload, 'https://oss.test/k', 'file:///v.mp4')
        .catch((e) => e);
      expect(error).toBeInstanceOf(api.ApiError);
      expect(error).toMatchObject({ status, message: '上传到对象存储失败', data: null });
    },
  );

  it.each([200, 201, 204, 299])('status %p is success', async (status) => {
    upload.mockResolvedValue(status);
    await expect(
      api.putToOss(upload, 'https://oss.test/k', 'file:///v.mp4'),
    ).resolves.toBeUndefined();
  });

  it('passes a failure of the upload facility through unchanged', async () => {
    const failure = new Error('file missing');
    upload.mockRejectedValue(failure);
    await expect(api.putToOss(upload, 'https://oss.test/k', 'file:///v.mp4')).rejects.toBe(failure);
  });
});
