import { useCallback, useEffect, useRef, useState } from 'react';

import { type LikeResult, toggleLike } from '../../api';

/**
 * The like toggle of a drama. `toggle` sends one `toggleLike` at a time: while one is in flight
 * (`busy`), further presses send nothing. The answer goes to `onAnswer`; nothing changes before
 * it arrives, and a failure changes nothing and shows nothing. Without a token or a drama id there
 * is nothing to send.
 */
export function useToggleLike(token: string | null, onAnswer: (answer: LikeResult) => void) {
  const [busy, setBusy] = useState(false);
  // Read synchronously, so that a second press in the same frame is refused too.
  const busyNow = useRef(false);
  const answered = useRef(onAnswer);
  useEffect(() => {
    answered.current = onAnswer;
  });

  const toggle = useCallback(
    async (dramaId: number | null | undefined) => {
      if (!token || !dramaId || busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      try {
        const answer = await toggleLike(dramaId, token);
        answered.current(answer);
      } catch {
        // A failed like leaves the control as it was.
      } finally {
        busyNow.current = false;
        setBusy(false);
      }
    },
    [token],
  );

  return { busy, toggle };
}
