import { EARLY_VIDEO_MS, EARLY_VIDEO_SCRIPT, takeEarlyVideo } from './earlyVideo';

const SRC = 'http://media.test/hls/3/index.m3u8';

const location = { pathname: '/play/3' };

/** The page's piece run as the page runs it, on a browser answering HLS as given. */
function startIn(hls: '' | 'maybe') {
  const shown: unknown[] = [];
  const video = {
    src: '',
    preload: '',
    playsInline: false,
    style: { cssText: '' },
    canPlayType: (type: string) => (type === 'application/vnd.apple.mpegurl' ? hls : ''),
    removeAttribute: jest.fn(),
    load: jest.fn(),
    play: jest.fn(() => Promise.reject(new Error('NotAllowedError'))),
    pause: jest.fn(),
    remove: jest.fn(),
  };
  video.remove.mockImplementation(() => shown.splice(shown.indexOf(video), 1));
  video.removeAttribute.mockImplementation((name: string) => {
    if (name === 'src') video.src = '';
  });
  const document = {
    createElement: () => video,
    body: { appendChild: (e: unknown) => shown.push(e) },
  };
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
