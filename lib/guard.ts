const PROTECTED_PREFIXES = ['/theater', '/play', '/upload', '/my-dramas'];
const ENTRY_ROUTES = ['/login', '/register', '/'];

export function isProtected(path: string): boolean {
  return PROTECTED_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

export function isEntryRoute(path: string): boolean {
  return ENTRY_ROUTES.includes(path);
}

export type GuardMove = { pathname: '/login'; params: { r: string } } | { pathname: '/' } | null;

/** Where the guard sends the user from `path`, or null to stay. */
export function guardMove(path: string, token: string | null, ready: boolean): GuardMove {
  if (!ready) return null;
  if (isProtected(path) && !token) return { pathname: '/login', params: { r: path } };
  if (isEntryRoute(path) && token) return { pathname: '/' };
  return null;
}
