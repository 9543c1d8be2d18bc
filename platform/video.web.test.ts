import type { VideoPlayer } from 'expo-video';

import { disposeVideo, loadVideo, playVideo } from './video.web';

/** The part of an HTMLVideoElement the adapter touches. */
type FakeElement = {
  src: string | null;
  log: string[];
  play: jest.Mock<Promise<void>, []>;
  pause: jest.Mock;
  load: jest.Mock;
  setAttribute: jest.Mock;
  removeAttribute: jest.Mock;
};

function fakeElement(play: () => Promise<void>): FakeElement {
  const element: FakeElement = {
    src: null as string | null,
    log: [] as string[],
    play: jest.fn((): Promise<void> => {
      element.log.push('play');
      return play();
    }),
    pause: jest.fn(() => element.log.push('pause')),
    load: jest.fn(() => element.log.push('load')),
    setAttribute: jest.fn((_name: string, value: string) => {
      element.src = value;
    }),
    removeAttribute: jest.fn(() => {
      element.src = null;
    }),
  };
  return element;
}

function webPlayer(...elements: FakeElement[]) {
  return {
    _mountedVideos: new Set(elements),
    src: { uri: 'first.m3u8' },
    timeUpdateEventInterval: 1,
    play: jest.fn(),
    pause: jest.fn(),
    replaceAsync: jest.fn(),
  } as unknown as VideoPlayer & { src: unknown; play: jest.Mock; replaceAsync: jest.Mock };
}

const refused = () => Promise.reject(new DOMException('blocked', 'NotAllowedError'));

describe('web video adapter', () => {
  it.each([
    ['the browser starts the video', () => Promise.resolve(), true],
    ['the browser refuses to play', refused, false],
  ])('play resolves whether %s', async (_case, play, started) => {
    const element = fakeElement(play);
    await expect(playVideo(webPlayer(element))).resolves.toBe(started);
    expect(element.play).toHaveBeenCalledTimes(1);
  });

  it('a player with no mounted view cannot play', async () => {
    const player = webPlayer();
    await expect(playVideo(player)).resolves.toBe(false);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('loading a URL swaps the source without starting playback or changing the view source', async () => {
    const element = fakeElement(refused);
    const player = webPlayer(element);
    await loadVideo(player, 'next.m3u8');
    expect(element.src).toBe('next.m3u8');
    expect(element.log).toEqual(['pause', 'load']);
    expect(player.src).toEqual({ uri: 'first.m3u8' });
    expect(player.replaceAsync).not.toHaveBeenCalled();
  });

  it('before a view is mounted, the URL waits in the player for the view', async () => {
    const player = webPlayer();
    await loadVideo(player, 'next.m3u8');
    expect(player.src).toEqual({ uri: 'next.m3u8' });
  });

  it('disposing stops the position timer and empties the element', () => {
    const element = fakeElement(refused);
    element.src = 'first.m3u8';
    const player = webPlayer(element);
    disposeVideo(player);
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(element.src).toBeNull();
    expect(element.log).toEqual(['pause', 'load']);
  });
});
