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
