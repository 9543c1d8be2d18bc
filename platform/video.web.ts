import type { VideoPlayer, VideoSource } from 'expo-video';

// expo-video's web player drives the <video> elements of its mounted views. Its `play` and
// `replace` drop the promise of HTMLMediaElement.play(), so a refused autoplay (or a play
// interrupted by a pause) surfaces as an unhandled rejection, and `replace` starts playback on its
// own. This adapter works on the mounted elements instead, so callers learn of a refusal.
type WebPlayer = VideoPlayer & {
  _mountedVideos?: Set<HTMLVideoElement>;
  src?: VideoSource;
};

function elementsOf(player: VideoPlayer): HTMLVideoElement[] | null {
  const mounted = (player as WebPlayer)._mountedVideos;
  return mounted instanceof Set ? [...mounted] : null;
}

export async function loadVideo(player: VideoPlayer, uri: string | null): Promise<void> {
  const videos = elementsOf(player);
  if (!videos) {
    await player.replaceAsync(uri ? { uri } : null);
    return;
  }
  if (videos.length === 0) {
    // No view yet: the view takes its first source from the player when it mounts.
    (player as WebPlayer).src = uri ? { uri } : null;
    return;
  }
  // The player's own `src` is left as it was on purpose: the view renders it as the element's src
  // attribute, and a changed attribute on the next render would load the video again.
  for (const video of videos) {
    video.pause();
    if (uri) video.setAttribute('src', uri);
    else video.removeAttribute('src');
    video.load();
  }
}

export async function playVideo(player: VideoPlayer): Promise<boolean> {
  const videos = elementsOf(player);
  if (!videos) {
    player.play();
    return true;
  }
  if (videos.length === 0) return false;
  try {
    await Promise.all(videos.map((video) => Promise.resolve(video.play())));
    return true;
  } catch {
    return false;
  }
}

export function pauseVideo(player: VideoPlayer): void {
  player.pause();
}

export function disposeVideo(player: VideoPlayer): void {
  // The web player's position timer is not stopped by anything else.
  player.timeUpdateEventInterval = 0;
  for (const video of elementsOf(player) ?? []) {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}

export function seekVideo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

function firstUri(playlist: string, base: string): string | null {
  const line = playlist.split(/\r?\n/).find((l) => l.trim() !== '' && !l.startsWith('#'));
  return line ? new URL(line.trim(), base).href : null;
}

/**
 * Fetches a playlist and its first segment into the browser's HTTP cache, so that the <video>
 * that plays it next starts from the cache. Failures are of no consequence.
 */
export function warmVideo(uri: string): void {
  const get = async (url: string) => (await fetch(url)).text();
  (async () => {
    let url = uri;
    // A master playlist names variant playlists; follow the first down to a segment.
    for (let depth = 0; depth < 3; depth++) {
      const text = await get(url);
      const next = firstUri(text, url);
      if (!next) return;
      if (!/\.m3u8(\?|$)/.test(next)) {
        await fetch(next);
        return;
      }
      url = next;
    }
  })().catch(() => {});
}
