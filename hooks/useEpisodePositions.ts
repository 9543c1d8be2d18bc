import { useMemo } from 'react';

import { useAuth } from '../auth';
import {
  type EpisodeFacts,
  type EpisodePosition,
  latestOf,
  positionIn,
  positionsKey,
  readPositions,
  withPosition,
} from '../lib/episodePositions';
import { deleteItem, getItem, setItem } from '../platform/keyValueStorage';

export type EpisodePositions = {
  /** Keeps where an episode is now; the player calls it on each position report and as it goes. */
  remember(
    episodeId: number,
    position: number,
    duration?: number | null,
    dramaId?: number | null,
    facts?: EpisodeFacts,
  ): Promise<void>;
  /** The episode's remembered position, or none. */
  positionOf(episodeId: number): Promise<EpisodePosition | null>;
  /** Of the given episodes, the one watched most recently, or none. */
  latestIn(episodeIds: readonly number[]): Promise<EpisodePosition | null>;
  /** Every remembered position, most recently watched first; empty when none is. */
  all(): Promise<EpisodePosition[]>;
  /** Forgets every position of the signed-in user, as when the account is deleted. */
  forget(): Promise<void>;
};

// Every read and write of the store waits for the one before it, so that two reports close
// together (the last tick and the one as the player goes) never write over each other.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const result = queue.then(step, step);
  queue = result.catch(() => {});
  return result;
}

async function listOf(key: string): Promise<EpisodePosition[]> {
  return readPositions(await getItem(key));
}

/**
 * The signed-in user's remembered episode positions, kept on the device. Without a user record
 * there is nothing to keep them by: nothing is remembered and nothing found. Like the other
 * secondary work of the app, a storage failure changes nothing and shows nothing.
 */
export function useEpisodePositions(): EpisodePositions {
  const { user } = useAuth();
  const key = positionsKey(user);

  return useMemo<EpisodePositions>(() => {
    const read = <T>(pick: (list: EpisodePosition[]) => T | null) =>
      key ? inTurn(() => listOf(key)).then(pick, () => null) : Promise.resolve<T | null>(null);
    return {
      remember: async (episodeId, position, duration, dramaId, facts) => {
        if (!key) return;
        await inTurn(async () => {
          const list = await listOf(key);
          const next = withPosition(
            list,
            { episodeId, position, duration, dramaId, ...facts },
            Date.now(),
          );
          if (next !== list) await setItem(key, JSON.stringify(next));
        }).catch(() => {});
      },
      positionOf: (episodeId) => read((list) => positionIn(list, episodeId)),
      latestIn: (episodeIds) => read((list) => latestOf(list, episodeIds)),
      all: () => read((list) => list).then((list) => list ?? []),
      forget: async () => {
        if (!key) return;
        await inTurn(() => deleteItem(key)).catch(() => {});
      },
    };
  }, [key]);
}
