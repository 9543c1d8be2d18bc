import { returnTarget } from './returnPath';

const PROTECTED_PREFIXES = ['/theater', '/play', '/upload', '/my-dramas'];
// The entry routes a signed-in user leaves for home. Home is an entry route too, but replacing it
// by itself would only remount it (its scroll, its carousel and its loads), so the guard leaves it be.
const ENTRY_ROUTES = ['/login', '/register'];

function isProtected(path: string): boolean {
  return PROTECTED_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

function isEntryRoute(path: string): boolean {
  return ENTRY_ROUTES.includes(path);
}

export type GuardMove =
  | { kind: 'login'; pathname: '/login'; params: { r: string } }
  | { kind: 'leave-entry'; pathname: string }
  | null;

/**
 * Where the guard sends the user from `path`, or null to stay. A signed-in user leaves the login
 * screen for the same place the login screen itself returns to (its `r`), so that the two moves
 * agree whichever comes first.
 */
export function guardMove(
  path: string,
  token: string | null,
  ready: boolean,
  loginReturn?: unknown,
): GuardMove {
  if (!ready) return null;
  if (isProtected(path) && !token)
    return { kind: 'login', pathname: '/login', params: { r: path } };
  if (isEntryRoute(path) && token) {
    return { kind: 'leave-entry', pathname: path === '/login' ? returnTarget(loginReturn) : '/' };
  }
  return null;
}
