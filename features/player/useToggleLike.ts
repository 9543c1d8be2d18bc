import { useCallback } from 'react';

import { toggleLike } from '../../api';
import { likeAnswered } from '../../hooks/queries/episode';
import { useSingleFlight } from '../../hooks/useSingleFlight';

/**
 * The like toggle of a drama. `toggle` sends one `toggleLike` at a time: while one is in flight
 * (`busy`), further presses send nothing. The answer goes into the cache, to every episode of the
 * drama held for this sign-in (`likeAnswered`); nothing changes before it arrives, and a failure
 * changes nothing and shows nothing. Without a token or a drama id there
 * is nothing to send.
 */
export function useToggleLike(token: string | null) {
  const { busy, run } = useSingleFlight();

  const toggle = useCallback(
    (dramaId: number | null | undefined) =>
      run(async ({ start }) => {
        if (!token || !dramaId) return;
        start();
        try {
          const answer = await toggleLike(dramaId, token);
          likeAnswered(token, dramaId, answer);
        } catch {
          // A failed like leaves the control as it was.
        }
      }),
    [token, run],
  );

  return { busy, toggle };
}
