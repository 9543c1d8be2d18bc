/*
 * Runs the page's script text against a fake document, video element and location, then checks
 * what the app's side does with the element it leaves. The script gets `globalThis` as its
 * `window`, so it and the imported functions meet in the same `__earlyVideo` global. Fake timers
 * drive both the script's repeated look at the page and the timeout of the app's start. That
 * global outlives a test, so it is emptied after each one.
 */
import {
  afterEarlyStart,
  EARLY_START_MS,
  EARLY_VIDEO_MS,
  EARLY_VIDEO_SCRIPT,
  takeEarlyVideo,
} from './earlyVideo';

const SRC = 'http://media.test/hls/3/index.m3u8';

/**
 * One object, changed in place: the script reads `pathname` again at each look, so assigning to it
 * plays a move to another screen.
 */
const location = { pathname: '/play/3' };

/** The page's piece run as the page runs it, on a browser answering HLS as given. */
function startIn(
  hls: '' | 'maybe',
  played: () => Promise<void> = () => Promise.reject(new Error('NotAllowedError')),
) {
  // Stands for the body's children: `appendChild` pushes to it and `remove` splices from it.
  const shown: unknown[] = [];
  const video = {
    src: '',
    preload: '',
    playsInline: false,
    style: { cssText: '' },
    canPlayType: (type: string) => (type === 'application/vnd.apple.mpegurl' ? hls : ''),
    removeAttribute: jest.fn(),
    load: jest.fn(),
    play: jest.fn(played),
    pause: jest.fn(),
    remove: jest.fn(),
  };
  video.remove.mockImplementation(() => shown.splice(shown.indexOf(video), 1));
  // The fake's `src` is a plain property, so removing the attribute has to empty it here.
  video.removeAttribute.mockImplementation((name: string) => {
    if (name === 'src') video.src = '';
  });
  const document = {
    createElement: () => video,
    body: { appendChild: (e: unknown) => shown.push(e) },
  };
  // The parameters shadow the globals of those names, while `setInterval` and `Date` stay global
  // and so follow the fake timers. The added `return` hands out the function the script declares.
  const start = new Function(
    'document',
    'window',
    'location',
    `${EARLY_VIDEO_SCRIPT} return startEarlyVideo;`,
  )(document, globalThis, location) as (src: string) => boolean;
  return { started: start(SRC), video, shown };
}

beforeEach(() => {
  jest.useFakeTimers();
  location.pathname = '/play/3';
});
afterEach(() => {
  takeEarlyVideo();
  jest.useRealTimers();
});

describe("the episode's video started by the page", () => {
  it('where the browser plays HLS, plays the playlist in the page, for the first view to take, once', () => {
    const { started, video, shown } = startIn('maybe');
    // A refusal to play (sound before a touch) stays the player's to meet: nothing is muted.
    expect([started, video.src, video.play.mock.calls.length, shown]).toEqual([
      true,
      SRC,
      1,
      [video],
    ]);
    expect(takeEarlyVideo()).toEqual({ element: video, uri: SRC });
    expect(takeEarlyVideo()).toBeNull();
    // Taken, it is the player's: the page leaves it alone.
    jest.advanceTimersByTime(EARLY_VIDEO_MS);
    // The watch found the global emptied at its first look and stopped, so it never reached the
    // step that drops the source.
    expect(video.src).toBe(SRC);
  });

  it('where the browser needs hls.js, sets no source it cannot play', () => {
    const { started, video } = startIn('');
    expect([started, video.src, takeEarlyVideo()]).toEqual([false, '', null]);
  });

  it.each([
    ['no view takes it in time', () => jest.advanceTimersByTime(EARLY_VIDEO_MS + 200)],
    [
      'the app moves to another screen first',
      () => {
        location.pathname = '/login';
        jest.advanceTimersByTime(200);
      },
    ],
  ])('when %s, the element stops, leaves the page and is given to none', (_case, move) => {
    const { video, shown } = startIn('maybe');
    // Five looks of 200 ms have passed by then, and none of them removes an element still in time
    // and on its screen.
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([video]);
    move();
    expect([video.pause.mock.calls.length, video.src, shown, takeEarlyVideo()]).toEqual([
      1,
      '',
      [],
      null,
    ]);
  });
});

describe("the app's start on a page that started the video", () => {
  const never = () => new Promise<void>(() => {});

  // An undefined `played` falls to `startIn`'s default, a play that rejects.
  it.each([
    ['no video was started', 0, '' as const, never],
    ['the video starts playing', 0, 'maybe' as const, () => Promise.resolve()],
    ['the browser refuses to play', 0, 'maybe' as const, undefined],
    ['the video never starts', EARLY_START_MS, 'maybe' as const, never],
  ])('when %s, starts once, %i ms on', async (_case, after, hls, played) => {
    startIn(hls, played);
    const start = jest.fn();
    afterEarlyStart(start);
    // For the 400 ms row this stops at 399, one short of the timeout. Advancing by 0 still lets
    // settled promises run their callbacks.
    await jest.advanceTimersByTimeAsync(Math.max(after - 1, 0));
    expect(start).toHaveBeenCalledTimes(after > 0 ? 0 : 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    // Neither a late play nor the clock starts it again.
    await jest.advanceTimersByTimeAsync(EARLY_START_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('waits for the play the page asked for, not the clock', async () => {
    let play = () => {};
    startIn('maybe', () => new Promise<void>((resolve) => (play = resolve)));
    const start = jest.fn();
    afterEarlyStart(start);
    await jest.advanceTimersByTimeAsync(EARLY_START_MS / 2);
    expect(start).not.toHaveBeenCalled();
    play();
    // One turn is enough: `play()` has already queued the start's callback ahead of this
    // continuation.
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
