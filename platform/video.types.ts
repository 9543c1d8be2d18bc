import type { StyleProp, ViewStyle } from 'react-native';

// What both twins of `platform/video` give: the device one over expo-video, the web one over a
// <video> element of its own.

/** How a player is set up; read once, when the player is created. */
export type PlayerSetup = {
  /** Starts the video again at its end instead of ending there. */
  loop: boolean;
  /** Seconds of playback between position reports; none without it. */
  positionInterval?: number;
};

/** One video player, with sound on; shown by the `PlayerView` of the twin that made it. */
export type Player = {
  readonly loop: boolean;
  /** Loads `uri` (none: nothing) in place of what the player held, at its start and paused. */
  replace(uri: string | null): Promise<void>;
  /** Starts playback; resolves false when the platform refused to start. Never rejects. */
  play(): Promise<boolean>;
  /** Pauses; a player that is already gone has nothing to pause. */
  pause(): void;
  seek(seconds: number): void;
  /** Plays at `rate` times the normal speed from now on, through later loads, until set again. */
  setRate(rate: number): void;
  /** The position, in seconds. */
  readonly currentTime: number;
  /** The loaded video's length in seconds; 0 while unknown. */
  readonly duration: number;
  /** Calls `listener` with the position at each report; gives back its removal. */
  onPosition(listener: (seconds: number) => void): () => void;
  /** Calls `listener` when a video that does not loop has played to its end. */
  onEnd(listener: () => void): () => void;
  /**
   * Calls `listener` when the player starts or stops playing, whoever asked: the app, the system
   * (a device pausing players in the background, a browser's media keys) or the viewer. A stop at
   * the end, for want of data or for an error is not told as one: those have their own calls.
   */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Calls `listener` with true when playback waits for data, with false once frames move again. */
  onWaiting(listener: (waiting: boolean) => void): () => void;
  /** Calls `listener` when the loaded video cannot be loaded or played. */
  onError(listener: () => void): () => void;
};

/** A video loaded ahead in a player of its own, off screen and paused. */
export type Preload = {
  /** Lets its player go, unless it has been handed on. */
  release(): void;
  /**
   * Keeps its player for the next player that loads the same video, which then shows it and
   * starts without waiting for the network; released when none takes it soon.
   */
  handOn(): void;
};

export type PlayerViewProps = { player: Player; style?: StyleProp<ViewStyle> };
