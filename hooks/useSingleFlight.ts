import { useCallback, useRef, useState } from 'react';

/** What a run may say about itself while it runs. */
export type Flight = {
  /** From here on the run shows as busy (a spinner, a disabled button) until it ends. */
  start: () => void;
  /** The run stays busy after it ends, as the screen is going away. */
  keep: () => void;
};

/**
 * One run of an action at a time, as a form's submit wants: `run(action)` does nothing while an
 * earlier run is under way. The guard is read synchronously, so a second press within the same
 * frame, which still sees `busy` false, is refused too. `busy` is set from the run's
 * `flight.start()` (checks that fail before it show nothing) until the run ends.
 */
export function useSingleFlight() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async (action: (flight: Flight) => Promise<void> | void) => {
    if (running.current) return;
    running.current = true;
    let kept = false;
    try {
      await action({
        start: () => setBusy(true),
        keep: () => {
          kept = true;
        },
      });
    } finally {
      if (!kept) {
        running.current = false;
        setBusy(false);
      }
    }
  }, []);

  // Shows no run under way, as a dialog closed in the middle of one does; the guard still holds
  // until the run ends.
  const reset = useCallback(() => setBusy(false), []);

  return { busy, run, reset };
}
