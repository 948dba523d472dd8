// A call's time limit: after it the call is given up and fails as a connection that never
// answered, while the caller's own cancellation still fails as an abort.
import { RequestFailure } from './failure';

/** The message of a call given up at its limit. */
export const TIMED_OUT_TEXT = '网络连接超时';

export function abortError(): Error {
  const err = new Error('Aborted');
  err.name = 'AbortError';
  return err;
}

/** The failure of a call given up at its limit: the network's, as a refused connection is. */
export function timedOut(message = TIMED_OUT_TEXT): RequestFailure {
  return new RequestFailure(message, 'network');
}

/**
 * Runs `call` with a signal that aborts when `limitMs` has passed or the caller's `signal` aborts.
 * The result settles at that moment, whether or not the transport honours the signal: with a
 * `timedOut` failure at the limit, with an abort error for the caller's cancellation.
 */
export function withTimeLimit<T>(
  limitMs: number,
  call: (signal: AbortSignal) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  if (signal?.aborted) return Promise.reject(abortError());
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => {
      settle(() => reject(abortError()));
      controller.abort();
    };
    const timer = setTimeout(() => {
      settle(() => reject(timedOut()));
      controller.abort();
    }, limitMs);
    signal?.addEventListener('abort', onAbort);
    call(controller.signal).then(
      (value) => settle(() => resolve(value)),
      (err: unknown) => settle(() => reject(err)),
    );
  });
}
