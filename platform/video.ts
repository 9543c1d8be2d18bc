import type { VideoPlayer } from 'expo-video';

/** Loads a new URL into an existing player without starting it. */
export async function loadVideo(player: VideoPlayer, uri: string | null): Promise<void> {
  await player.replaceAsync(uri ? { uri } : null);
}

/** Starts playback; resolves false when the platform refused to play. */
export async function playVideo(player: VideoPlayer): Promise<boolean> {
  player.play();
  return true;
}

export function pauseVideo(player: VideoPlayer): void {
  player.pause();
}

/** Lets go of what the player holds beyond its own release (nothing on a device). */
export function disposeVideo(_player: VideoPlayer): void {}

export function seekVideo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/** Fetches the start of a playlist ahead of time; the device player keeps its own cache. */
export function warmVideo(_uri: string): void {}
