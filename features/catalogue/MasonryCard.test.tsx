/*
 * Exercises MasonryCard inside a small routed app, with a fake backend, file reader and storage
 * standing in for the platform. Tests drive it by presses and by hand-fired image events, then
 * check three outputs: the screen, the recorded requests and the `console.debug` traces. Module
 * variables carry the fakes and the reported toggles, and `beforeEach` renews or empties them, so
 * routes must be overridden inside a test and before `show`. Where order matters, replies are held
 * back as unresolved promises and released by hand.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { type ImageStyle, Pressable, type StyleProp, StyleSheet, Text } from 'react-native';

import type { Drama } from '../../api';
import { deferred } from '../../test/deferred';
import { fakeBackend, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { fileReader, installFileReader } from '../../test/fakeFileReader';
import { storage } from '../../test/fakeStorage';
import { renderApp, settle } from '../../test/renderApp';
import { MasonryCard } from './MasonryCard';

// Jest hoists this call above the imports, so the factory has to `require` the fake; an imported
// binding would not be ready yet.
jest.mock('../../platform/secureStorage', () => require('../../test/fakeStorage').storageModule);

const COVER = 'http://cdn.test/covers/very-long-cover-name-7.png';
const PNG_BYTES = 'png!';
/**
 * Comes to `data:image/png;base64,cG5nIQ==`: the 22-character prefix plus 8 characters of base64.
 */
const INLINE = `data:image/png;base64,${btoa(PNG_BYTES)}`;

/**
 * 10000 views is the value at which the count reads 1.0万, and 45 likes stays a plain number.
 */
const DRAMA: Drama = {
  id: 7,
  title: '😀长夜将明',
  description: '一段简介',
  cover_url: COVER,
  views_count: 10000,
  likes_count: 45,
};

let backend: FakeBackend;
let debug: jest.SpyInstance;
/**
 * One array for the whole module, which the harness pushes into; it is emptied in place between
 * tests.
 */
const toggled: Drama[] = [];

/** Hosts one card; "换封面" and "重载" change its drama the way a reload of the list would. */
function Harness({ drama: initial = DRAMA, favorited = false, withToggle = true }) {
  // The prop only seeds the state; afterwards the drama changes through the two buttons. 重载 makes
  // a new object with equal fields, which separates a change of identity from a change of cover.
  const [drama, setDrama] = useState(initial);
  return (
    <>
      <MasonryCard
        drama={drama}
        width={160}
        favorited={favorited}
        onToggleFavorite={withToggle ? (d) => toggled.push(d) : undefined}
      />
      <Pressable role="button" aria-label="重载" onPress={() => setDrama({ ...drama })}>
        <Text>重载</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label="换封面"
        onPress={() => setDrama({ ...drama, cover_url: 'http://cdn.test/covers/other.png' })}
      >
        <Text>换封面</Text>
      </Pressable>
    </>
  );
}

function show(props: Parameters<typeof Harness>[0] = {}) {
  // The drama route exists so that a tap on the card has somewhere to land and the pathname can be
  // checked.
  return renderApp({
    index: () => <Harness {...props} />,
    'drama/[id]': () => <Text>drama page</Text>,
  });
}

/**
 * Joins the arguments of each call with spaces, so a trace compares as one line however many
 * arguments it was logged with.
 */
const traces = () => debug.mock.calls.map((call) => call.join(' '));
/**
 * `getByTestId` throws when there is no image, so reading the URI also asserts that the
 * placeholder is not showing.
 */
const coverUri = () => screen.getByTestId('card-cover').props.source.uri;

// Both covers answer at once by default; a test that needs a delay or a failure replaces the route
// with `backend.on`.
beforeEach(() => {
  storage.reset();
  toggled.length = 0;
  installFileReader();
  backend = fakeBackend({
    [`GET ${COVER}`]: { raw: PNG_BYTES, contentType: 'image/png' },
    'GET http://cdn.test/covers/other.png': { raw: 'other', contentType: 'image/png' },
  });
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => debug.mockRestore());

describe('card content', () => {
  it('shows the title, the synopsis and the compact counts', async () => {
    await show();
    await settle();
    expect(screen.getByText('😀长夜将明')).toBeTruthy();
    expect(screen.getByText('一段简介')).toBeTruthy();
    expect(screen.getByText('1.0万 次播放 · 45 赞')).toBeTruthy();
  });

  it('falls back when the synopsis and counts are missing', async () => {
    // Covers two kinds of absence: `views_count` is null and `likes_count` is not there at all,
    // and both must read as 0.
    await show({ drama: { id: 8, title: '无名', description: '', views_count: null } });
    await settle();
    expect(screen.getByText('暂无简介')).toBeTruthy();
    expect(screen.getByText('0 次播放 · 0 赞')).toBeTruthy();
  });

  it('a tap opens the drama, a tap on the favourite only reports the drama', async () => {
    const app = await show();
    await settle();
    // Named by what it shows, and the favourite button lies beside it, not inside it.
    const card = screen.getByRole('button', { name: '😀长夜将明 一段简介 1.0万 次播放 · 45 赞' });
    expect(within(card).queryByRole('button', { name: '收藏' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    await settle();
    // Together with the unchanged path below, this shows that the favourite press reports the
    // drama without also triggering the card's navigation.
    expect(toggled).toEqual([DRAMA]);
    expect(app.getPathname()).toBe('/');

    await fireEvent.press(card);
    await settle();
    expect(app.getPathname()).toBe('/drama/7');
  });

  it.each([
    [true, '已收藏', 1],
    [false, '收藏', 0.35],
  ])('favorited %p is named %p, its icon at opacity %p', async (favorited, name, opacity) => {
    await show({ favorited });
    await settle();
    const button = screen.getByRole('button', { name });
    // The cast is needed because a child of a test instance may also be a string, which has no
    // props.
    const icon = button.children[0] as unknown as { props: { style: unknown } };
    // A style that sets no opacity counts as fully opaque, hence the fallback to 1.
    expect(StyleSheet.flatten(icon.props.style as StyleProp<ImageStyle>)!.opacity ?? 1).toBe(
      opacity,
    );
  });

  it('has no favourite button without a toggle routine', async () => {
    await show({ withToggle: false });
    await settle();
    // The pattern matches both 收藏 and 已收藏, so neither state of the button can slip through.
    expect(screen.queryByRole('button', { name: /收藏/ })).toBeNull();
  });
});

describe('cover loading', () => {
  it('a drama without a cover shows the placeholder and downloads nothing', async () => {
    await show({ drama: { ...DRAMA, cover_url: null } });
    await settle();
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(screen.queryByTestId('card-cover')).toBeNull();
    expect(backend.calls).toHaveLength(0);
    expect(traces()).toEqual([]);
  });

  it('shows the network URL, then the inline copy, and traces each load', async () => {
    const download = deferred<FakeReply>();
    // Holding the reply keeps the card at its first stage, so the network URL can be seen and its
    // load event fired before the inline copy takes over.
    backend.on(`GET ${COVER}`, () => download.promise);
    await show();
    expect(coverUri()).toBe(COVER);
    await fireEvent(screen.getByTestId('card-cover'), 'load');
    download.resolve({ raw: PNG_BYTES, contentType: 'image/png' });
    await settle();

    // One plain GET without headers or token.
    expect(backend.calls.map((call) => [call.method, call.url, call.headers])).toEqual([
      ['GET', COVER, {}],
    ]);
    expect(coverUri()).toBe(INLINE);
    await fireEvent(screen.getByTestId('card-cover'), 'load');

    // Each source is cut to 30 characters. That shortens the cover's URL, while the inline copy is
    // exactly 30 long and appears whole.
    expect(traces()).toEqual([
      `[cover-ok] 😀长夜将明 ${COVER.slice(0, 30)}`,
      `[cover-ok] 😀长夜将明 ${INLINE.slice(0, 30)}`,
    ]);
  });

  it('a failed image keeps the placeholder after the inline copy arrives', async () => {
    // Each request adds its resolver here, so index 0 is the first download and can be answered
    // late.
    const pendingCovers: ((reply: { raw: string; contentType: string }) => void)[] = [];
    backend.on(`GET ${COVER}`, () => new Promise((resolve) => pendingCovers.push(resolve)));
    await show();
    await settle();
    await fireEvent(screen.getByTestId('card-cover'), 'error', {
      nativeEvent: { error: 'decode error', code: 'E_DECODE' },
    });
    expect(screen.getByText('暂无封面')).toBeTruthy();

    // The download succeeds only after the image has failed; its result must not bring the image
    // back.
    pendingCovers[0]({ raw: PNG_BYTES, contentType: 'image/png' });
    await settle();
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(screen.queryByTestId('card-cover')).toBeNull();

    // The same drama coming back in a reload neither downloads again nor clears the flag.
    await fireEvent.press(screen.getByRole('button', { name: '重载' }));
    await settle();
    // Still one request after the reload, so equal fields in a new object do not start another
    // download.
    expect(backend.callsTo(`GET ${COVER}`)).toHaveLength(1);
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(traces()).toEqual(['[cover-fail] 😀长夜将明 | error= decode error | code= E_DECODE']);
  });

  // Each row gives the case's name, a function that sets up the failure, and the one trace
  // expected from it.
  it.each([
    [
      'the download fails',
      () => backend.on(`GET ${COVER}`, () => Promise.reject(new TypeError('Network down'))),
      `[fetch-image-fail] ${COVER} Network down`,
    ],
    [
      'the connection fails',
      () => backend.on(`GET ${COVER}`, () => Promise.reject(new TypeError('Failed to fetch'))),
      // The trace keeps the error's own text; only what users read is translated.
      `[fetch-image-fail] ${COVER} Failed to fetch`,
    ],
    [
      'the server answers with an error page',
      () => backend.on(`GET ${COVER}`, { status: 404, raw: '<html>404</html>' }),
      `[fetch-image-fail] ${COVER} HTTP 404`,
    ],
    [
      'the body cannot be read',
      () => {
        // The download itself succeeds here and only the conversion to a data URL fails, which has
        // its own trace, without a reason after the URL.
        fileReader.fail = true;
      },
      `[fetch-image-decode-fail] ${COVER}`,
    ],
  ])('when %s the card traces it and keeps the network URL', async (_, arrange, line) => {
    // Has to come before `show`, since the card starts its download once it is rendered.
    arrange();
    await show();
    await settle();
    expect(coverUri()).toBe(COVER);
    // Compares the whole list: no load event is fired in these cases, so no `[cover-ok]` line may
    // appear either.
    expect(traces()).toEqual([line]);
  });

  it('drops the copy of a cover that was replaced while it downloaded', async () => {
    const pendingCovers: ((reply: { raw: string; contentType: string }) => void)[] = [];
    backend.on(`GET ${COVER}`, () => new Promise((resolve) => pendingCovers.push(resolve)));
    await show();
    await settle();
    // The first download is still pending at this point, while the new cover's default route
    // answers at once.
    await fireEvent.press(screen.getByRole('button', { name: '换封面' }));
    await settle();
    const other = `data:image/png;base64,${btoa('other')}`;
    expect(coverUri()).toBe(other);

    // The old cover's answer now arrives last; the URI must stay on the newer copy, so arrival
    // order does not decide which cover wins.
    pendingCovers[0]({ raw: PNG_BYTES, contentType: 'image/png' });
    await settle();
    expect(coverUri()).toBe(other);
  });
});
