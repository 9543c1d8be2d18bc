import { createVideoPlayer, useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';

import { Listeners } from './listeners';
import {
  BUFFER_IN_VIEW_S,
  BUFFER_OUT_OF_VIEW_S,
  type Player,
  type PlayerSetup,
  type PlayerViewProps,
  type Preload,
} from './video.types';

export type { Player, PlayerSetup, PlayerViewProps, Preload };

/**
 * What every expo-video player of the app is set to, whether made by `useVideoPlayer`, loaded
 * ahead or handed over. Sound on; the voice keeps its pitch at every speed, which on Android
 * starts false (player/VideoPlayer.kt, `preservesPitch`); and a bounded buffer, since Media3's
 * DefaultLoadControl otherwise loads up to 50 s ahead for every player, paused or not
 * (player/VideoPlayerLoadControl.kt, `applyBufferOptions`, which takes a new value at once).
 */
function setUp(native: VideoPlayer, bufferAhead: number) {
  native.muted = false;
  native.preservesPitch = true;
  native.bufferOptions = { preferredForwardBufferDuration: bufferAhead };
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
  const taken = ahead;
  if (taken?.handedOn && taken.uri === uri) {
    ahead = null;
    clearTimeout(taken.expiry);
    return taken.native;
  }
  if (taken?.handedOn) dropAhead();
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
  /** The position told last; a report that finds it where it was is not passed on. */
  private toldAt: number | null = null;
  /** The loaded video has been ready to play since its load: only then can it end. */
  private readySinceLoad = false;
  private bufferAhead = BUFFER_OUT_OF_VIEW_S;
  private readonly viewListeners = new Listeners();
  private readonly positionListeners = new Listeners<[number]>();
  private readonly endListeners = new Listeners();
  private readonly playingListeners = new Listeners<[boolean]>();
  private readonly errorListeners = new Listeners();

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

  readonly subscribe = (listener: () => void) => this.viewListeners.add(listener);

  private bind() {
    const native = this.current;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.readySinceLoad = native.status === 'readyToPlay';
    this.toldAt = null;
    this.subscriptions = [
      // The clock ticks at every interval whatever the player does, paused and ended included
      // (IntervalUpdateClock.kt): only a position that moved is news.
      native.addListener('timeUpdate', ({ currentTime }) => {
        if (currentTime === this.toldAt) return;
        this.toldAt = currentTime;
        this.positionListeners.tell(currentTime);
      }),
      // Sent at every repetition of a looping player (player/VideoPlayer.kt,
      // onMediaItemTransition with MEDIA_ITEM_TRANSITION_REASON_REPEAT), and for the empty
      // playlist of a player created without a source, which Media3 reports as ended
      // (player/VideoPlayer.kt, setStatus). Neither is the end of a video.
      native.addListener('playToEnd', () => {
        if (!this.setup.loop && this.readySinceLoad) this.endListeners.tell();
      }),
      // expo-video's `isPlaying` is false while the player waits for data, and at the end; those
      // are no stops. Its status has changed by then: Media3 tells the playback state first.
      native.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying || native.status === 'readyToPlay') this.playingListeners.tell(isPlaying);
      }),
      native.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') this.readySinceLoad = true;
        if (status === 'error') this.errorListeners.tell();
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
    this.readySinceLoad = false;
    this.toldAt = null;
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
    native.timeUpdateEventInterval = this.setup.positionInterval ?? 0;
    native.playbackRate = left.playbackRate;
    setUp(native, this.bufferAhead);
    if (this.adopted) this.adopted.release();
    this.adopted = native;
    this.current = native;
    this.bind();
    this.viewListeners.tell();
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

  setInView(inView: boolean) {
    const seconds = inView ? BUFFER_IN_VIEW_S : BUFFER_OUT_OF_VIEW_S;
    if (seconds === this.bufferAhead) return;
    this.bufferAhead = seconds;
    try {
      this.current.bufferOptions = { preferredForwardBufferDuration: seconds };
    } catch {
      // Released already: nothing loads.
    }
  }

  get currentTime() {
    return this.current.currentTime;
  }

  get duration() {
    return this.current.duration > 0 ? this.current.duration : 0;
  }

  onPosition(listener: (seconds: number) => void) {
    return this.positionListeners.add(listener);
  }

  onEnd(listener: () => void) {
    return this.endListeners.add(listener);
  }

  onPlayingChange(listener: (playing: boolean) => void) {
    return this.playingListeners.add(listener);
  }

  onError(listener: () => void) {
    return this.errorListeners.add(listener);
  }
}

/** A player for the life of the calling component, released when it unmounts. */
export function usePlayer(setup: PlayerSetup): Player {
  const { loop, positionInterval = 0 } = setup;
  const native = useVideoPlayer(null, (created) => {
    created.loop = loop;
    created.timeUpdateEventInterval = positionInterval;
    setUp(created, BUFFER_OUT_OF_VIEW_S);
  });
  // The setup is read once, as the player is created.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const player = useMemo(() => new DevicePlayer(native, setup), [native]);
  useEffect(() => () => player.dispose(), [player]);
  return player;
}

/** The player's picture, scaled to cover its box, without the platform's controls. */
export function PlayerView({ player, style, inPager = false }: PlayerViewProps): ReactElement {
  const device = player as DevicePlayer;
  const native = useSyncExternalStore(device.subscribe, () => device.native);
  return (
    <VideoView
      player={native}
      style={style}
      contentFit="cover"
      nativeControls={false}
      playsInline
      // The default SurfaceView draws a cropped picture past its box, over the next page.
      surfaceType={inPager ? 'textureView' : 'surfaceView'}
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
 * buffers without a view (expo-video's preloading), a few seconds' worth until the player that
 * takes it shows it; any earlier one is let go.
 */
export const preloadVideo: ((uri: string) => Preload) | null = (uri) => {
  dropAhead();
  const native = createVideoPlayer({ uri });
  setUp(native, BUFFER_OUT_OF_VIEW_S);
  const started: Ahead = { uri, native, handedOn: false };
  ahead = started;
  return {
    release() {
      if (ahead === started && !started.handedOn) dropAhead();
    },
    handOn() {
      if (ahead !== started || started.handedOn) return;
      started.handedOn = true;
      started.expiry = setTimeout(() => {
        if (ahead === started) dropAhead();
      }, HAND_ON_MS);
    },
  };
};
