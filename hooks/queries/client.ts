import { hashKey, notifyManager, QueryClient, type QueryKey } from '@tanstack/react-query';

// An answer reaches its screens in the task it arrives in, not a timer's later one: the player's
// video starts on it (the library's default waits for a zero timeout).
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/**
 * The app's one cache of server state. Its rules, written once: a failed request is never asked
 * again by itself, and neither the window's focus nor a reconnect asks again; an entry is never
 * stale by age. When a screen asks again is the screen's rule (`useServerState`): on each show,
 * or once.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      // A request goes out whatever the browser thinks of the network; offline, it fails as a
      // request does, and the screen says so (the library's default would hold it back).
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      staleTime: Infinity,
    },
  },
});

/**
 * A query as the cache takes it: its key and the request behind it. `structuralSharing: false`
 * keeps each answer a new object, even one equal to the answer before.
 */
export type Query<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  structuralSharing?: boolean;
};

/**
 * The key of a state that belongs to the sign-in `token` (null: signed out): its entries go with a
 * sign-out (`dropSignedOut`), and no other sign-in ever reads them.
 */
export function userKey(token: string | null, ...what: unknown[]): QueryKey {
  return ['user', token, ...what];
}

/** Drops every entry of the sign-in `token`. */
export function dropUser(token: string): void {
  queryClient.removeQueries({ queryKey: ['user', token] });
}

/** Whose state a key holds: a token, null for a signed-out user's, undefined for anyone's. */
export function ownerOf(key: QueryKey): string | null | undefined {
  return key[0] === 'user' ? (key[1] as string | null) : undefined;
}

// The entries asked for ahead of their screen (by the page, the launch or a tap), each standing
// for that screen's first read of it: the read takes it instead of asking again. They stand for
// the screen that reads next only: once a screen has read, those it did not take go.
const ahead = new Set<string>();
let batch = 0;
let sweeping = false;

/**
 * Asks for `query` ahead of the screen that reads it, into the cache under the screen's own key:
 * the screen's first read of that key takes it, and a screen that draws once it is in shows it
 * in its first render. A request for the same key still under way is shared, not sent again.
 * Each batch stands for one screen: it replaces what an earlier one left untaken.
 */
export function askAhead(queries: Query<unknown>[]): Promise<void> {
  ahead.clear();
  batch++;
  return Promise.all(
    queries.map((query) => {
      ahead.add(hashKey(query.queryKey));
      return ask(query);
    }),
  ).then(() => {});
}

/** Whether an entry asked ahead waits for `key`, without taking it. */
export function isAhead(key: QueryKey): boolean {
  return ahead.has(hashKey(key));
}

/**
 * A screen's read of `key`: whether an entry asked ahead waits for it, taken once. The reads of
 * one screen's commit run together; after them, every entry they did not take goes, so that a
 * later visit asks afresh.
 */
export function takeAhead(key: QueryKey): boolean {
  const taken = ahead.delete(hashKey(key));
  if (!sweeping && ahead.size > 0) {
    sweeping = true;
    const of = batch;
    void Promise.resolve().then(() => {
      sweeping = false;
      if (of === batch) ahead.clear();
    });
  }
  return taken;
}

/**
 * Asks for `query` now, into its entry: a request for the same key under way is shared. A failure
 * lands in the entry, where the screen reads it; the promise never rejects.
 */
export function ask<T>(query: Query<T>): Promise<void> {
  return queryClient.fetchQuery({ ...query, staleTime: 0 }).then(
    () => {},
    () => {},
  );
}

// Each answer written by an action, to the answer of a request it was made from.
const madeFrom = new WeakMap<object, object>();

/**
 * The answer of a request that `value` was made from by actions' writes (`writeAnswer`), or
 * `value` itself: what stays the same while only an action changes an entry.
 */
export function fetchedOf<T>(value: T): T {
  return (value !== null && typeof value === 'object' && (madeFrom.get(value) as T)) || value;
}

/**
 * Writes the answer of the user's own action (a like, a favourite) into an entry. A read of it
 * still under way was asked before the action: it is called off, so its answer cannot undo the
 * action's. A screen tells a new record from a changed one by `fetchedOf`.
 */
export async function writeAnswer<T>(
  key: QueryKey,
  change: (cached: T) => T,
  /** What the change applies to when the entry holds a failure and no answer. */
  none?: T,
): Promise<void> {
  if (queryClient.getQueryState(key)?.fetchStatus === 'fetching') {
    // Called off, the entry goes back to what it held before that read; the write follows.
    await queryClient.cancelQueries({ queryKey: key, exact: true });
  }
  const state = queryClient.getQueryState<T>(key);
  const cached = state?.data ?? (state?.status === 'error' ? none : undefined);
  if (cached === undefined) return;
  // What the cache holds is the change shared with what it held, not the change itself.
  const stored = queryClient.setQueryData<T>(key, change(cached));
  if (
    stored !== null &&
    typeof stored === 'object' &&
    cached !== null &&
    typeof cached === 'object'
  ) {
    madeFrom.set(stored, fetchedOf(cached));
  }
}
