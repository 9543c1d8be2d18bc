import { EARLY_VIDEO_MS, EARLY_VIDEO_SCRIPT, takeEarlyVideo } from './earlyVideo';

const SRC = 'http://media.test/hls/3/index.m3u8';

/** The page's piece run as the page runs it, on a browser answering HLS as given. */
function startIn(hls: '' | 'maybe') {
  const video = {
    src: '',
    preload: '',
    playsInline: false,
    canPlayType: (type: string) => (type === 'application/vnd.apple.mpegurl' ? hls : ''),
    removeAttribute: jest.fn(),
    load: jest.fn(),
  };
  video.removeAttribute.mockImplementation((name: string) => {
    if (name === 'src') video.src = '';
  });
  const document = { createElement: () => video };
  const start = new Function('document', 'window', `${EARLY_VIDEO_SCRIPT} return startEarlyVideo;`)(
    document,
    globalThis,
  ) as (src: string) => boolean;
  return { started: start(SRC), video };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  takeEarlyVideo();
  jest.useRealTimers();
});

describe("the episode's video started by the page", () => {
  it('where the browser plays HLS, loads the playlist in an element the first view takes, once', () => {
    const { started, video } = startIn('maybe');
    expect([started, video.src, video.preload, video.playsInline]).toEqual([
      true,
      SRC,
      'auto',
      true,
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

  it('an element no view takes in time is emptied and given to none', () => {
    const { video } = startIn('maybe');
    jest.advanceTimersByTime(EARLY_VIDEO_MS);
    expect([video.src, video.load.mock.calls.length, takeEarlyVideo()]).toEqual(['', 1, null]);
  });
});
