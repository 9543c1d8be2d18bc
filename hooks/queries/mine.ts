import {
  type CreatorStats,
  type Drama,
  getMyFavorites,
  getMyStats,
  getWatchHistory,
  type HistoryEntry,
} from '../../api';
import { useAuth } from '../../auth';

import { type Query, userKey, writeAnswer } from './client';
import { type StateRules, useServerState } from './useServerState';

/**
 * The personal centre's three parts. Each is asked for on every focus and token change, and
 * fails on its own, keeping what it had; without a token nothing is asked for.
 */
function useMine<T>(part: string, load: (token: string) => Promise<T>, rules: StateRules = {}) {
  const { token } = useAuth();
  const query: Query<T> = {
    queryKey: userKey(token, part),
    queryFn: () => (token ? load(token) : Promise.reject(new Error('signed out'))),
  };
  return useServerState(query, { ...rules, on: 'focus', enabled: token !== null });
}

// A list's failure text stays while the next ask runs, so it does not flash "暂无…" meanwhile.
const LIST: StateRules = { keepError: true, emptyIsNone: true };

/** The totals of the user's dramas. */
export function useMyStats() {
  return useMine<CreatorStats>('stats', getMyStats);
}

/** The dramas the user favourited. */
export function useMyFavorites() {
  return useMine<Drama[]>('favorites', getMyFavorites, LIST);
}

/** The episodes the user watched. */
export function useWatchHistory() {
  return useMine<HistoryEntry[]>('history', getWatchHistory, LIST);
}

/**
 * The answer of a favourite toggle for `drama`, written where the user's favourites are held:
 * their list of favourites, and the catalogue's mark.
 */
export function favoriteAnswered(token: string, drama: Drama, favorited: boolean): void {
  void writeAnswer<Drama[]>(
    userKey(token, 'favorites'),
    (cached) => {
      const others = cached.filter((item) => item.id !== drama.id);
      return favorited ? [drama, ...others] : others;
    },
    [],
  );
  void writeAnswer<{ dramas: Drama[] }>(userKey(token, 'catalogue'), (cached) => ({
    ...cached,
    dramas: cached.dramas.map((item) =>
      item.id === drama.id ? { ...item, is_favorited: favorited } : item,
    ),
  }));
}
