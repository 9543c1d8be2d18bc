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

/** Seconds a player loads ahead while its video is the one in view. */
export const BUFFER_IN_VIEW_S = 20;
/** Seconds a player loads ahead while it waits out of view: a neighbour page, the next episode. */
export const BUFFER_OUT_OF_VIEW_S = 5;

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
  /**
   * Whether its video is the one in view: it then loads `BUFFER_IN_VIEW_S` ahead, else
   * `BUFFER_OUT_OF_VIEW_S`, where the platform lets the app say (a browser decides by itself).
   */
  setInView(inView: boolean): void;
  /** The position, in seconds. */
  readonly currentTime: number;
  /** The loaded video's length in seconds; 0 while unknown. */
  readonly duration: number;
  /** Calls `listener` with the position at each report that finds it moved; gives back its removal. */
  onPosition(listener: (seconds: number) => void): () => void;
  /**
   * Calls `listener` when a video that does not loop has played to its end, once it had been
   * ready to play since it was loaded: a looping video's repetition is no end, nor is the empty
   * player's.
   */
  onEnd(listener: () => void): () => void;
  /**
   * Calls `listener` when the player starts or stops playing, whoever asked: the app, the system
   * (a device pausing players in the background, a browser's media keys) or the viewer. A stop at
   * the end, for want of data or for an error is not told as one. A wait for data is read from
   * the position, which stops moving, whatever the engine tells of it.
   */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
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

export type PlayerViewProps = {
  player: Player;
  style?: StyleProp<ViewStyle>;
  /**
   * The view is one of a pager's pages, which move over each other: on a device it draws through
   * a texture, which keeps a cropped picture inside its box (expo/expo#31722).
   */
  inPager?: boolean;
};
