// The episode's <video>, started by the web page before the app has loaded: on /play/{id} the
// page's early script (api/earlyPage.ts) calls `startEarlyVideo` with the episode's playlist as
// soon as the record arrives, and the player's view takes that element over (`takeEarlyVideo`,
// platform/video.web.tsx) instead of making one, so the episode has been playing all the while
// the app's script was on its way.

/** Where the page leaves the element for the player: set by the page, taken by the player. */
declare global {
  var __earlyVideo: StartedVideo | undefined;
}

export type EarlyVideo = { element: HTMLVideoElement; uri: string };

/** What the page leaves: the element, and the promise of the play() it asked for. */
type StartedVideo = EarlyVideo & { asked?: Promise<void> };

/** An element no player has taken within this time is let go: nothing will show it. */
export const EARLY_VIDEO_MS = 15_000;
/**
 * The longest the app's start waits for the page's element to start playing: past it, the app
 * starts anyway. On a phone's network the picture comes some 50 ms after the app's script has
 * arrived; a video later than this is held up by the network, not by the app, and the app's own
 * controls should not wait for it.
 */
export const EARLY_START_MS = 400;
/** How often the page looks whether the app has moved on to another screen. */
const MOVED_MS = 200;

/**
 * The page's piece, as script text: a function `startEarlyVideo(src)` that makes the element over
 * the page's drawn screen (the app is not live yet: nothing there takes a tap), sets its source,
 * asks it to play and gives true; or gives false where the browser has no HLS of its own
 * (Firefox), whose player plays through hls.js: there the page sets no source it cannot play,
 * and the caller warms the cache instead. Never muted, as the player's own elements: a browser
 * that refuses sound before a touch leaves it paused, and the player, asking again, shows the
 * refusal. The element goes when the app moves to another screen before taking it, or when no
 * one has taken it in time.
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
    video.style.cssText =
      'position:fixed;top:0;left:0;width:100%;height:100%;object-fit:cover;background:#000';
    video.src = src;
    var early = { element: video, uri: src };
    window.__earlyVideo = early;
    var shownOn = location.pathname;
    var since = Date.now();
    var watch = setInterval(function () {
      if (window.__earlyVideo !== early) return clearInterval(watch);
      if (location.pathname === shownOn && Date.now() - since < ${EARLY_VIDEO_MS}) return;
      clearInterval(watch);
      window.__earlyVideo = undefined;
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }, ${MOVED_MS});
    var put = function () {
      document.body.appendChild(video);
    };
    if (document.body) put();
    else document.addEventListener('DOMContentLoaded', put);
    var asked = video.play();
    if (asked) {
      asked.catch(function () {});
      early.asked = asked;
    }
    return true;
  }
`;

/** The element the page started, once: the first view to ask takes it. */
export function takeEarlyVideo(): EarlyVideo | null {
  const early = globalThis.__earlyVideo;
  globalThis.__earlyVideo = undefined;
  return early ? { element: early.element, uri: early.uri } : null;
}

/**
 * Runs `start` (the app's start) once the element the page started is playing, has been refused
 * or has failed, or after `EARLY_START_MS`; at once where the page started none. The app's
 * script takes the page's one thread for a while as it starts, and the browser's steps from the
 * first segment to the first picture wait for that thread: started first, the video is not held
 * up by the app, which takes it over a moment later.
 */
export function afterEarlyStart(start: () => void): void {
  const asked = globalThis.__earlyVideo?.asked;
  if (!asked) {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(go, EARLY_START_MS);
  asked.then(go, go);
}
