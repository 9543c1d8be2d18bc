import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { LOAD_FAILED, messageOf } from '../../lib/texts';

import { ask, ownerOf, type Query, takeAhead } from './client';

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
};

export type ServerState<T> = {
  /**
   * The entry's answer; after a change of key, the previous key's answer until the new one
   * comes, unless the two belong to different users. A failure leaves it as it was.
   */
  data: T | undefined;
  /** True while there is no answer to show and no failure yet. */
  loading: boolean;
  /** The text of the last failure (through `messageOf`), or null. */
  error: string | null;
  /** When the answer shown was fetched (0 before any): a write of an action's answer keeps it. */
  answeredAt: number;
  /** When the last failure came (0 before any). */
  failedAt: number;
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
  const { inCommit = false, standIn = true } = rules;
  const { queryKey } = query;
  // The screen asks (below); the entry is only read here.
  const result = useQuery({ ...query, enabled: false });
  const keyText = JSON.stringify(queryKey);

  // The last answer shown, and the key it answered: it stands in while another key has none.
  const [last, setLast] = useState({ key: queryKey, keyText, data: result.data });
  const answered = result.data !== undefined;
  // Adjusting state while rendering: React renders again at once, before anything is drawn.
  if (answered && (last.data !== result.data || last.keyText !== keyText)) {
    setLast({ key: queryKey, keyText, data: result.data });
  }
  const standing =
    standIn && !answered && last.keyText !== keyText && mayStandIn(last.key, queryKey)
      ? last.data
      : undefined;
  const data = answered ? result.data : standing;

  const latest = useRef(query);
  // Before any other effect of the commit, those that ask in the commit included.
  useLayoutEffect(() => {
    latest.current = query;
  });
  const reload = useCallback(() => {
    void ask(latest.current);
  }, []);

  const load = useCallback(() => {
    if (!enabled || takeAhead(latest.current.queryKey)) return;
    void ask(latest.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key's text stands for the key.
  }, [enabled, keyText]);
  useFocusEffect(
    useCallback(() => {
      if (on === 'focus') load();
    }, [on, load]),
  );
  const onShow = inCommit ? useLayoutEffect : useEffect;
  onShow(() => {
    if (on === 'show') load();
  }, [on, load]);

  const failure = result.error && (keepError || !result.isFetching) ? result.error : null;
  return {
    data,
    loading: data === undefined && result.error === null,
    error: failure ? messageOf(failure, fallback, { emptyIsNone }) : null,
    answeredAt: answered ? result.dataUpdatedAt : 0,
    failedAt: result.errorUpdatedAt,
    reload,
  };
}
