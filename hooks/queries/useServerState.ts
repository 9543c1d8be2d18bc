import { type QueryKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { LOAD_FAILED, messageOf } from '../../lib/texts';
import { useHydrated } from '../../platform/hydration';

import { ask, isAhead, ownerOf, type Query, takeAhead } from './client';

export type StateRules = {
  /**
   * When the screen asks. "show" (the default): as it first shows, and again whenever the key
   * changes. "focus": every time the screen gains focus, and whenever the key changes while it
   * has focus. Either way the first ask of a key takes its entry asked ahead, if one waits.
   */
  on?: 'show' | 'focus';
  /** False: nothing is asked (no token yet, no id); the entry is read as it is. */
  enabled?: boolean;
  /** The text of a failure that carries no message; "加载失败" unless given. */
  fallback?: string;
  /** Give the fallback for an empty message too (see `messageOf`); by default it stays empty. */
  emptyIsNone?: boolean;
  /**
   * Keep the failure text while the next ask runs; by default it goes as the ask starts, and
   * either way an answer clears it.
   */
  keepError?: boolean;
  /**
   * Ask as the screen commits, before it is painted, rather than after: for a screen whose next
   * step waits on the answer (the player's video).
   */
  inCommit?: boolean;
  /**
   * False: after a change of key, nothing stands in for the new key's answer while it comes (an
   * episode for another episode). By default the previous key's answer does (see `data`).
   */
  standIn?: boolean;
  /**
   * True: an answer the cache held before the screen showed is not shown; only the answer of
   * the screen's own ask, or of one asked ahead for it, is (a record whose showing has effects:
   * the player starts its video on it).
   */
  own?: boolean;
};

export type ServerState<T> = {
  /**
   * The entry's answer; after a change of key, the previous key's answer until the new one
   * comes, unless the two belong to different users. A failure leaves it as it was.
   */
  data: T | undefined;
  /** True while there is no answer to show and no outcome yet. */
  loading: boolean;
  /** The text of the last failure (through `messageOf`), or null. */
  error: string | null;
  /** How many answers this key has had, an action's answer written into it included. */
  answers: number;
  /** How many failures this key has had. */
  failures: number;
  /** Asks again now. */
  reload: () => void;
};

/**
 * Whether the answer of `before` may stand in for that of `key` while it comes: the same user's,
 * or one that belongs to no user. Another user's never does.
 */
function mayStandIn(before: QueryKey, key: QueryKey): boolean {
  const owner = ownerOf(before);
  return owner === undefined || owner === null || owner === ownerOf(key);
}

/**
 * A screen's server state: the cache entry of `query`, asked for at the moments `rules` name.
 * The cache never asks by itself; a request for the same key under way is shared.
 */
export function useServerState<T>(query: Query<T>, rules: StateRules = {}): ServerState<T> {
  const { on = 'show', enabled = true, fallback = LOAD_FAILED, emptyIsNone, keepError } = rules;
  const { inCommit = false, standIn = true, own = false } = rules;
  // While the web page is hydrated, nothing is asked and nothing held shows: the page was
  // rendered without the cache.
  const hydrated = useHydrated();
  const { queryKey } = query;
  // The screen asks (below); the entry is only read here.
  const result = useQuery({ ...query, enabled: false });
  const answers = useQueryClient().getQueryState(queryKey)?.dataUpdateCount ?? 0;

  const keyText = JSON.stringify(queryKey);

  // Of the key being read: the key before it, whose answer, arrived before or after the change,
  // stands in while this one has none; and with `own`, how many answers it held as it was first
  // read (unless asked ahead for it), which stay unseen.
  const firstRead = () => (own && !isAhead(queryKey) ? answers : -1);
  const [read, setRead] = useState(() => ({
    keyText,
    key: queryKey,
    previous: null as QueryKey | null,
    unseen: firstRead(),
  }));
  if (read.keyText !== keyText) {
    // Adjusting state while rendering: React renders again at once, before anything is drawn.
    setRead({ keyText, key: queryKey, previous: read.key, unseen: firstRead() });
  }
  const seen = read.keyText !== keyText || answers > read.unseen;
  const standsIn = standIn && read.previous !== null && mayStandIn(read.previous, queryKey);
  const before = useQuery({
    ...query,
    queryKey: standsIn && read.previous ? read.previous : queryKey,
    enabled: false,
  });
  const answered = result.data !== undefined && seen;
  const standing = standsIn ? before.data : undefined;
  const data = !hydrated ? undefined : answered ? result.data : standing;

  const latest = useRef(query);
  // Before any other effect of the commit, those that ask in the commit included.
  useLayoutEffect(() => {
    latest.current = query;
  });
  const reload = useCallback(() => {
    void ask(latest.current);
  }, []);

  const load = useCallback(() => {
    if (!enabled || !hydrated || takeAhead(latest.current.queryKey)) return;
    void ask(latest.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key's text stands for the key.
  }, [enabled, hydrated, keyText]);
  useFocusEffect(
    useCallback(() => {
      if (on === 'focus') load();
    }, [on, load]),
  );
  useLayoutEffect(() => {
    if (on === 'show' && inCommit) load();
  }, [on, inCommit, load]);
  useEffect(() => {
    if (on === 'show' && !inCommit) load();
  }, [on, inCommit, load]);

  // The cache forgets the failure of a key without an answer as its next ask starts; the
  // screen keeps its text meanwhile where the rules say so.
  const [lastFailure, setLastFailure] = useState({ keyText, error: null as unknown });
  if (result.error && result.error !== lastFailure.error) {
    setLastFailure({ keyText, error: result.error });
  }
  const forgotten =
    keepError && result.isFetching && result.data === undefined && lastFailure.keyText === keyText
      ? lastFailure.error
      : null;
  const failure = result.error && (keepError || !result.isFetching) ? result.error : forgotten;
  const settledOnce = hydrated && seen && (result.dataUpdatedAt > 0 || result.errorUpdatedAt > 0);
  return {
    data,
    loading: data === undefined && !settledOnce,
    error: failure && hydrated ? messageOf(failure, fallback, { emptyIsNone }) : null,
    answers,
    failures: result.errorUpdateCount,
    reload,
  };
}
