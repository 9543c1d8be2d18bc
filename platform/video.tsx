import { createVideoPlayer, useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';

import type { Player, PlayerSetup, PlayerViewProps, Preload } from './video.types';

export type { Player, PlayerSetup, PlayerViewProps, Preload };

type Listeners<T extends unknown[]> = Set<(...args: T) => void>;

function tell<T extends unknown[]>(listeners: Listeners<T>, ...args: T) {
  listeners.forEach((listener) => listener(...args));
}

function listen<T extends unknown[]>(listeners: Listeners<T>, listener: (...args: T) => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The next episode's player, loaded ahead: at most one at a time. */
type Ahead = {
  uri: string;
  native: VideoPlayer;
  handedOn: boolean;
  expiry?: ReturnType<typeof setTimeout>;
};
let ahead: Ahead | null = null;

/** A player handed on and not taken within this time is let go. */
const HAND_ON_MS = 15_000;

function dropAhead() {
  const dropped = ahead;
  if (!dropped) return;
  ahead = null;
  clearTimeout(dropped.expiry);
  try {
    dropped.native.release();
  } catch {
    // Released already.
  }
}

/** Takes the player loaded ahead for `uri`, if one was handed on; any other one is let go. */
function takeAhead(uri: string | null): VideoPlayer | null {
  const held = ahead;
  if (held?.handedOn && held.uri === uri) {
    ahead = null;
    clearTimeout(held.expiry);
    return held.native;
  }
  if (held?.handedOn) dropAhead();
  return null;
}

// On a device expo-video does all the work, through its public API only. The player starts as the
// one `useVideoPlayer` made, and may take over one that loaded its video ahead; the view shows
// whichever it holds.
class DevicePlayer implements Player {
  private current: VideoPlayer;
  /** A player taken over from a load ahead, released by this player when it goes. */
  private adopted: VideoPlayer | null = null;
  private subscriptions: { remove(): void }[] = [];
  private readonly viewListeners = new Set<() => void>();
  private readonly positionListeners: Listeners<[number]> = new Set();
  private readonly endListeners: Listeners<[]> = new Set();
  private readonly playingListeners: Listeners<[boolean]> = new Set();
  private readonly waitingListeners: Listeners<[boolean]> = new Set();
  private readonly errorListeners: Listeners<[]> = new Set();

  constructor(
    own: VideoPlayer,
    private readonly setup: PlayerSetup,
  ) {
    this.current = own;
    this.bind();
  }

  /** The expo-video player that the view shows. */
  get native() {
    return this.current;
  }

  readonly subscribe = (listener: () => void) => listen(this.viewListeners, listener);

  private bind() {
    const native = this.current;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [
      native.addListener('timeUpdate', ({ currentTime }) =>
        tell(this.positionListeners, currentTime),
      ),
      native.addListener('playToEnd', () => tell(this.endListeners)),
      // expo-video's `isPlaying` is false while the player waits for data, and at the end; those
      // are no stops. Its status has changed by then: ExoPlayer tells the playback state first.
      native.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying || native.status === 'readyToPlay') tell(this.playingListeners, isPlaying);
      }),
      native.addListener('statusChange', ({ status }) => {
        tell(this.waitingListeners, status === 'loading');
        if (status === 'error') tell(this.errorListeners);
      }),
    ];
  }

  get loop() {
    return this.setup.loop;
  }

  async replace(uri: string | null) {
    const preloaded = takeAhead(uri);
    if (preloaded) {
      this.adopt(preloaded);
      return;
    }
    await this.current.replaceAsync(uri ? { uri } : null);
  }

  private adopt(native: VideoPlayer) {
    const left = this.current;
    try {
      left.pause();
    } catch {
      // Released already.
    }
    native.loop = this.setup.loop;
    native.muted = false;
    native.timeUpdateEventInterval = this.setup.positionInterval ?? 0;
    native.playbackRate = left.playbackRate;
    if (this.adopted) this.adopted.release();
    this.adopted = native;
    this.current = native;
    this.bind();
    this.viewListeners.forEach((listener) => listener());
  }

  /** Lets go of a player taken over; `useVideoPlayer` releases its own. */
  dispose() {
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
    try {
      this.adopted?.release();
    } catch {
      // Released already.
    }
    this.adopted = null;
  }

  async play() {
    try {
      this.current.play();
      return true;
    } catch {
      // A released player throws.
      return false;
    }
  }

  pause() {
    try {
      this.current.pause();
    } catch {
      // Released already: nothing plays.
    }
  }

  seek(seconds: number) {
    this.current.currentTime = seconds;
  }

  setRate(rate: number) {
    try {
      this.current.playbackRate = rate;
    } catch {
      // Released already: nothing plays.
    }
  }

  get currentTime() {
    return this.current.currentTime;
  }

  get duration() {
    return this.current.duration > 0 ? this.current.duration : 0;
  }

  onPosition(listener: (seconds: number) => void) {
    return listen(this.positionListeners, listener);
  }

  onEnd(listener: () => void) {
    return listen(this.endListeners, listener);
  }

  onPlayingChange(listener: (playing: boolean) => void) {
    return listen(this.playingListeners, listener);
  }

  onWaiting(listener: (waiting: boolean) => void) {
    return listen(this.waitingListeners, listener);
  }

  onError(listener: () => void) {
    return listen(this.errorListeners, listener);
  }
}

/** A player for the life of the calling component, released when it unmounts. */
export function usePlayer(setup: PlayerSetup): Player {
  const { loop, positionInterval = 0 } = setup;
  const native = useVideoPlayer(null, (created) => {
    created.loop = loop;
    created.muted = false;
    created.timeUpdateEventInterval = positionInterval;
  });
  // The setup is read once, as the player is created.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const player = useMemo(() => new DevicePlayer(native, setup), [native]);
  useEffect(() => () => player.dispose(), [player]);
  return player;
}

/** The player's picture, scaled to cover its box, without the platform's controls. */
export function PlayerView({ player, style }: PlayerViewProps): ReactElement {
  const device = player as DevicePlayer;
  const native = useSyncExternalStore(device.subscribe, () => device.native);
  return (
    <VideoView
      player={native}
      style={style}
      contentFit="cover"
      nativeControls={false}
      playsInline
    />
  );
}

/**
 * Fetches the start of a playlist ahead of time, where the platform can; none on a device, which
 * loads the next video ahead in a player of its own instead (`preloadVideo`).
 */
export const warmVideo: ((uri: string) => void) | null = null;

/**
 * Loads `uri` ahead in a second expo-video player created with it as its source, which fills its
 * buffers without a view (expo-video's preloading); any earlier one is let go.
 */
export const preloadVideo: ((uri: string) => Preload) | null = (uri) => {
  dropAhead();
  const native = createVideoPlayer({ uri });
  native.muted = false;
  const held: Ahead = { uri, native, handedOn: false };
  ahead = held;
  return {
    release() {
      if (ahead === held && !held.handedOn) dropAhead();
    },
    handOn() {
      if (ahead !== held || held.handedOn) return;
      held.handedOn = true;
      held.expiry = setTimeout(() => {
        if (ahead === held) dropAhead();
      }, HAND_ON_MS);
    },
  };
};
