import { renderHook } from '@testing-library/react-native';
import { act, createElement, type ReactNode } from 'react';

import { type Player, PlayerView, type PlayerSetup, usePlayer } from './video.web';

/** The player as its view sees it: the view hands over its element as it mounts. */
type Viewed = Player & { attach(element: HTMLVideoElement, given?: string | null): () => void };

/** React DOM's root, for the view's own element in a page (the package carries no types). */
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

/** The part of a <video> element the player touches; the test decides what play() does. */
class FakeVideo extends EventTarget {
  currentTime = 0;
  duration = NaN;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number } | null = null;
  private source: string | null = null;
  /** How many times a source was set: each set starts the load over. */
  sourceSets = 0;
  /** What the browser answers for HLS: Chromium and Safari "maybe", Firefox nothing. */
  constructor(readonly hlsSupport: '' | 'maybe' = 'maybe') {
    super();
  }
  canPlayType = jest.fn((type: string) =>
    type === 'application/vnd.apple.mpegurl' ? this.hlsSupport : '',
  );
  /**
   * Changes the state and resolves but sends no `play` event. Tests send it themselves, which lets
   * them put a pause between the call and its event.
   */
  play = jest.fn(() => {
    this.paused = false;
    return Promise.resolve();
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
  load = jest.fn(() => {
    this.error = null;
  });

  // Setting the source runs the element's load, which puts the rate back to the default rate.
  set src(value: string) {
    this.sourceSets++;
    this.source = value;
    this.error = null;
    this.paused = true;
    this.playbackRate = this.defaultPlaybackRate;
  }

  /**
   * `src` has a setter and no getter, so tests read the source through this method.
   */
  getAttribute(name: string) {
    return name === 'src' ? this.source : null;
  }

  removeAttribute(name: string) {
    if (name === 'src') this.source = null;
  }

  tell(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

// hls.js as far as the player uses it; `mockHls` holds every instance made.
const mockHls: MockHls[] = [];
let mockHlsLoaded = false;
type ErrorListener = (event: string, data: { fatal: boolean }) => void;
class MockHls {
  static Events = { ERROR: 'hlsError' };
  static isSupported = jest.fn(() => true);
  source: string | null = null;
  media: FakeVideo | null = null;
  destroyed = false;
  private errorListener: ErrorListener | null = null;
  constructor(readonly config: object) {
    mockHls.push(this);
  }
  on(event: string, listener: ErrorListener) {
    // The string must equal `Events.ERROR`, which is what the player subscribes with; `error`
    // below sends the same one.
    if (event === 'hlsError') this.errorListener = listener;
  }
  loadSource(uri: string) {
    this.source = uri;
  }
  attachMedia(media: FakeVideo) {
    this.media = media;
    // Goes through the element's setter, so attaching also pauses it and resets its rate, as a
    // direct load does.
    media.src = 'blob:media-source';
  }
  destroy() {
    // Leaves the element's source in place: a test that finds it gone knows the player removed it.
    this.destroyed = true;
  }
  error(fatal: boolean) {
    this.errorListener?.('hlsError', { fatal });
  }
}

// The dynamic import behind it, which jest cannot run.
jest.mock('./hlsPlayer', () => ({
  // Jest hoists this call above the imports and lets the factory refer to outer variables only if
  // their names begin with `mock`, in either case. They are touched when `loadHls` runs, by which
  // time they have been initialised.
  loadHls: async () => {
    mockHlsLoaded = true;
    return MockHls;
  },
}));

let player: Viewed;

/** A player; with `shown`, its view has mounted with an element answering HLS as given. */
async function mount({
  setup = { loop: false, positionInterval: 1 },
  shown = true,
  hls = 'maybe',
}: { setup?: PlayerSetup; shown?: boolean; hls?: '' | 'maybe' } = {}) {
  player = (await renderHook(() => usePlayer(setup))).result.current as Viewed;
  // Given back even when not attached, so that a test can load or set a rate first and attach the
  // element afterwards.
  const video = new FakeVideo(hls);
  const unmountView = shown ? player.attach(video as unknown as HTMLVideoElement) : () => {};
  return { video, unmountView };
}

/** The element at `seconds`, telling it as the browser does. */
function at(video: FakeVideo, seconds: number, event = 'timeupdate') {
  video.currentTime = seconds;
  video.tell(event);
}

/** Everything a listener heard, in order. */
function heard(target: Player) {
  const log: unknown[] = [];
  target.onPlayingChange((playing) => log.push(playing ? 'playing' : 'stopped'));
  target.onError(() => log.push('error'));
  return log;
}

/**
 * The `.m3u8` ending matters: without it the player would not turn to hls.js even where the
 * element answers '' for HLS.
 */
const URI = 'http://media.test/1.m3u8';

beforeEach(() => {
  // Emptied in place, since the mock class pushes to this same array.
  mockHls.length = 0;
  mockHlsLoaded = false;
});

describe('the web player', () => {
  it('loads without starting, the first video as soon as its view mounts', async () => {
    const { video } = await mount({ shown: false });
    // With no element yet, the player just keeps the address; `attach` then loads it
    // synchronously, so nothing is awaited before the check.
    await player.replace(URI);
    player.attach(video as unknown as HTMLVideoElement);
    expect(video.getAttribute('src')).toBe(URI);
    await player.replace('http://media.test/2.m3u8');
    expect(video.getAttribute('src')).toBe('http://media.test/2.m3u8');
    expect(video.play).not.toHaveBeenCalled();
  });

  it.each([
    ['starts', () => Promise.resolve(), true],
    ['refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), false],
  ])('play resolves whether the browser %s', async (_case, outcome, started) => {
    const { video } = await mount();
    video.play.mockImplementation(outcome);
    await player.replace(URI);
    await expect(player.play()).resolves.toBe(started);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('with nothing loaded, or with no view, there is nothing to play', async () => {
    const { video, unmountView } = await mount();
    await expect(player.play()).resolves.toBe(false);
    await player.replace(URI);
    unmountView();
    // The address is still held after the view has gone; it is the lack of an element that gives
    // false.
    await expect(player.play()).resolves.toBe(false);
    expect(video.play).not.toHaveBeenCalled();
  });

  it.each([
    ['unknown', NaN, 0],
    ['endless', Infinity, 0],
    ['known', 12.5, 12.5],
  ])('a length that is %s (%p) reads as %p', async (_case, length, duration) => {
    const { video } = await mount();
    video.duration = length;
    expect(player.duration).toBe(duration);
  });

  it('tells the playing state as the element stands when its event comes, and no stop at the end', async () => {
    const { video } = await mount();
    await player.replace(URI);
    const log = heard(player);
    await player.play();
    // A pause overtook the play before its event came: the event tells nothing new.
    player.pause();
    // Both events find `paused` true, which matches the stopped state already recorded, so neither
    // is told.
    video.tell('play');
    video.tell('pause');
    await player.play();
    video.tell('play');
    // The browser's media keys pause it.
    video.pause();
    video.tell('pause');
    await player.play();
    video.tell('play');
    // Both flags are set before the event because the handler reads `ended` to tell the end from a
    // stop. The third 'playing' therefore has no 'stopped' after it.
    video.paused = true;
    video.ended = true;
    video.tell('pause');
    video.tell('ended');
    expect(log).toEqual(['playing', 'stopped', 'playing']);
  });

  it('tells an error of its video, not a stale one of a load it replaced', async () => {
    const { video } = await mount();
    await player.replace(URI);
    const log = heard(player);
    // The element's `error` is still null, as it is when a new load has cleared it, so this event
    // is ignored.
    video.tell('error');
    video.error = { code: 4 };
    video.tell('error');
    // A second event for the same load is swallowed. The next `replace` clears the failed state,
    // which is why the later error is told: two entries from four events.
    video.tell('error');
    await player.replace('http://media.test/2.m3u8');
    video.error = { code: 4 };
    video.tell('error');
    expect(log).toEqual(['error', 'error']);
  });

  it('a view that goes empties its element and tells nothing more', async () => {
    const { video, unmountView } = await mount();
    await player.replace(URI);
    const reports: number[] = [];
    player.onPosition((seconds) => reports.push(seconds));
    unmountView();
    // The listener is still registered, but the player no longer hears this element.
    at(video, 3, 'seeked');
    expect(video.getAttribute('src')).toBeNull();
    expect(video.pause).toHaveBeenCalled();
    expect(video.load).toHaveBeenCalled();
    expect(reports).toEqual([]);
  });
});

describe('through both paths, native HLS and hls.js', () => {
  // The second value is the element's answer for HLS: 'maybe' puts the playlist in `src`, '' sends
  // it through hls.js.
  const paths = [
    ['native HLS', 'maybe'],
    ['hls.js', ''],
  ] as const;

  it.each(paths)(
    '%s: reports the position once per second of playback, and at once after a seek',
    async (_path, hls) => {
      const { video } = await mount({ hls });
      await player.replace(URI);
      const reports: number[] = [];
      player.onPosition((seconds) => reports.push(seconds));
      // 0 is reported because nothing was before it; 0.25 to 0.75 are less than 1 second on; 1 is
      // exactly one interval on and counts; 1.25 is too soon; 2.25 is 1.25 past the last report.
      // The seek to 2.5 is reported although only 0.25 has passed.
      for (const seconds of [0, 0.25, 0.5, 0.75, 1, 1.25, 2.25]) at(video, seconds);
      at(video, 2.5, 'seeked');
      // Sets the element's time and reports nothing by itself: a report waits for the `seeked`
      // event, which the fake does not send.
      player.seek(1);
      expect(video.currentTime).toBe(1);
      expect(reports).toEqual([0, 1, 2.25, 2.5]);
    },
  );

  it.each(paths)('%s: tells the end until the listener is removed', async (_path, hls) => {
    const { video } = await mount({ hls });
    await player.replace(URI);
    const ended = jest.fn();
    const remove = player.onEnd(ended);
    video.tell('ended');
    remove();
    video.tell('ended');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each(paths)(
    '%s: plays at the rate asked for, through later loads and on a view that mounts later',
    async (_path, hls) => {
      const { video } = await mount({ shown: false, hls });
      // No element to set yet, so the player remembers the rate and applies it on attaching. It
      // survives the load because the default rate is set with it.
      player.setRate(2);
      player.attach(video as unknown as HTMLVideoElement);
      await player.replace(URI);
      expect(video.playbackRate).toBe(2);
      player.setRate(1);
      await player.replace('http://media.test/2.m3u8');
      expect(video.playbackRate).toBe(1);
    },
  );

  it.each(paths)('%s: a refused play resolves false', async (_path, hls) => {
    const { video } = await mount({ hls });
    video.play.mockImplementation(() => Promise.reject(new DOMException('', 'NotAllowedError')));
    await player.replace(URI);
    await expect(player.play()).resolves.toBe(false);
  });
});

describe('the element the page started', () => {
  /** A player whose view took an element the page had given `given` to play. */
  async function adopt(given: string, { failed = false } = {}) {
    const { video } = await mount({ shown: false });
    video.src = given;
    video.paused = failed;
    if (failed) video.error = { code: 4 };
    video.sourceSets = 0;
    player.attach(video as unknown as HTMLVideoElement, given);
    return video;
  }

  it('plays on the video it was playing without loading it again, as the player plays its own', async () => {
    const video = await adopt(URI);
    player.setRate(1.5);
    const log = heard(player);
    const ended = jest.fn();
    player.onEnd(ended);
    // As the surface loads: what played stops, the load, then the play.
    player.pause();
    await player.replace(URI);
    expect(video.sourceSets).toBe(0);
    await expect(player.play()).resolves.toBe(true);
    video.tell('pause');
    video.tell('play');
    video.tell('ended');
    expect([video.playbackRate, ended.mock.calls.length, log]).toEqual([1.5, 1, ['playing']]);
    // Played again from its start, the video is loaded as any other.
    await player.replace(URI);
    expect(video.sourceSets).toBe(1);
  });

  it.each([
    ['given another video', 'http://media.test/other.m3u8', false],
    ['whose load failed before the player listened', URI, true],
  ])('an element %s is loaded as the player asks', async (_case, given, failed) => {
    const video = await adopt(given, { failed });
    const log = heard(player);
    await player.replace(URI);
    expect([video.sourceSets, video.getAttribute('src')]).toEqual([1, URI]);
    video.error = { code: 4 };
    video.tell('error');
    expect(log).toEqual(['error']);
  });

  it('a refusal to play is told as for any element', async () => {
    const video = await adopt(URI);
    video.play.mockImplementation(() => Promise.reject(new DOMException('', 'NotAllowedError')));
    await player.replace(URI);
    await expect(player.play()).resolves.toBe(false);
  });

  it('the first view takes it into the page; the next makes its own', async () => {
    const early = document.createElement('video');
    globalThis.__earlyVideo = { element: early, uri: URI };
    const players: Player[] = [];
    for (const loop of [false, true])
      players.push(
        (await renderHook(() => usePlayer({ loop, positionInterval: 1 }))).result.current,
      );
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    await act(async () =>
      root.render(players.map((p, key) => createElement(PlayerView, { key, player: p }))),
    );
    const videos = Array.from(document.querySelectorAll('video'));
    expect(videos).toHaveLength(2);
    expect(videos[0]).toBe(early);
    expect(globalThis.__earlyVideo).toBeUndefined();
    await act(async () => root.unmount());
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});

describe('hls.js', () => {
  it('is fetched only where the browser has no HLS of its own', async () => {
    const { video } = await mount({ hls: 'maybe' });
    await player.replace(URI);
    await player.play();
    expect(mockHlsLoaded).toBe(false);
    expect(video.getAttribute('src')).toBe(URI);

    // This replaces the shared `player`, so the load below goes to the second element.
    const other = await mount({ hls: '' });
    await player.replace(URI);
    expect(mockHlsLoaded).toBe(true);
    expect(mockHls).toHaveLength(1);
    expect(mockHls[0]).toMatchObject({ source: URI, media: other.video });
  });

  it('a play asked for before hls.js has taken the element waits for it; a pause overtakes it', async () => {
    const { video } = await mount({ hls: '' });
    // Not awaited, so hls.js is still on its way when `play` is called. The play waits for it,
    // finds that the pause has raised the count of requests, and resolves false without touching
    // the element.
    const loading = player.replace(URI);
    const first = player.play();
    player.pause();
    await loading;
    await expect(first).resolves.toBe(false);
    expect(video.play).not.toHaveBeenCalled();

    await player.replace('http://media.test/2.m3u8');
    const second = player.play();
    await expect(second).resolves.toBe(true);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(mockHls[0].destroyed).toBe(true);
    expect(mockHls[1].source).toBe('http://media.test/2.m3u8');
  });

  it('a load that a later one overtakes before hls.js has come makes no player', async () => {
    await mount({ hls: '' });
    // Both calls are made before `loadHls` resolves. The first then finds that its load number is
    // no longer the latest and stops before making an instance.
    const first = player.replace(URI);
    const second = player.replace('http://media.test/2.m3u8');
    await Promise.all([first, second]);
    expect(mockHls.map((hls) => hls.source)).toEqual(['http://media.test/2.m3u8']);
  });

  it('a fatal error is an error of the video; hls.js recovers from the others itself', async () => {
    await mount({ hls: '' });
    await player.replace(URI);
    const log = heard(player);
    mockHls[0].error(false);
    expect(log).toEqual([]);
    mockHls[0].error(true);
    expect(log).toEqual(['error']);
  });

  it('where the browser has no Media Source Extensions either, the element is given the playlist', async () => {
    // Holds for one call, after which the mock answers true again for the other tests.
    MockHls.isSupported.mockReturnValueOnce(false);
    const { video } = await mount({ hls: '' });
    await player.replace(URI);
    expect(mockHls).toHaveLength(0);
    expect(video.getAttribute('src')).toBe(URI);
  });

  it('a view that goes destroys its hls.js and empties the element', async () => {
    const { video, unmountView } = await mount({ hls: '' });
    await player.replace(URI);
    unmountView();
    expect(mockHls[0].destroyed).toBe(true);
    expect(video.getAttribute('src')).toBeNull();
    expect(video.load).toHaveBeenCalled();
  });
});
