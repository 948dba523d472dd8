// What kind of failure a backend call met. The transport only names the kind; what to do about it
// (keep the write for later, tell the pupil, sign out) is decided above it.

/**
 * - `network`: no answer at all — a refused, dropped or hung connection, or the call's time limit.
 * - `server`: the backend or a service behind it failed or is busy (5xx, 408, 429); worth another try.
 * - `unauthorized`: the session's token was refused (401).
 * - `refused`: the backend refused the request itself (any other 4xx); another try would fail the same.
 */
export type FailureKind = 'network' | 'server' | 'unauthorized' | 'refused';

/**
 * The message of a call that met no answer at all (a refused or dropped connection): the
 * transport's own text ("Failed to fetch", "Network request failed") tells a family nothing.
 */
export const NO_CONNECTION_TEXT = '网络连接失败，请检查网络后重试';

/** An error of a backend call that knows its kind; the message is the text a screen may show. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;
  /** The answer's status, when there was an answer. */
  readonly status?: number;

  constructor(message: string, kind: FailureKind, status?: number) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.status = status;
  }
}

/** The kind of an answer's status that is not a success. */
export function kindOfStatus(status: number): FailureKind {
  if (status === 401) return 'unauthorized';
  if (status >= 500 || status === 408 || status === 429) return 'server';
  return 'refused';
}

/**
 * A transport's failure to reach the backend as the network's, in words a screen may show: fetch
 * rejects with a TypeError for every network error, the request's and its body's alike. Any other
 * error (an abort among them) passes on as it is.
 */
export function noConnection(err: unknown): unknown {
  return err instanceof TypeError ? new RequestFailure(NO_CONNECTION_TEXT, 'network') : err;
}

/**
 * The kind of any error a call rejected with. An error that is not a `RequestFailure` came from the
 * transport (fetch's TypeError, a broken stream) and counts as the network's, except a cancellation
 * the caller asked for, which is no failure of the backend and returns null.
 */
export function failureKindOf(err: unknown): FailureKind | null {
  if (err instanceof RequestFailure) return err.kind;
  if (err instanceof Error && err.name === 'AbortError') return null;
  return 'network';
}

/** Whether another try later may succeed: everything but a refusal of the request itself. */
export function isWorthRetrying(kind: FailureKind | null): boolean {
  return kind === 'network' || kind === 'server' || kind === 'unauthorized';
}
