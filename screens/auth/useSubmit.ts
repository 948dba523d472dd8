// A form's one submit at a time, shared by the sign-in, registration and password-reset screens.
import { useCallback, useRef, useState } from 'react';
import { errorText } from './errorText';

/**
 * Runs a submit unless one is still under way: the error line clears, the form is busy while it
 * runs, and a failure shows its message, or `fallback` when it has none.
 */
export function useSubmit(fallback: string) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a second tap that lands before the busy state has rendered.
  const inFlight = useRef(false);

  const submit = useCallback(
    async (action: () => Promise<unknown>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setError('');
      setBusy(true);
      try {
        await action();
      } catch (err) {
        setError(errorText(err, fallback));
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [fallback],
  );

  return { error, setError, busy, submit };
}
