// While the start holds a session it could not load, tries it again by itself: after a growing
// wait while the app is in front, and at once when the app comes to the front or the device says
// it is online again. Everything stops when the hold ends or the root closes.
import { useEffect } from 'react';
import { connectivity } from '@/platform/connectivity';

/** The first wait after a failed try; each further failure doubles it, up to the longest. */
export const RESTORE_RETRY_FIRST_MS = 2_000;
export const RESTORE_RETRY_LONGEST_MS = 60_000;

export function useRestoreRetries(held: boolean, retry: () => Promise<void>): void {
  useEffect(() => {
    if (!held) return;
    let ended = false;
    let wait = RESTORE_RETRY_FIRST_MS;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    // In the background nothing waits: coming back to the front tries at once.
    const schedule = () => {
      stopTimer();
      if (ended || !connectivity.isForeground()) return;
      timer = setTimeout(() => {
        timer = null;
        wait = Math.min(wait * 2, RESTORE_RETRY_LONGEST_MS);
        void attempt();
      }, wait);
    };
    async function attempt() {
      await retry();
      if (!ended) schedule();
    }
    const now = () => {
      stopTimer();
      wait = RESTORE_RETRY_FIRST_MS;
      void attempt();
    };

    const offForeground = connectivity.onForegroundChange((front) => (front ? now() : stopTimer()));
    const offOnline = connectivity.onOnline(now);
    schedule();
    return () => {
      ended = true;
      stopTimer();
      offForeground();
      offOnline();
    };
  }, [held, retry]);
}
