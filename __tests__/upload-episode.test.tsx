/*
 * Drives the episode workbench through the rendered app, with storage, pickers, the upload PUT,
 * dialogs and the backend replaced by fakes. beforeEach resets this shared state and installs
 * replies that let the flows succeed, so a test overrides just the step it is about, through
 * backend.on or a one-time result on put. open() signs in and reaches the screen, and the small
 * helpers then type, pick and press by accessible label. A picker result has to be queued before
 * the press that opens the picker, and settle() after a press lets pending work reach the screen.
 * Deferred promises hold a step open while an intermediate state is checked.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { type DialogButton, showAlert } from '../platform/dialogs';
import UploadEpisodeScreen from '../routes/my-dramas/[id]';
import { fakeBackend, type FakeBackend, type FakeReply } from '../test/fakeBackend';
import { deferred } from '../test/deferred';
import { put, reportSent } from '../test/fakeUpload';
import { nextPoster, nextVideo, pickersModule, resetPickers } from '../test/fakePickers';
import { storage, storageModule } from '../test/fakeStorage';
import { fireWithoutWaiting, renderApp, settle } from '../test/renderApp';
import { pressBack } from '../test/pressBack';
import { storeSignIn } from '../test/signIn';

// Jest hoists these calls above the imports, so a factory cannot use an imported name and has to
// require its fake itself. The require and the imports at the top give the same module instance,
// which is why a test can steer what the screen sees.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/pickers', () => require('../test/fakePickers').pickersModule);
jest.mock('../platform/upload', () => require('../test/fakeUpload').uploadModule);
// DialogHost renders nothing here, so an alert never appears on the screen. Tests read its title
// and buttons from the mock's calls and run onPress by hand.
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const alert = showAlert as jest.MockedFunction<typeof showAlert>;

const ROUTES = { 'my-dramas/[id]': UploadEpisodeScreen };

/**
 * The episodes stand in the order 3, 1, 2, so the chip test fails if the screen stops sorting.
 * Episode 1 has a null title and is still processing, which covers the empty title field and the
 * second chip state.
 */
const DRAMA = {
  id: 7,
  title: '闪婚之后',
  description: '相亲当天闪婚',
  cover_url: '/media/covers/7.jpg',
  episodes: [
    { id: 71, drama_id: 7, episode_number: 3, title: '结局', status: 'published' },
    { id: 72, drama_id: 7, episode_number: 1, title: null, status: 'processing' },
    { id: 73, drama_id: 7, episode_number: 2, title: '相遇', status: 'published' },
  ],
};
const VIDEO_TICKET = {
  upload_url: 'https://oss.test/videos/v1?sig=1',
  object_key: 'videos/v1.mp4',
};
const COVER_TICKET = {
  upload_url: 'https://oss.test/covers/c1?sig=1',
  object_key: 'covers/c1.png',
};

/**
 * Replaced before each test, so it is undefined while the it.each tables are being built. Rows
 * that need it therefore hold functions that run inside the test.
 */
let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  resetPickers();
  alert.mockReset();
  // mockReset also drops one-time results that an earlier test queued but did not use up. It
  // removes the default as well, so the 200 has to be set again after it.
  put.mockReset().mockResolvedValue(200);
  // Replies are keyed by method and path. A later backend.on for the same key takes over from then
  // on, including for retries within the same test.
  backend = fakeBackend({
    'GET /dramas/7': { body: DRAMA },
    'POST /videos/upload-token': { body: VIDEO_TICKET },
    'POST /videos/upload-callback': { status: 201, body: { message: '已加入转码队列' } },
    'POST /covers/upload-token': { body: COVER_TICKET },
    'PUT /dramas/7': {
      body: { ...DRAMA, title: '闪婚之后（新版）', cover_url: '/media/covers/new.png' },
    },
    'PUT /dramas/episodes/73': { body: {} },
    'DELETE /dramas/episodes/71': { body: {} },
  });
});

/**
 * Starts on the list and pushes the workbench on top, so that there is a screen below for "完成" to
 * return to. Tests about an empty back stack call renderApp with the workbench path instead.
 */
async function open(path = '/my-dramas/7') {
  // Stored before the render so that the token is already there when the app starts reading
  // storage.
  storeSignIn('tok-ep');
  const app = await renderApp(ROUTES, '/my-dramas');
  await settle();
  await act(() => router.push(path));
  await settle();
  return app;
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Picks out the episode chips by the "第 " prefix and keeps their screen order, which lets the
 * tests check sorting. Buttons need a string accessibilityLabel, because startsWith is called on
 * it.
 */
const chipLabels = () =>
  screen
    .getAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel as string)
    .filter((label) => label.startsWith('第 '));
/**
 * Looks at the visible prop because a Modal node can be in the tree while closed. Gives undefined
 * when none is open.
 */
const visibleModal = () =>
  screen.container.queryAll((node) => node.type === 'Modal').find((modal) => modal.props.visible);

/**
 * Works while no video is picked yet, since the button is called "重新选择" afterwards. Passing null
 * for the name means a picked file without a name, not a missing pick; the default applies only
 * when the argument is left out.
 */
async function fillUpload(number: string, title: string, name: string | null = 'clip.mp4') {
  await type('集数', number);
  await type('标题', title);
  nextVideo(name);
  await press('选择文件');
  await settle();
}

describe('the drama card and the chips', () => {
  it('show the drama, and the episodes sorted by number with their state', async () => {
    await open();
    // The drama is loaded without the token even though the user is signed in, unlike the
    // callback, the episode save and the deletion, which are checked for a Bearer header.
    expect(backend.callsTo('GET /dramas/7')[0].headers.Authorization).toBeUndefined();
    expect(screen.getByText('闪婚之后')).toBeTruthy();
    expect(screen.getByText('相亲当天闪婚')).toBeTruthy();
    // The server sends a path relative to its own host, and the screen puts the API base in front
    // of it.
    expect(screen.getByTestId('drama-cover').props.source).toEqual({
      uri: 'http://api.test:8000/media/covers/7.jpg',
    });
    expect(screen.getByText('已有剧集（点击可编辑或删除）')).toBeTruthy();
    expect(chipLabels()).toEqual(['第 1 集 处理中', '第 2 集 已上线', '第 3 集 已上线']);
  });

  // A missing episode list must behave like an empty one. After a failed load there is no drama,
  // so the loading text stays in the title's place.
  it.each([
    ['an empty episode list', { body: { ...DRAMA, episodes: [] } }, '闪婚之后'],
    ['no episode list', { body: { id: 7, title: '闪婚之后' } }, '闪婚之后'],
    ['a failed load', { status: 404, body: { message: '短剧不存在' } }, '加载中…'],
  ])('%s shows no episode label and no chips', async (_case, reply, title) => {
    // Has to come before open(), because the drama is requested as soon as the screen is shown.
    backend.on('GET /dramas/7', reply);
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('已有剧集（点击可编辑或删除）')).toBeNull();
    expect(chipLabels()).toEqual([]);
  });

  it.each(['/my-dramas/abc', '/my-dramas/0'])('%s loads nothing', async (path) => {
    await open(path);
    // Matches any id under /dramas/, so a request built from an unparsed value such as NaN would
    // be caught too.
    expect(backend.calls.filter((call) => call.path.startsWith('/dramas/'))).toHaveLength(0);
  });
});

describe('uploading an episode', () => {
  // Each of the three steps is held by its own promise, so the text of one step can be read before
  // the next begins.
  it('runs ticket, PUT and callback in turn, showing each step, and keeps the form', async () => {
    const ticket = deferred<FakeReply>();
    const callback = deferred<FakeReply>();
    // The real resolver is assigned when put is called. Calling finishPut before the ticket is
    // answered would therefore do nothing.
    let finishPut: (status: number) => void = () => {};
    backend.on('POST /videos/upload-token', () => ticket.promise);
    backend.on('POST /videos/upload-callback', () => callback.promise);
    put.mockImplementationOnce(() => new Promise((done) => (finishPut = done)));
    await open();
    // The number field drops non-digits while typing, so "0a12" shows as "012" and is sent as the
    // number 12. The capital ending checks that the extension is sent in lower case.
    await fillUpload('0a12', '  初遇  ', 'CLIP.MOV');
    expect(screen.getByLabelText('集数').props.value).toBe('012');
    expect(screen.getByText('CLIP.MOV')).toBeTruthy();
    expect(button('重新选择')).toBeTruthy();

    // The presses return while the steps are held.
    await fireWithoutWaiting(() => press('上传并转码'));
    await settle();
    expect(screen.getByText('正在申请上传凭证……')).toBeTruthy();
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    // A second press during a running upload must be ignored. Otherwise two tickets would be
    // requested for the same episode.
    await fireWithoutWaiting(() => press('上传并转码'));
    await settle();
    expect(backend.callsTo('POST /videos/upload-token')).toHaveLength(1);
    expect(backend.callsTo('POST /videos/upload-token')[0].body).toEqual({
      drama_id: 7,
      episode_number: 12,
      extension: 'mov',
    });

    ticket.resolve({ body: VIDEO_TICKET });
    await settle();
    expect(screen.getByText('正在上传视频到对象存储……')).toBeTruthy();
    // The content type stays video/mp4 although the file is a .MOV. The real extension goes to the
    // backend in the ticket request instead.
    expect(put).toHaveBeenCalledWith(VIDEO_TICKET.upload_url, 'file:///cache/picked-video', {
      'Content-Type': 'video/mp4',
    });

    finishPut(200);
    await settle();
    expect(screen.getByText('正在提交转码任务……')).toBeTruthy();
    const [notice] = backend.callsTo('POST /videos/upload-callback');
    expect(notice.headers.Authorization).toBe('Bearer tok-ep');
    // The title is trimmed on sending, and object_key is the one from the ticket, which ties the
    // stored file to this episode.
    expect(notice.body).toEqual({
      drama_id: 7,
      episode_number: 12,
      title: '初遇',
      object_key: 'videos/v1.mp4',
    });

    callback.resolve({ status: 201, body: { message: '已加入转码队列' } });
    await settle();
    expect(screen.getByText('上传成功')).toBeTruthy();
    expect(screen.getByText('已加入转码队列')).toBeTruthy();
    expect(screen.queryByText('正在提交转码任务……')).toBeNull();
    expect(screen.queryByTestId('gradient-button-spinner')).toBeNull();
    // The fields keep exactly what was typed, including the spaces around the title, because
    // trimming and parsing apply to the request and not to the form.
    expect(screen.getByLabelText('集数').props.value).toBe('012');
    expect(screen.getByLabelText('标题').props.value).toBe('  初遇  ');
    // One GET means a finished upload does not reload the drama, in contrast to saving or deleting
    // an episode.
    expect(backend.callsTo('GET /dramas/7')).toHaveLength(1);
  });

  // A name without a dot and a missing name both fall back to mp4. An empty message, a body
  // without one and no body at all lead to the same default text.
  it.each([
    ['take.mkv', 'mkv', { message: '' }],
    ['no-dot-name', 'mp4', {}],
    [null, 'mp4', undefined],
  ])(
    'a file named %s goes as %s; a reply without a message gives the default text',
    async (name, ext, body) => {
      backend.on('POST /videos/upload-callback', { status: 201, body });
      await open();
      await fillUpload('1', ' \u3000 ', name);
      await press('上传并转码');
      await settle();
      expect(backend.callsTo('POST /videos/upload-token')[0].body).toMatchObject({
        extension: ext,
      });
      expect(put.mock.calls[0][2]).toEqual({ 'Content-Type': 'video/mp4' });
      expect(backend.callsTo('POST /videos/upload-callback')[0].body).toEqual({
        drama_id: 7,
        episode_number: 1,
        object_key: 'videos/v1.mp4',
      });
      expect(screen.getByText('已接收，转码任务已派发')).toBeTruthy();
    },
  );

  // The checks run in a fixed order: number, then video, then format. The row with "0" and no
  // video shows this, as the number error wins. Here a null name means that no file is picked.
  it.each([
    ['an empty number', '', 'clip.mp4', '请输入正确的集数（≥1）'],
    ['zeros only', '000', 'clip.mp4', '请输入正确的集数（≥1）'],
    ['a zero number before a missing video', '0', null, '请输入正确的集数（≥1）'],
    ['no video', '1', null, '请选择一个视频文件'],
    ['a webm video', '1', 'clip.webm', '仅支持 mp4/mov/avi/mkv 格式'],
  ])('%s is refused and nothing is sent', async (_case, number, name, text) => {
    await open();
    await type('集数', number);
    if (name) {
      nextVideo(name);
      await press('选择文件');
      await settle();
    }
    await press('上传并转码');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(backend.callsTo('POST /videos/upload-token')).toHaveLength(0);
    expect(screen.queryByTestId('gradient-button-spinner')).toBeNull();
  });

  it('without a token says the sign-in has expired', async () => {
    // The first two storage reads never answer, so no token reaches the screen while the form
    // stays up to be filled. With a valid number and video, the upload gets past the form checks
    // and stops at the missing token.
    const hold = () => new Promise<string | null>(() => {});
    storageModule.getItem.mockImplementationOnce(hold).mockImplementationOnce(hold);
    await renderApp(ROUTES, '/my-dramas/7');
    await settle();
    await fillUpload('1', '');
    await press('上传并转码');
    await settle();
    expect(screen.getByText('登录状态已失效，请重新登录')).toBeTruthy();
    expect(backend.callsTo('POST /videos/upload-token')).toHaveLength(0);
  });

  it('a cancelled picker keeps the picked video, and a new pick clears the error', async () => {
    await open();
    await fillUpload('1', '', 'first.mp4');
    // Nothing is queued for this second pick, so the fake picker reports a cancel.
    await press('重新选择');
    await settle();
    expect(screen.getByText('first.mp4')).toBeTruthy();

    // Raises an error first, so that the next pick has something to clear.
    await type('集数', '');
    await press('上传并转码');
    await settle();
    expect(screen.getByText('请输入正确的集数（≥1）')).toBeTruthy();
    nextVideo('second.avi');
    await press('重新选择');
    await settle();
    expect(screen.queryByText('请输入正确的集数（≥1）')).toBeNull();
    expect(screen.getByText('second.avi')).toBeTruthy();
  });

  // The last column counts callbacks sent. It is 1 only where the callback itself fails, since an
  // earlier failure must stop the chain before the backend is told about a file. A 403 from
  // storage arrives as a resolved status and not as a rejection, so the screen has to check the
  // number.
  it.each([
    ['a storage refusal', () => put.mockResolvedValueOnce(403), '上传到对象存储失败', 0],
    [
      'an expired ticket',
      () =>
        backend.on('POST /videos/upload-token', {
          status: 401,
          body: { message: '未登录或登录已过期' },
        }),
      '未登录或登录已过期',
      0,
    ],
    [
      'a callback validation error',
      () =>
        backend.on('POST /videos/upload-callback', {
          status: 422,
          body: { errors: { episode_number: ['该集数已存在'] } },
        }),
      '该集数已存在',
      1,
    ],
    ['a failure without a message', () => put.mockRejectedValueOnce({}), '上传失败，请重试', 0],
    [
      'a ticket answered without a body',
      () => backend.on('POST /videos/upload-token', { raw: '' }),
      '返回数据格式错误',
      0,
    ],
  ])(
    '%s shows its text, returns to idle and starts over with a new ticket',
    async (_case, fail, text, callbacks) => {
      fail();
      await open();
      await fillUpload('2', '');
      await press('上传并转码');
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/正在/)).toBeNull();
      expect(screen.queryByText('上传成功')).toBeNull();
      expect(backend.callsTo('POST /videos/upload-callback')).toHaveLength(callbacks);
      expect(screen.getByText('clip.mp4')).toBeTruthy();

      // The overrides made by fail() would still apply to the retry, so both replies are set back
      // to success. A one-time result on put is already used up by now, and the 200 default
      // answers.
      backend.on('POST /videos/upload-token', { body: VIDEO_TICKET });
      backend.on('POST /videos/upload-callback', { status: 201, body: { message: 'ok' } });
      await press('上传并转码');
      await settle();
      // The retry asks for a second ticket and does not reuse the first, even when the first was
      // issued and only the PUT failed.
      expect(backend.callsTo('POST /videos/upload-token')).toHaveLength(2);
      expect(screen.getByText('上传成功')).toBeTruthy();
    },
  );
});

describe('the upload bar', () => {
  const bar = () => screen.queryByRole('progressbar', { name: '上传进度' });

  it('shows the fraction sent, rounded down, only while the video goes to storage', async () => {
    const ticket = deferred<FakeReply>();
    const callback = deferred<FakeReply>();
    const upload = deferred<number>();
    backend.on('POST /videos/upload-token', () => ticket.promise);
    backend.on('POST /videos/upload-callback', () => callback.promise);
    put.mockReturnValueOnce(upload.promise);
    await open();
    await fillUpload('2', '');
    await fireWithoutWaiting(() => press('上传并转码'));
    await settle();
    expect(screen.getByText('正在申请上传凭证……')).toBeTruthy();
    expect(bar()).toBeNull();

    ticket.resolve({ body: VIDEO_TICKET });
    await settle();
    expect(screen.getByText('正在上传视频到对象存储……')).toBeTruthy();
    expect(screen.getByText('已上传 0%')).toBeTruthy();
    // The percentage is rounded down: 0.424 gives 42 and 0.999 gives 99, where ordinary rounding
    // would already show 100. At 1 the bar is still there, because the PUT has not been answered
    // yet.
    for (const [fraction, percent] of [
      [0.424, 42],
      [0.999, 99],
      [1, 100],
    ]) {
      await reportSent(fraction);
      expect(screen.getByText(`已上传 ${percent}%`)).toBeTruthy();
      expect(bar()!.props['aria-valuenow']).toBe(percent);
    }

    upload.resolve(200);
    await settle();
    expect(screen.getByText('正在提交转码任务……')).toBeTruthy();
    expect(bar()).toBeNull();
    expect(screen.queryByText(/已上传/)).toBeNull();
  });

  // A refused PUT resolves with a status, while a lost connection rejects with the TypeError that
  // fetch uses. The second gets a network text of its own instead of the raw message.
  it.each([
    ['a refused PUT', () => put.mockResolvedValueOnce(403), '上传到对象存储失败'],
    [
      'a lost connection',
      () => put.mockRejectedValueOnce(new TypeError('Network request failed')),
      '网络连接失败，请检查网络后重试',
    ],
  ])('goes with the progress line after %s', async (_case, fail, text) => {
    fail();
    await open();
    await fillUpload('2', '');
    await press('上传并转码');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(bar()).toBeNull();
    expect(screen.queryByText(/正在上传视频到对象存储/)).toBeNull();
    expect(backend.callsTo('POST /videos/upload-callback')).toHaveLength(0);
  });

  // The poster goes through the same put, so its progress feeds the same bar. Half sent shows as
  // 50%, under the poster's own progress line.
  it('shows a new poster going to storage under "正在更新海报…"', async () => {
    const upload = deferred<number>();
    put.mockReturnValueOnce(upload.promise);
    await open();
    nextPoster('file:///crop/p.png');
    await fireWithoutWaiting(() => press('编辑海报'));
    await settle();
    await reportSent(0.5);
    expect(screen.getByText('正在更新海报……')).toBeTruthy();
    expect(screen.getByText('已上传 50%')).toBeTruthy();
    upload.resolve(200);
    await settle();
    expect(bar()).toBeNull();
    expect(screen.getByText('封面海报已更新')).toBeTruthy();
  });
});

describe('the success dialog', () => {
  it('closes on a press beside "完成" and stays; "完成" leaves the screen', async () => {
    const app = await open();
    await fillUpload('4', '');
    await press('上传并转码');
    await settle();
    // "关闭" is the label of the area beside the dialog. Pressing it dismisses the message without
    // navigating.
    await press('关闭');
    await settle();
    expect(screen.queryByText('上传成功')).toBeNull();
    expect(app.getPathname()).toBe('/my-dramas/7');

    // Works without filling the form again, because a successful upload keeps the number, title
    // and video.
    await press('上传并转码');
    await settle();
    await press('完成');
    await settle();
    expect(app.getPathname()).toBe('/my-dramas');
  });

  it('"完成" on a workbench with nothing below (as after the login redirect) leads to the drama list', async () => {
    storeSignIn('tok-ep');
    // Opens the workbench as the first screen, without open(), so the back stack is empty and "完成"
    // cannot simply go back.
    const app = await renderApp(ROUTES, '/my-dramas/7');
    await settle();
    nextPoster('file:///crop/poster.png');
    await press('编辑海报');
    await settle();
    await press('完成');
    await settle();
    expect(app.getPathname()).toBe('/my-dramas');
    expect(screen.getByText('my-dramas')).toBeTruthy();
    // In the workbench's place: there is nothing to go back to.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('replacing the poster', () => {
  it('reads a capital ending, uploads it and shows the updated drama', async () => {
    const app = await open();
    // Only the final drama update is held. The cover ticket and the PUT run through on their
    // defaults, so the progress text is read at the last step.
    const update = deferred<FakeReply>();
    backend.on('PUT /dramas/7', () => update.promise);
    nextPoster('file:///crop/POSTER.PNG');
    await fireWithoutWaiting(() => press('编辑海报'));
    await settle();
    expect(screen.getByText('正在更新海报……')).toBeTruthy();
    // Searching within the poster button proves that the spinner belongs to it and not to the
    // upload button.
    expect(within(button('编辑海报')).getByTestId('gradient-button-spinner')).toBeTruthy();

    // The empty episode list makes it visible that the whole reply replaces the drama on screen:
    // the chips disappear along with the title and cover change.
    update.resolve({
      body: {
        ...DRAMA,
        title: '闪婚之后（新版）',
        cover_url: '/media/covers/new.png',
        episodes: [],
      },
    });
    await settle();
    expect(backend.callsTo('POST /covers/upload-token')[0].body).toEqual({ extension: 'png' });
    expect(put).toHaveBeenCalledWith(COVER_TICKET.upload_url, 'file:///crop/POSTER.PNG', {
      'Content-Type': 'image/png',
    });
    expect(backend.callsTo('PUT /dramas/7')[0].body).toEqual({ cover_object_key: 'covers/c1.png' });
    expect(screen.getByText('闪婚之后（新版）')).toBeTruthy();
    expect(screen.getByTestId('drama-cover').props.source.uri).toBe(
      'http://api.test:8000/media/covers/new.png',
    );
    expect(chipLabels()).toEqual([]);
    expect(screen.getByText('上传成功')).toBeTruthy();
    expect(screen.getByText('封面海报已更新')).toBeTruthy();
    expect(screen.queryByText('正在更新海报……')).toBeNull();

    await press('完成');
    await settle();
    expect(app.getPathname()).toBe('/my-dramas');
  });

  // The row that rejects with null checks that the error handling copes with a thrown value that
  // has no properties at all. In each row the failure comes before the drama update, so no PUT to
  // the drama is sent.
  it.each([
    [
      'a refused permission',
      () => pickersModule.requestPhotoLibraryPermission.mockResolvedValueOnce(false),
      '需要相册权限才能选择海报',
    ],
    [
      'a storage refusal',
      () => {
        nextPoster('file:///crop/p.jpeg');
        put.mockResolvedValueOnce(403);
      },
      '上传到对象存储失败',
    ],
    [
      'a failure without a message',
      () => {
        nextPoster('file:///crop/p.jpeg');
        put.mockRejectedValueOnce(null);
      },
      '海报更新失败',
    ],
  ])('%s shows its text and keeps the drama', async (_case, fail, text) => {
    await open();
    fail();
    await press('编辑海报');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('闪婚之后')).toBeTruthy();
    expect(backend.callsTo('PUT /dramas/7')).toHaveLength(0);
    expect(within(button('编辑海报')).queryByTestId('gradient-button-spinner')).toBeNull();
  });

  it('a cancelled picker changes nothing', async () => {
    // No poster is queued, so the pick counts as cancelled and ends before a cover ticket is
    // requested.
    await open();
    await press('编辑海报');
    await settle();
    expect(backend.callsTo('POST /covers/upload-token')).toHaveLength(0);
    expect(screen.queryByText(/正在更新海报/)).toBeNull();
  });
});

describe('editing an episode', () => {
  async function openEditor(chip: string) {
    const app = await open();
    await press(chip);
    await settle();
    return app;
  }

  // The edit form follows the upload form's rules: "0x5" becomes "05" and is sent as 5, and a
  // title of spaces is left out of the body.
  it('opens with the stored values and saves a new number, leaving a blank title out', async () => {
    await openEditor('第 2 集 已上线');
    expect(screen.getByText('编辑第 2 集')).toBeTruthy();
    expect(screen.getByLabelText('编辑集数').props.value).toBe('2');
    expect(screen.getByLabelText('编辑标题').props.value).toBe('相遇');

    await type('编辑集数', '0x5');
    expect(screen.getByLabelText('编辑集数').props.value).toBe('05');
    await type('编辑标题', '   ');
    // Changed after the first load, so the new title can only come from a reload after saving. The
    // save reply itself is an empty object.
    backend.on('GET /dramas/7', { body: { ...DRAMA, title: '重新加载后' } });
    await press('保存修改');
    await settle();
    const [call] = backend.callsTo('PUT /dramas/episodes/73');
    expect(call.headers.Authorization).toBe('Bearer tok-ep');
    expect(call.body).toEqual({ episode_number: 5 });
    expect(screen.queryByText('编辑第 2 集')).toBeNull();
    expect(screen.getByText('剧集信息已更新')).toBeTruthy();
    expect(screen.getByText('重新加载后')).toBeTruthy();
  });

  it('an episode without a title opens with an empty title field', async () => {
    await openEditor('第 1 集 处理中');
    expect(screen.getByLabelText('编辑标题').props.value).toBe('');
  });

  // Both ways of closing must discard the typed values. Android's back has to close just the
  // dialog, which the unchanged path confirms.
  it.each([
    ['"取消"', () => press('取消')],
    ["Android's back", pressBack],
  ])(
    'opened again after %s, starts from the stored values, not from what was typed',
    async (_, close) => {
      const app = await openEditor('第 2 集 已上线');
      await type('编辑集数', '9');
      await type('编辑标题', '改过');
      await close();
      await settle();
      expect(screen.queryByText('编辑第 2 集')).toBeNull();
      expect(app.getPathname()).toBe('/my-dramas/7');
      await press('第 2 集 已上线');
      await settle();
      expect(screen.getByLabelText('编辑集数').props.value).toBe('2');
      expect(screen.getByLabelText('编辑标题').props.value).toBe('相遇');
    },
  );

  // A zero number is stopped before sending, hence the count of 0. An empty server message is
  // taken as it is, so the default text does not appear. No case reloads the drama, so the GET
  // count stays at 1.
  it.each([
    ['a zero number', '0', null, '请输入正确的集数（≥1）', 0],
    ['a refusal', '4', { status: 422, body: { message: '该集数已存在' } }, '该集数已存在', 1],
    ['an empty message', '4', { status: 500, body: { message: '' } }, '', 1],
  ])('%s keeps the dialog open with the stored drama', async (_case, number, reply, text, sent) => {
    if (reply) backend.on('PUT /dramas/episodes/73', reply);
    await openEditor('第 2 集 已上线');
    await type('编辑集数', number);
    await press('保存修改');
    await settle();
    expect(screen.getByText('编辑第 2 集')).toBeTruthy();
    // The one error line shows on the form and in the dialog alike.
    if (text) expect(screen.getAllByText(text)).toHaveLength(2);
    else expect(screen.queryByText('更新失败')).toBeNull();
    expect(backend.callsTo('PUT /dramas/episodes/73')).toHaveLength(sent);
    expect(backend.callsTo('GET /dramas/7')).toHaveLength(1);
  });

  // The form and the dialog share one error text, and closing the dialog does not clear it.
  it('the error raised in the dialog stays on the form after "取消"', async () => {
    await openEditor('第 2 集 已上线');
    await type('编辑集数', '');
    await press('保存修改');
    await settle();
    await press('取消');
    await settle();
    expect(screen.queryByText('编辑第 2 集')).toBeNull();
    expect(screen.getByText('请输入正确的集数（≥1）')).toBeTruthy();
  });

  it('while saving, the plain buttons do nothing, and the system back closes the dialog', async () => {
    const save = deferred<FakeReply>();
    backend.on('PUT /dramas/episodes/73', () => save.promise);
    await openEditor('第 2 集 已上线');
    await fireWithoutWaiting(() => press('保存修改'));
    await settle();
    // Were "取消" active during the save, the dialog would be gone. Were the delete button active,
    // showAlert would have been called.
    await fireWithoutWaiting(() => press('取消'));
    await fireWithoutWaiting(() => press('删除该剧集'));
    await settle();
    expect(screen.getByText('编辑第 2 集')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    // React Native calls onRequestClose for Android's back button, so this takes the system's way
    // of closing, which stays open during a save.
    await act(() => visibleModal()!.props.onRequestClose());
    await settle();
    expect(screen.queryByText('编辑第 2 集')).toBeNull();
    // The save goes on after the dialog has closed, and its result is still reported.
    save.resolve({ body: {} });
    await settle();
    expect(screen.getByText('剧集信息已更新')).toBeTruthy();
  });
});

describe('deleting an episode', () => {
  // Types 9 before asking, so the message shows whether it names the stored number 3 or the edited
  // one. Nothing is deleted until a test runs a button's onPress.
  async function askToDelete() {
    await open();
    await press('第 3 集 已上线');
    await settle();
    await type('编辑集数', '9');
    await press('删除该剧集');
    // The first call is the one just made, because beforeEach clears the mock.
    const [title, message, buttons] = alert.mock.calls[0];
    return { title, message, buttons: buttons as DialogButton[] };
  }

  it('asks first, naming the stored number; "取消" changes nothing', async () => {
    const { title, message, buttons } = await askToDelete();
    expect(title).toBe('删除剧集');
    expect(message).toBe('确定删除第 3 集吗？删除后不可恢复。');
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    await act(() => buttons[0].onPress?.());
    await settle();
    expect(backend.callsTo('DELETE /dramas/episodes/71')).toHaveLength(0);
    expect(screen.getByText('编辑第 3 集')).toBeTruthy();
  });

  it('"删除" deletes, closes the dialog, reports it and reloads the drama', async () => {
    const { buttons } = await askToDelete();
    // slice(1) leaves out episode 71, which comes first in the array. Set after the screen has
    // loaded, it reaches only the reload, so the missing chip proves that one took place.
    backend.on('GET /dramas/7', { body: { ...DRAMA, episodes: DRAMA.episodes.slice(1) } });
    await act(() => buttons[1].onPress?.());
    await settle();
    expect(backend.callsTo('DELETE /dramas/episodes/71')[0].headers.Authorization).toBe(
      'Bearer tok-ep',
    );
    expect(screen.queryByText('编辑第 3 集')).toBeNull();
    // The success dialog keeps the same heading for a deletion, and the line below it tells what
    // happened.
    expect(screen.getByText('上传成功')).toBeTruthy();
    expect(screen.getByText('剧集已删除')).toBeTruthy();
    expect(chipLabels()).toEqual(['第 1 集 处理中', '第 2 集 已上线']);
  });

  // A refused deletion must leave the dialog open and skip the reload, so the chips still match
  // what the server holds.
  it('a failed deletion shows its text in the open dialog', async () => {
    backend.on('DELETE /dramas/episodes/71', { status: 403, body: { message: '无权删除' } });
    const { buttons } = await askToDelete();
    await act(() => buttons[1].onPress?.());
    await settle();
    expect(screen.getByText('编辑第 3 集')).toBeTruthy();
    expect(screen.getAllByText('无权删除')).toHaveLength(2);
    expect(backend.callsTo('GET /dramas/7')).toHaveLength(1);
  });
});

describe('overlapping operations', () => {
  // Both operations write to one progress text. A cancelled pick must not clear it, or the running
  // upload would lose its step line.
  it('a poster pick cancelled during an upload leaves the upload its progress text', async () => {
    const ticket = deferred<FakeReply>();
    backend.on('POST /videos/upload-token', () => ticket.promise);
    await open();
    await fillUpload('5', '');
    await fireWithoutWaiting(() => press('上传并转码'));
    await settle();
    await press('编辑海报');
    await settle();
    expect(screen.getByText('正在申请上传凭证……')).toBeTruthy();
  });

  // Three operations overlap here: the upload waits for its ticket while a poster change fails and
  // an episode edit succeeds. Each result replaces the text before it, and none of them stops the
  // upload.
  it('share one error and success text: the last writer shows', async () => {
    const ticket = deferred<FakeReply>();
    backend.on('POST /videos/upload-token', () => ticket.promise);
    backend.on('POST /covers/upload-token', { status: 500, body: { message: '海报服务不可用' } });
    await open();
    await fillUpload('5', '');
    await fireWithoutWaiting(() => press('上传并转码'));
    await settle();

    nextPoster('file:///crop/p.jpg');
    await press('编辑海报');
    await settle();
    expect(screen.getByText('海报服务不可用')).toBeTruthy();
    // getByTestId fails on more than one match, so exactly one spinner is left: the poster's has
    // ended and the upload's still turns.
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();

    await press('第 2 集 已上线');
    await settle();
    await press('保存修改');
    await settle();
    expect(screen.getByText('剧集信息已更新')).toBeTruthy();
    await press('关闭');
    await settle();

    // The ticket arrives after the other two have finished. The upload carries on through PUT and
    // callback, and its message is the last one written.
    ticket.resolve({ body: VIDEO_TICKET });
    await settle();
    expect(screen.getByText('已加入转码队列')).toBeTruthy();
    expect(backend.callsTo('POST /videos/upload-callback')).toHaveLength(1);
  });
});
