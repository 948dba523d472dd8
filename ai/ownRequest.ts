// The requests that the AI client and the speech modules build themselves, beside the common
// request function: the same base URL and bearer token, but no expired-session sign-out.
import { BACKEND_BASE_URL } from '@/api/config';
import { getToken } from '@/api/client';
import { RequestFailure } from '@/api/failure';
import { withTimeLimit } from '@/api/timeLimit';
import { http } from '@/platform/http';

export interface OwnAnswer {
  status: number;
  /** The answer's body; undefined when it could not be read, for the failure in `readError`. */
  text: string | undefined;
  readError?: RequestFailure;
}

/** A transport failure, with the HTTP client's own message, as the network's. */
function networkFailure(err: unknown): RequestFailure {
  return new RequestFailure(err instanceof Error ? err.message : String(err), 'network');
}

/**
 * POSTs `body` as JSON and reads the answer within `limitMs`. A transport failure, and a call given
 * up at the limit, fail as the network's `RequestFailure`; the caller's `signal` fails it as an abort.
 */
export function postJson(path: string, body: unknown, limitMs: number, signal?: AbortSignal): Promise<OwnAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return withTimeLimit(
    limitMs,
    async (limited) => {
      let res;
      try {
        res = await http.request({
          url: BACKEND_BASE_URL + path,
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: limited,
        });
      } catch (err) {
        throw networkFailure(err);
      }
      try {
        return { status: res.status, text: await res.text() };
      } catch (err) {
        return { status: res.status, text: undefined, readError: networkFailure(err) };
      }
    },
    signal,
  );
}

export const isSuccess = (status: number) => status >= 200 && status <= 299;
