// A registration or password reset whose try met no answer may have been carried out all the same:
// the backend then refuses the next try (its phone check is spent, its phone taken) although what
// the parent asked for is done.
import { useCallback, useRef } from 'react';
import { failureKindOf } from '@/api/failure';
import { isLapsedCheck } from '@/domain';

/**
 * Sends a request that the backend carries out once. After a try that got no answer (or a failing
 * backend's), a refusal of a later try is checked with `landed`, which gives what the first try
 * made, or null when it made nothing; then the refusal stands.
 */
export function useUnansweredTry() {
  const unanswered = useRef(false);
  return useCallback(async <T>(request: () => Promise<T>, landed: () => Promise<T | null>): Promise<T> => {
    try {
      return await request();
    } catch (err) {
      const kind = failureKindOf(err);
      if (kind === 'network' || kind === 'server') unanswered.current = true;
      if (!unanswered.current || !(kind === 'refused' || isLapsedCheck(err))) throw err;
      const made = await landed().catch(() => null);
      if (made === null) throw err;
      return made;
    }
  }, []);
}
