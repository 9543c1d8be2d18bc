import { idParam } from '../lib/routeId';
import { useHydrated } from '../platform/hydration';

/**
 * The record id in a route's path (decimal digits only), or null when the path names no record.
 * While the web page is hydrated the build's render is drawn, which had no id of a record: the
 * screen then draws as it did there (loading, nothing asked), and knows its id right after.
 */
export function useRecordId(value: string | string[] | undefined): number | null {
  const hydrated = useHydrated();
  const id = idParam(value);
  return id === null && !hydrated ? Number.NaN : id;
}
