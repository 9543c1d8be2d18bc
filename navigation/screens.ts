import type { ImperativeRouter } from 'expo-router';

import type { SentAhead } from '../api';
import { askAhead, type Query } from '../hooks/queries/client';
import { catalogueQuery } from '../hooks/queries/catalogue';
import { dramaQuery } from '../hooks/queries/drama';
import { episodeQuery, feedQuery } from '../hooks/queries/episode';
import { settingsQuery } from '../hooks/queries/siteSettings';

/** A screen whose first requests may start before it shows: by the page, the launch or a tap. */
export type Screen =
  | { name: 'home' }
  | { name: 'drama'; id: number }
  | { name: 'play'; id: number }
  | { name: 'theater' };

/** The path of `screen`, as the router opens it. */
export function pathOf(screen: Screen): string {
  switch (screen.name) {
    case 'home':
      return '/';
    case 'drama':
      return `/drama/${screen.id}`;
    case 'play':
      return `/play/${screen.id}`;
    case 'theater':
      return '/theater';
  }
}

/**
 * The screen at `pathname`, a path that comes from outside the app (the address a page was opened
 * at); null for a path whose first requests do not start early.
 */
export function screenAt(pathname: string): Screen | null {
  if (pathname === '/') return { name: 'home' };
  if (pathname === '/theater') return { name: 'theater' };
  const match = /^\/(drama|play)\/(\d+)$/.exec(pathname);
  if (!match) return null;
  return { name: match[1] === 'drama' ? 'drama' : 'play', id: Number(match[2]) };
}

/**
 * What `screen` reads as it first shows, for the sign-in `token` (null: signed out, or not yet
 * restored), each under the key the screen reads. The web page runs the same rules before the
 * app's script has loaded (`navigation/pageScript.ts`); the two are checked against each other.
 *
 * - home: the site settings and both home lists, with the token when there is one.
 * - drama: the drama.
 * - play and theater, signed in: the episode, the feed (signed out, the screen leaves for the
 *   login screen instead).
 */
export function firstQueries(
  screen: Screen,
  token: string | null,
  sent?: SentAhead,
): Query<unknown>[] {
  switch (screen.name) {
    case 'home':
      return [settingsQuery(sent), catalogueQuery(token, sent)];
    case 'drama':
      return [dramaQuery(screen.id, sent)];
    case 'play':
      return token ? [episodeQuery(screen.id, token, sent)] : [];
    case 'theater':
      return token ? [feedQuery(token, sent)] : [];
  }
}

/**
 * With a tap that opens `screen`, before the move: that screen's first requests, for the sign-in
 * the screen will ask with (null until the stored sign-in is restored), into the cache under the
 * screen's keys. Settled once they are all in.
 */
export function startScreenRequests(screen: Screen, token: string | null): Promise<void> {
  return askAhead(firstQueries(screen, token));
}

/** The longest a tap waits for its screen's replies before it moves: one frame. */
export const TAP_WAIT_MS = 16;

/**
 * A tap's move to `screen`: its first requests start at once (`startScreenRequests`), and the
 * push follows as soon as their replies are in, or after one frame at the most. A reply in by
 * then is in the cache as the screen first draws: the screen draws once, with its data. `path`
 * is the screen's path with what rides on the move only (the player's `?at=`).
 */
export function moveWithRequests(
  router: ImperativeRouter,
  screen: Screen,
  token: string | null,
  path = pathOf(screen),
) {
  let moved = false;
  const go = () => {
    if (moved) return;
    moved = true;
    clearTimeout(timer);
    router.push(path);
  };
  const timer = setTimeout(go, TAP_WAIT_MS);
  startScreenRequests(screen, token).then(go, go);
}
