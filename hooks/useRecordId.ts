import { idParam } from '../lib/routeId';

/**
 * The record id in a route's path (decimal digits only), or null when the path names no record.
 * The web export renders each record route once, for the path of the route itself
 * (`/play/[id]`): that page draws as a record still loading (nothing is asked while the page is
 * built), and a real path hydrates it. A path that names no record is sent the not-found page,
 * which the screen then draws too.
 */
export function useRecordId(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === '[id]') return Number.NaN;
  return idParam(value);
}
