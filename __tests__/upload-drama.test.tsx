/*
 * Takes the form for a new drama through publishing: an optional cover gets an upload ticket, is
 * PUT to storage, and its key then goes into the request that creates the drama. Tests fill the
 * form by its labels, press the publish button and read what the fake backend, uploader and
 * pickers received. Deferred promises stop the flow between steps, so the busy states can be
 * looked at. The refusal tests make one step fail and then publish again on the same form.
 * Backend, storage, pickers and uploader are set up afresh before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import UploadDramaScreen from '../routes/upload';
import { fakeBackend, type FakeBackend } from '../test/fakeBackend';
import { deferred } from '../test/deferred';
import { put, reportSent } from '../test/fakeUpload';
import { nextPoster, pickersModule, resetPickers } from '../test/fakePickers';
import { storage, storageModule } from '../test/fakeStorage';
import { fireWithoutWaiting, renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/pickers', () => require('../test/fakePickers').pickersModule);
jest.mock('../platform/upload', () => require('../test/fakeUpload').uploadModule);

const ROUTES = { upload: UploadDramaScreen };

/**
 * The two halves part ways: `upload_url` is the target of the PUT, and `object_key` is what the
 * new drama is created with.
 */
const TICKET = { upload_url: 'https://oss.test/covers/abc?sig=1', object_key: 'covers/abc.jpg' };
const CREATED = { id: 42, title: '新剧', status: 'inactive' };

let backend: FakeBackend;

beforeEach(() => {
  storage.reset();
  resetPickers();
  // A reset also drops one-time results left unused by an earlier test, which clearing the calls
  // would not. The default is then a successful PUT.
  put.mockReset().mockResolvedValue(200);
  backend = fakeBackend({
    'POST /covers/upload-token': { body: TICKET },
    'POST /dramas': { status: 201, body: CREATED },
  });
});

async function openForm() {
  storeSignIn('tok-pub');
  const app = await renderApp(ROUTES, '/mine');
  await settle();
  // Pushed over `/mine`, so the form has a screen below it to go back to.
  await act(() => router.push('/upload'));
  await settle();
  return app;
}

/**
 * Opens the form as the first screen, with nothing below it.
 */
async function openCold() {
  storeSignIn('tok-pub');
  const app = await renderApp(ROUTES, '/upload');
  await settle();
  return app;
}

/**
 * Modals that are mounted but hidden are skipped. Gives undefined when no dialog is open, so
 * callers that use the result must know one is.
 */
const visibleDialog = () =>
  screen.container.queryAll((node) => node.type === 'Modal').find((modal) => modal.props.visible);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const coverBox = () => screen.getByRole('button', { name: '点击从相册选择海报' });
const publish = () => fireEvent.press(screen.getByRole('button', { name: '发布短剧' }));

async function chooseCover(uri: string) {
  // Sets what the next pick returns. Pressing the cover box without this acts as a cancelled
  // picker, which a later test relies on.
  nextPoster(uri);
  await fireEvent.press(coverBox());
  await settle();
}

describe('publishing', () => {
  // The ending of the file name decides both the ticket's extension and the content type. `.jpeg`
  // and the capital `.PNG` both become jpg with image/jpeg, while webp and gif keep their own.
  it.each([
    ['file:///crop/poster.webp', 'webp', 'image/webp'],
    ['file:///crop/poster.jpeg', 'jpg', 'image/jpeg'],
    ['file:///crop/poster.PNG', 'jpg', 'image/jpeg'],
    ['file:///crop/poster.gif', 'gif', 'image/gif'],
  ])('a cover %s goes up as %s / %s before the drama is created', async (uri, ext, contentType) => {
    await openForm();
    await type('短剧标题', '  新剧 ');
    await type('简介', '\n 一句话简介 ');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'AI 生成内容' }));
    await chooseCover(uri);
    await publish();
    await settle();

    const [ticketCall] = backend.callsTo('POST /covers/upload-token');
    expect(ticketCall.body).toEqual({ extension: ext });
    expect(ticketCall.headers.Authorization).toBe('Bearer tok-pub');
    expect(put).toHaveBeenCalledWith(TICKET.upload_url, uri, { 'Content-Type': contentType });
    // Outer spaces and line breaks are cut from both texts, so '  新剧 ' is sent as '新剧'. The cover
    // is named by the ticket's key, never by the local file.
    expect(backend.callsTo('POST /dramas')[0].body).toEqual({
      title: '新剧',
      description: '一句话简介',
      cover_object_key: 'covers/abc.jpg',
      is_ai: true,
    });
    expect(screen.getByText('发布成功')).toBeTruthy();
    expect(screen.getByText('短剧已提交，等待审核后上线')).toBeTruthy();
  });

  it('without a cover asks for no ticket and sends only the title and the AI mark', async () => {
    await openForm();
    await type('短剧标题', '新剧');
    await type('简介', '  \u3000 ');
    await publish();
    await settle();
    expect(backend.callsTo('POST /covers/upload-token')).toHaveLength(0);
    expect(put).not.toHaveBeenCalled();
    expect(backend.callsTo('POST /dramas')[0].body).toEqual({ title: '新剧', is_ai: false });
  });

  it('the AI mark flips with each press', async () => {
    await openForm();
    await type('短剧标题', '新剧');
    const box = screen.getByRole('checkbox', { name: 'AI 生成内容' });
    await fireEvent.press(box);
    await fireEvent.press(box);
    expect(box).not.toBeChecked();
    await publish();
    await settle();
    expect(backend.callsTo('POST /dramas')[0].body).toEqual({ title: '新剧', is_ai: false });
  });

  it('"去上传剧集" replaces the form with the new drama\'s workbench', async () => {
    const app = await openForm();
    await type('短剧标题', '新剧');
    await publish();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '去上传剧集' }));
    await settle();
    expect(app.getPathname()).toBe('/my-dramas/42');
    await act(() => router.back());
    await settle();
    // Back from the workbench skips the form, because the workbench took its place in the stack.
    expect(app.getPathname()).toBe('/mine');
  });

  it.each([
    ['opened from the personal centre goes back there', true, '/mine'],
    ['opened with nothing below leads to the drama list in its place', false, '/my-dramas'],
  ])('"返回" %s', async (_case, fromMine, landing) => {
    // The flag picks the starting stack: with `/mine` below, the button goes back; without it,
    // there is nothing to go back to and the drama list replaces the form.
    const app = fromMine ? await openForm() : await openCold();
    await type('短剧标题', '新剧');
    await publish();
    await settle();
    // The dialog's own "返回", not the header's.
    await fireEvent.press(within(visibleDialog()!).getByRole('button', { name: '返回' }));
    await settle();
    expect(app.getPathname()).toBe(landing);
    // The form has left the stack either way.
    expect(router.canGoBack()).toBe(false);
  });

  it('the system back closes the dialog only; publishing again creates a second drama', async () => {
    const app = await openForm();
    await type('短剧标题', '新剧');
    await publish();
    await settle();
    // React Native calls `onRequestClose` for the hardware back button on Android, so calling it
    // stands for that press.
    await act(() => visibleDialog()!.props.onRequestClose());
    await settle();
    expect(screen.queryByText('发布成功')).toBeNull();
    expect(app.getPathname()).toBe('/upload');
    expect(screen.getByLabelText('短剧标题').props.value).toBe('新剧');

    await publish();
    await settle();
    // The title stays in the form and a finished publish does not block the next one, so the same
    // body is sent twice.
    expect(backend.callsTo('POST /dramas').map((call) => call.body)).toEqual([
      { title: '新剧', is_ai: false },
      { title: '新剧', is_ai: false },
    ]);
  });
});

describe('while publishing', () => {
  it('the cover box is covered and deaf during the upload, then takes presses while creating', async () => {
    // Two separate holds, one for the PUT and one for the creation, let the test stop in each
    // phase and compare them.
    const upload = deferred<number>();
    put.mockReturnValueOnce(upload.promise);
    const creation = deferred<{ status: number; body: unknown }>();
    backend.on('POST /dramas', () => creation.promise);
    await openForm();
    await type('短剧标题', '新剧');
    await chooseCover('file:///crop/a.png');

    // The press returns while the upload is held.
    await fireWithoutWaiting(publish);
    await settle();
    expect(screen.getByText('封面上传中…')).toBeTruthy();
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    await fireEvent.press(coverBox());
    // A second publish during the upload; the ticket count of 1 below shows that it did not start
    // another run.
    await fireWithoutWaiting(publish);
    await settle();
    // The one pick is from `chooseCover`; the press on the covered box added none.
    expect(pickersModule.pickPoster).toHaveBeenCalledTimes(1);
    expect(backend.callsTo('POST /covers/upload-token')).toHaveLength(1);

    upload.resolve(200);
    await settle();
    expect(screen.queryByText('封面上传中…')).toBeNull();
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    await fireEvent.press(coverBox());
    await settle();
    // The cover is already in storage, so the box reacts again even though the button still spins.
    expect(pickersModule.pickPoster).toHaveBeenCalledTimes(2);

    creation.resolve({ status: 201, body: CREATED });
    await settle();
    expect(backend.callsTo('POST /dramas')).toHaveLength(1);
    expect(screen.getByText('发布成功')).toBeTruthy();
  });
});

describe('the cover upload bar', () => {
  it('shows over the cover while it goes to storage, and goes before the creation', async () => {
    const upload = deferred<number>();
    put.mockReturnValueOnce(upload.promise);
    const creation = deferred<{ status: number; body: unknown }>();
    backend.on('POST /dramas', () => creation.promise);
    await openForm();
    await type('短剧标题', '新剧');
    await chooseCover('file:///crop/a.png');
    await fireWithoutWaiting(publish);
    await settle();
    expect(screen.getByText('封面上传中…')).toBeTruthy();
    expect(screen.getByText('已上传 0%')).toBeTruthy();
    // 0.675 is 67.5 percent and shows as 67: the value is rounded down, where rounding to nearest
    // would give 68.
    await reportSent(0.675);
    expect(screen.getByText('已上传 67%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '上传进度' }).props['aria-valuenow']).toBe(67);

    upload.resolve(200);
    await settle();
    // The pattern matches the bar's text at whatever percentage, so the bar is gone and not merely
    // at another value.
    expect(screen.queryByText(/已上传/)).toBeNull();
    creation.resolve({ status: 201, body: CREATED });
    await settle();
    expect(screen.getByText('发布成功')).toBeTruthy();
  });

  it('leaves with a failed PUT', async () => {
    // The PUT resolves with 403 instead of rejecting, so the failure shows only in the status.
    put.mockResolvedValueOnce(403);
    await openForm();
    await type('短剧标题', '新剧');
    await chooseCover('file:///crop/a.png');
    await publish();
    await settle();
    expect(screen.getByText('上传到对象存储失败')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('refusals', () => {
  it('a blank title comes first, then a missing token; nothing is sent', async () => {
    // Held before the stored sign-in is read, the screen has no token and the guard waits.
    const hold = () => new Promise<string | null>(() => {});
    // The promise never settles, so the first two reads of storage stay open for the whole test.
    storageModule.getItem.mockImplementationOnce(hold).mockImplementationOnce(hold);
    await renderApp(ROUTES, '/upload');
    await settle();
    // Title and token are both missing here, and the title's message is the one shown. Once the
    // title is filled in, the token's message takes its place.
    await type('短剧标题', ' \t ');
    await publish();
    await settle();
    expect(screen.getByText('请输入短剧标题')).toBeTruthy();

    await type('短剧标题', '新剧');
    await publish();
    await settle();
    expect(screen.queryByText('请输入短剧标题')).toBeNull();
    expect(screen.getByText('登录状态已失效，请重新登录')).toBeTruthy();
    expect(backend.calls).toHaveLength(0);
  });

  it('a refused photo permission says so and opens no picker', async () => {
    await openForm();
    pickersModule.requestPhotoLibraryPermission.mockResolvedValueOnce(false);
    await fireEvent.press(coverBox());
    await settle();
    expect(screen.getByText('需要相册权限才能选择封面')).toBeTruthy();
    expect(pickersModule.pickPoster).not.toHaveBeenCalled();
  });

  it('a cancelled picker keeps the earlier cover', async () => {
    await openForm();
    await type('短剧标题', '新剧');
    await chooseCover('file:///crop/first.png');
    // No poster was set for this second pick, so the fake picker returns nothing and the first
    // file must still be the one uploaded.
    await fireEvent.press(coverBox());
    await settle();
    await publish();
    await settle();
    expect(put).toHaveBeenCalledWith(TICKET.upload_url, 'file:///crop/first.png', {
      'Content-Type': 'image/png',
    });
  });

  // The rows hold functions because the table is built before `beforeEach` has made a backend;
  // each failure is armed inside its own test.
  it.each([
    [
      'the ticket',
      () =>
        backend.on('POST /covers/upload-token', {
          status: 403,
          body: { message: '仅创意导演可发布' },
        }),
      '仅创意导演可发布',
    ],
    ['the storage PUT', () => put.mockResolvedValueOnce(403), '上传到对象存储失败'],
    [
      'the creation',
      () =>
        backend.on('POST /dramas', { status: 422, body: { errors: { title: ['标题已存在'] } } }),
      '标题已存在',
    ],
    ['the network', () => put.mockRejectedValueOnce({}), '发布失败'],
    [
      'the creation, answered without the drama',
      () => backend.on('POST /dramas', { status: 201, raw: '' }),
      '返回数据格式错误',
    ],
  ])(
    'a failure of %s shows its text, keeps the form and starts over next time',
    async (_case, fail, text) => {
      // Armed before the form opens and hit by the first publish. The network row rejects with an
      // object that has no message, so the general text is shown.
      fail();
      await openForm();
      await type('短剧标题', '新剧');
      await chooseCover('file:///crop/a.jpg');
      await publish();
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('封面上传中…')).toBeNull();
      expect(screen.queryByTestId('gradient-button-spinner')).toBeNull();
      expect(screen.getByLabelText('短剧标题').props.value).toBe('新剧');
      // 0 when the ticket or the PUT failed, since the creation was never reached, and 1 when the
      // creation itself was refused or came back without the drama.
      const createdBefore = backend.callsTo('POST /dramas').length;

      // Puts the good replies back for the second try. The uploader needs nothing, as its one-time
      // failure is used up and the default 200 applies again.
      backend.on('POST /covers/upload-token', { body: TICKET });
      backend.on('POST /dramas', { status: 201, body: CREATED });
      await publish();
      await settle();
      expect(screen.queryByText(text)).toBeNull();
      // The second try asks for a new ticket even where the first cover had already been stored;
      // nothing is carried over from the failed run.
      expect(backend.callsTo('POST /covers/upload-token')).toHaveLength(2);
      expect(backend.callsTo('POST /dramas')).toHaveLength(createdBefore + 1);
      expect(screen.getByText('发布成功')).toBeTruthy();
    },
  );
});
