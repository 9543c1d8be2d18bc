import { URL } from './url';

const MAX_LENGTH = 2000;
// Any origin the app cannot reach: only used to see where a path would resolve.
const PLACEHOLDER_ORIGIN = 'https://return-path.invalid';
// C0 controls, DEL and C1 controls: URL parsers drop or rewrite them, so a path holding one may
// resolve to something other than what it reads as.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Whether `path` stays inside the app. "Begins with /" is not enough: the router opens "//host"
 * and "https://…" outside the app, browsers read "/\host" as "//host", and "/.//host"
 * normalises to "//host".
 */
export function isInAppPath(path: string): boolean {
  if (path.length > MAX_LENGTH) return false;
  if (CONTROL.test(path) || path.includes('\\')) return false;
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  let resolved: URL;
  try {
    resolved = new URL(path, PLACEHOLDER_ORIGIN);
  } catch {
    return false;
  }
  return resolved.origin === PLACEHOLDER_ORIGIN && !resolved.pathname.startsWith('//');
}

/** Where to go after signing in: the return parameter when it is an in-app path, else home. */
export function returnTarget(r: unknown): string {
  return typeof r === 'string' && isInAppPath(r) ? r : '/';
}
