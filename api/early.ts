import { getLinkingURL } from 'expo-linking';
import { Platform } from 'react-native';

import { API_BASE_URL } from './config';
import { holdEarlyReplies, holdScreenReply } from './earlyReplies';
import { requestHeaders } from './request';

/** A request of a screen's first load: its path under the API base and the token it carries. */
export type EarlyRequest = { path: string; token: string | null };

/**
 * What the screen at `pathname` asks for as it first shows, with the stored token (or null),
 * before anything else happens on it. The web page runs the same rules before the app's script
 * has loaded (`api/earlyPage.ts`, in the head of every exported page); the two are checked against
 * each other.
 *
 * - "/": the site settings and both home lists without the token; signed in, the lists again
 *   with it, once the stored sign-in is restored.
 * - "/drama/{id}": the drama.
 * - "/play/{id}" and "/theater", signed in: the episode, the feed (signed out, the screen leaves
 *   for the login screen instead).
 */
export function earlyRequests(pathname: string, token: string | null): EarlyRequest[] {
  if (pathname === '/') {
    const lists = (listToken: string | null) => [
      { path: '/dramas?page=1', token: listToken },
      { path: '/dramas/featured', token: null },
    ];
    return [{ path: '/settings', token: null }, ...lists(null), ...(token ? lists(token) : [])];
  }
  const drama = /^\/drama\/(\d+)$/.exec(pathname);
  if (drama) return [{ path: `/dramas/${Number(drama[1])}`, token: null }];
  if (!token) return [];
  const play = /^\/play\/(\d+)$/.exec(pathname);
  if (play) return [{ path: `/dramas/episodes/${Number(play[1])}`, token }];
  if (pathname === '/theater') return [{ path: '/dramas/feed', token: null }];
  return [];
}

/** Starts the requests of `earlyRequests` for the app's own requests to take. */
export function startEarlyRequests(pathname: string, token: string | null): void {
  holdEarlyReplies(
    earlyRequests(pathname, token).map(({ path, token: carried }) => {
      const reply = fetch(API_BASE_URL + path, { headers: requestHeaders(carried) });
      // A failure is the app's to see when it takes the reply; one never taken stays quiet.
      reply.catch(() => {});
      return { url: API_BASE_URL + path, token: carried, reply };
    }),
  );
}

/**
 * With a tap that opens the screen at `pathname`, before the move: that screen's first requests,
 * by the rules of `earlyRequests` and the token the screen will ask with (null until the stored
 * sign-in is restored), for its own requests to take. The reply of one never taken goes as the
 * app moves on to another screen (`dropEarlyReplies`), so the backend sees what it would without.
 */
export function startScreenRequests(pathname: string, token: string | null): Promise<void> {
  const replies = earlyRequests(pathname, token).map(({ path, token: carried }) =>
    holdScreenReply(pathname, API_BASE_URL + path, carried, () =>
      fetch(API_BASE_URL + path, { headers: requestHeaders(carried) }),
    ),
  );
  return Promise.all(replies).then(() => {});
}

/** The longest a tap waits for its screen's replies before it moves: one frame. */
export const TAP_WAIT_MS = 16;

/**
 * A tap's move to the screen at `pathname`: that screen's first requests start at once
 * (`startScreenRequests`), and the move follows as soon as their replies are in whole, or after
 * one frame at the most. A reply in by then is in hand as the screen first draws: the screen
 * draws once, with its data, and not a loading state first.
 */
export function moveWithRequests(pathname: string, token: string | null, move: () => void): void {
  let moved = false;
  const go = () => {
    if (moved) return;
    moved = true;
    clearTimeout(timer);
    move();
  };
  const timer = setTimeout(go, TAP_WAIT_MS);
  startScreenRequests(pathname, token).then(go, go);
}

/**
 * On a device, as the app's entry loads: the home screen's requests without the token, when the
 * app was opened from the launcher (no link). The token waits for the secure-store read, and so
 * do the requests that need it. On the web the page has started its own already.
 */
export function startLaunchRequests(): void {
  if (Platform.OS === 'web' || getLinkingURL()) return;
  startEarlyRequests('/', null);
}
