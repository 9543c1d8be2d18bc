import { afterEarlyStart } from '../lib/earlyVideo';

import { type PageReplies, takePageReplies } from './pageReplies';

declare global {
  interface Window {
    __pageReplies?: PageReplies;
  }
}

// On the web, as the app's entry loads: the page's replies go into the cache, and the page's
// hand-over is gone.
takePageReplies(window.__pageReplies, window.location.pathname);
delete window.__pageReplies;

/**
 * Starts the app (`start` builds and mounts it): on a page that started the episode's video, once
 * that plays (lib/earlyVideo.ts), so that the app's start does not hold up its first picture.
 */
export function startApp(start: () => void): void {
  afterEarlyStart(start);
}
