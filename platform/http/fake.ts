// Scripted HTTP for tests. Install with
//   jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'))
// Answers are scripted per method and path; every request is recorded for inspection.
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

/** A scripted answer: a status with a JSON value or a raw body text and headers, or a transport failure. */
export type FakeAnswer =
  | { status?: number; json?: unknown; body?: string; headers?: Record<string, string> }
  | { fail: Error };

export type FakeHandler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  method: string;
  path: string;
  answer: FakeAnswer | FakeHandler;
  once: boolean;
}

let routes: Route[] = [];
let recorded: HttpRequest[] = [];

function pathOf(url: string): string {
  const m = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
  return m ? (m[1] ?? '/') : url;
}

function matches(route: Route, req: HttpRequest): boolean {
  const method = (req.method ?? 'GET').toUpperCase();
  return route.method === method && pathOf(req.url).endsWith(route.path);
}

function abortError(): Error {
  const err = new Error('The operation was aborted.');
  err.name = 'AbortError';
  return err;
}

function toResponse(answer: FakeAnswer): HttpResponse {
  if ('fail' in answer) throw answer.fail;
  const text =
    answer.body !== undefined ? answer.body : answer.json === undefined ? '' : JSON.stringify(answer.json);
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
  return { status: answer.status ?? 200, text: async () => text, header: (name: string) => headers.get(name.toLowerCase()) ?? null };
}

export const http = {
  async request(req: HttpRequest) {
    recorded.push(req);
    if (req.signal?.aborted) throw abortError();
    const index = routes.findIndex((r) => matches(r, req));
    if (index < 0) throw new Error(`fake http: no answer scripted for ${req.method ?? 'GET'} ${req.url}`);
    const route = routes[index];
    if (route.once) routes.splice(index, 1);
    const pending = Promise.resolve(typeof route.answer === 'function' ? route.answer(req) : route.answer);
    if (!req.signal) return toResponse(await pending);
    const signal = req.signal;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      pending.then(
        (answer) => {
          signal.removeEventListener('abort', onAbort);
          try {
            resolve(toResponse(answer));
          } catch (err) {
            reject(err);
          }
        },
        (err) => {
          signal.removeEventListener('abort', onAbort);
          reject(err);
        },
      );
    });
  },
} satisfies HttpClient;

export interface Deferred {
  /** Use as the scripted answer; the request waits until resolve or fail is called. */
  handler: FakeHandler;
  resolve(answer: FakeAnswer): void;
  fail(error: Error): void;
}

/** Test controls. */
export const httpFake = {
  /** Forgets every scripted answer and every recorded request. */
  reset(): void {
    routes = [];
    recorded = [];
  },
  /**
   * Scripts the answer for requests whose path (with its query) ends with `path`.
   * Later scripts for the same method and path take precedence over earlier ones.
   */
  on(method: string, path: string, answer: FakeAnswer | FakeHandler): void {
    routes.unshift({ method: method.toUpperCase(), path, answer, once: false });
  },
  /** As `on`, but answers only the next matching request. */
  once(method: string, path: string, answer: FakeAnswer | FakeHandler): void {
    routes.unshift({ method: method.toUpperCase(), path, answer, once: true });
  },
  /** An answer that the test releases later, to hold a request in flight. */
  deferred(): Deferred {
    let release!: (answer: FakeAnswer) => void;
    const gate = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    return {
      handler: () => gate,
      resolve: (answer) => release(answer),
      fail: (error) => release({ fail: error }),
    };
  },
  /** Every request made so far, in order. */
  get requests(): readonly HttpRequest[] {
    return recorded;
  },
  /** The requests to one method and path (matched as in `on`). */
  requestsTo(method: string, path: string): HttpRequest[] {
    return recorded.filter((req) => matches({ method: method.toUpperCase(), path, answer: {}, once: false }, req));
  },
  /** The last request made. */
  last(): HttpRequest | undefined {
    return recorded[recorded.length - 1];
  },
};
