import { useCallback, useEffect, useRef } from 'react';

import { type LikeResult, toggleLike } from '../../api';
import { useSingleFlight } from '../../hooks/useSingleFlight';

/**
 * The like toggle of a drama. `toggle` sends one `toggleLike` at a time: while one is in flight
 * (`busy`), further presses send nothing. The answer goes to `onAnswer`; nothing changes before
 * it arrives, and a failure changes nothing and shows nothing. Without a token or a drama id there
 * is nothing to send.
 */
export function useToggleLike(token: string | null, onAnswer: (answer: LikeResult) => void) {
  const { busy, run } = useSingleFlight();
  const answered = useRef(onAnswer);
  useEffect(() => {
    answered.current = onAnswer;
  });

  const toggle = useCallback(
    (dramaId: number | null | undefined) =>
      run(async ({ start }) => {
        if (!token || !dramaId) return;
        start();
        try {
          const answer = await toggleLike(dramaId, token);
          answered.current(answer);
        } catch {
          // A failed like leaves the control as it was.
        }
      }),
    [token, run],
  );

  return { busy, toggle };
}
