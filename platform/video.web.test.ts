import { renderHook } from '@testing-library/react-native';

import { type Player, type PlayerSetup, usePlayer } from './video.web';

/** The player as its view sees it: the view hands over its element as it mounts. */
type Viewed = Player & { attach(element: HTMLVideoElement): () => void };

/** The part of a <video> element the player touches; the test decides what play() does. */
class FakeVideo extends EventTarget {
  currentTime = 0;
  duration = NaN;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  private source: string | null = null;
  play = jest.fn(() => Promise.resolve());
  pause = jest.fn();
  load = jest.fn();

  // Setting the source runs the element's load, which puts the rate back to the default rate.
  set src(value: string) {
    this.source = value;
    this.playbackRate = this.defaultPlaybackRate;
  }

  getAttribute(name: string) {
    return name === 'src' ? this.source : null;
  }

  removeAttribute(name: string) {
    if (name === 'src') this.source = null;
  }
}

let player: Viewed;

/** A player; with `shown`, its view has mounted. */
async function mount(setup: PlayerSetup = { loop: false, positionInterval: 1 }, shown = true) {
  player = (await renderHook(() => usePlayer(setup))).result.current as Viewed;
  const video = new FakeVideo();
  const unmountView = shown ? player.attach(video as unknown as HTMLVideoElement) : () => {};
  return { video, unmountView };
}

/** The element at `seconds`, telling it as the browser does. */
function at(video: FakeVideo, seconds: number, event = 'timeupdate') {
  video.currentTime = seconds;
  video.dispatchEvent(new Event(event));
}

describe('the web player', () => {
  it('loads without starting, the first video as soon as its view mounts', async () => {
    const { video } = await mount(undefined, false);
    await player.replace('http://media.test/1.m3u8');
    player.attach(video as unknown as HTMLVideoElement);
    expect(video.getAttribute('src')).toBe('http://media.test/1.m3u8');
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
    await player.replace('http://media.test/1.m3u8');
    await expect(player.play()).resolves.toBe(started);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('plays at the rate asked for, through later loads and on a view that mounts later', async () => {
    const { video } = await mount(undefined, false);
    player.setRate(2);
    player.attach(video as unknown as HTMLVideoElement);
    await player.replace('http://media.test/1.m3u8');
    expect(video.playbackRate).toBe(2);
    player.setRate(1);
    await player.replace('http://media.test/2.m3u8');
    expect(video.playbackRate).toBe(1);
  });

  it('with nothing loaded, or with no view, there is nothing to play', async () => {
    const { video, unmountView } = await mount();
    await expect(player.play()).resolves.toBe(false);
    await player.replace('http://media.test/1.m3u8');
    unmountView();
    await expect(player.play()).resolves.toBe(false);
    expect(video.play).not.toHaveBeenCalled();
  });

  it('reports the position once per second of playback, and at once after a seek', async () => {
    const { video } = await mount();
    const reports: number[] = [];
    player.onPosition((seconds) => reports.push(seconds));
    for (const seconds of [0, 0.25, 0.5, 0.75, 1, 1.25, 2.25]) at(video, seconds);
    at(video, 2.5, 'seeked');
    expect(reports).toEqual([0, 1, 2.25, 2.5]);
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

  it('tells the end until the listener is removed', async () => {
    const { video } = await mount();
    const ended = jest.fn();
    const remove = player.onEnd(ended);
    video.dispatchEvent(new Event('ended'));
    remove();
    video.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a view that goes empties its element and tells nothing more', async () => {
    const { video, unmountView } = await mount();
    await player.replace('http://media.test/1.m3u8');
    const reports: number[] = [];
    player.onPosition((seconds) => reports.push(seconds));
    unmountView();
    at(video, 3, 'seeked');
    expect(video.getAttribute('src')).toBeNull();
    expect(video.pause).toHaveBeenCalled();
    expect(video.load).toHaveBeenCalled();
    expect(reports).toEqual([]);
  });
});
