// The episode's <video>, started by the web page before the app has loaded: on /play/{id} the
// page's early script (api/earlyPage.ts) calls `startEarlyVideo` with the episode's playlist as
// soon as the record arrives, and the player's view takes that element over (`takeEarlyVideo`,
// platform/video.web.tsx) instead of making one, so the video has been loading all the while the
// app's script was on its way.

/** Where the page leaves the element for the player: set by the page, taken by the player. */
declare global {
  var __earlyVideo: EarlyVideo | undefined;
}

export type EarlyVideo = { element: HTMLVideoElement; uri: string };

/** An element no player has taken within this time is emptied: nothing will show it. */
export const EARLY_VIDEO_MS = 15_000;

/**
 * The page's piece, as script text: a function `startEarlyVideo(src)` that makes the element, sets
 * its source (which starts the load; nothing plays until the player asks) and gives true; or gives
 * false where the browser has no HLS of its own (Firefox), whose player plays through hls.js: there
 * the page sets no source it cannot play, and the caller warms the cache instead. Never muted: the
 * player asks to play with sound and shows a refusal as a pause, as with its own elements.
 */
export const EARLY_VIDEO_SCRIPT = String.raw`
  function startEarlyVideo(src) {
    if (typeof document === 'undefined') return false;
    var video = document.createElement('video');
    if (!video.canPlayType || video.canPlayType('application/vnd.apple.mpegurl') === '') {
      return false;
    }
    video.playsInline = true;
    video.preload = 'auto';
    video.src = src;
    var early = { element: video, uri: src };
    window.__earlyVideo = early;
    setTimeout(function () {
      if (window.__earlyVideo !== early) return;
      window.__earlyVideo = undefined;
      video.removeAttribute('src');
      video.load();
    }, ${EARLY_VIDEO_MS});
    return true;
  }
`;

/** The element the page started, once: the first view to ask takes it. */
export function takeEarlyVideo(): EarlyVideo | null {
  const early = globalThis.__earlyVideo;
  globalThis.__earlyVideo = undefined;
  return early ?? null;
}
