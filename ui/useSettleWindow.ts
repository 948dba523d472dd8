// What has just appeared under the pupil's finger takes no tap for a moment: the second tap of a
// quick double tap was aimed at what stood there before (the question answered, the button that
// closed the screen above) and must not act on what replaced it.
import { useCallback, useEffect, useRef, useState } from 'react';

/** About the longest gap between the two taps of a double tap, as Android counts one. */
export const SETTLE_MS = 300;

/**
 * `settling` is true from `start()` until SETTLE_MS later; a view wraps what just appeared in
 * `pointerEvents={settling ? 'none' : 'auto'}`. The timer is this hook's and ends with it.
 */
export function useSettleWindow(): { settling: boolean; start: () => void } {
  const [settling, setSettling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const start = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setSettling(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSettling(false);
    }, SETTLE_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { settling, start };
}
