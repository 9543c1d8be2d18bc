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
};

export type PlayerViewProps = { player: Player; style?: StyleProp<ViewStyle> };
