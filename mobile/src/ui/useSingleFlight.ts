import { useCallback, useRef, useState } from 'react';

/**
 * One run at a time of an action a member can trigger twice (a double tap, the return key beside
 * the button): a second start while one is under way does nothing. The guard is a ref, set at the
 * tap itself: state reaches the next tap only after a redraw, and a second tap can come before that.
 * `busy` is the same fact as state, for drawing the button.
 */
export function useSingleFlight() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  /** Starts a run: the function that ends it, or null while one is under way. */
  const begin = useCallback((): (() => void) | null => {
    if (running.current) return null;
    running.current = true;
    setBusy(true);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      running.current = false;
      setBusy(false);
    };
  }, []);

  /** Runs `task` unless a run is under way, and ends the run when it settles. */
  const run = useCallback(
    async (task: () => Promise<void>): Promise<void> => {
      const end = begin();
      if (!end) return;
      try {
        await task();
      } finally {
        end();
      }
    },
    [begin],
  );

  return { busy, begin, run };
}
