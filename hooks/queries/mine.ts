import { getMyFavorites, getMyStats, getWatchHistory } from '../../api';
import { useAuth } from '../../auth';
import { type LoadOptions, useLoad } from '../useLoad';

/**
 * The personal centre's three parts. Each is asked for on every focus and token change, and
 * fails on its own, keeping what it had; without a token nothing is asked for.
 */
function useMine<T>(load: (token: string) => Promise<T>, options: LoadOptions = {}) {
  const { token } = useAuth();
  const onFocus: LoadOptions = { ...options, on: 'focus', watch: [token] };
  return useLoad(() => (token ? load(token) : undefined), onFocus);
}

// A list's failure text stays while the next load runs, so it does not flash "暂无…" meanwhile.
const LIST: LoadOptions = { keepError: true, emptyIsNone: true };

/** The totals of the user's dramas. */
export function useMyStats() {
  return useMine(getMyStats);
}

/** The dramas the user favourited. */
export function useMyFavorites() {
  return useMine(getMyFavorites, LIST);
}

/** The episodes the user watched. */
export function useWatchHistory() {
  return useMine(getWatchHistory, LIST);
}
