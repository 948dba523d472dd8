// The one gateway to the backend: base URL, bearer token, the common JSON request with its
// expired-session rule, and the event stream of the AI student's replies.
import { timeLimit } from '@/domain/timeLimits';
import { http, type HttpResponse } from '@/platform/http';
import { eventStream, type EventStream, type EventStreamEvent } from '@/platform/sse';
import { storage } from '@/platform/storage';

import { BACKEND_BASE_URL } from './config';
import { kindOfStatus, noConnection, RequestFailure } from './failure';
import { abortError, timedOut, withTimeLimit } from './timeLimit';

const TOKEN_KEY = 'auth_token';

const TEXT_EXPIRED = '未登录或登录已过期';
const TEXT_SIGN_IN_REFUSED = '账号或密码错误';

let token: string | null = null;
let onUnauthorized: (() => void) | null = null;
let onAnswered: (() => void) | null = null;

export interface ApiFetchOptions {
  method?: string;
  /** The body text, sent as it is. */
  body?: string;
  /** Laid over the JSON content type; a held token always wins for "Authorization". */
  headers?: Record<string, string>;
  /** The call's time limit; by default a GET's is the read limit and any other's the write limit. */
  limitMs?: number;
}

/** Loads the stored token into memory; unreadable storage counts as no token. */
export async function initToken(): Promise<void> {
  try {
    token = (await storage.getItem(TOKEN_KEY)) || null;
  } catch {
    token = null;
  }
}

/** Sets the token in memory and mirrors it in storage; the write is not awaited. */
export function setToken(value: string | null | undefined): void {
  token = value ? value : null;
  const write = token ? storage.setItem(TOKEN_KEY, token) : storage.removeItem(TOKEN_KEY);
  // A failed write is not reported: the token in memory still serves this run of the app.
  write.catch(() => undefined);
}

export function getToken(): string | null {
  return token;
}

/** Registers the handler that a 401 outside the sign-in paths calls; replaces an earlier one. */
export function setOnUnauthorized(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

/**
 * Registers the handler called whenever the backend answered a request without failing itself
 * (any status but 5xx, 408, 429 and 401): the connection works, so work kept for later may go now.
 */
export function setOnAnswered(handler: (() => void) | null): void {
  onAnswered = handler;
}

function errorTextOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const error = (body as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return undefined;
}

function parseOr(text: string, fallback: () => unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback();
  }
}

const UNREADABLE = Symbol('unreadable');

/** Sends the request with the token held now and applies the 401 rule; any other answer is the caller's. */
async function exchange(path: string, options: ApiFetchOptions): Promise<{ res: HttpResponse; text: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  const sent = token;
  if (token) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    headers.Authorization = `Bearer ${token}`;
  }

  const method = options.method ?? 'GET';
  const limitMs = options.limitMs ?? timeLimit(method === 'GET' ? 'read' : 'write');
  const { res, text } = await withTimeLimit(limitMs, async (signal) => {
    try {
      const answer = await http.request({ url: BACKEND_BASE_URL + path, method, headers, body: options.body, signal });
      return { res: answer, text: await answer.text() };
    } catch (err) {
      throw noConnection(err);
    }
  });
  if (res.status < 400 || kindOfStatus(res.status) === 'refused') onAnswered?.();

  if (res.status === 401) {
    const body = parseOr(text, () => ({ error: TEXT_EXPIRED }));
    const message = errorTextOf(body);
    if (path.startsWith('/auth/')) throw new RequestFailure(message ?? TEXT_SIGN_IN_REFUSED, 'unauthorized', 401);
    // Only the session that sent the request ends: a late refusal of a signed-out session's
    // token must not sign out whoever signed in meanwhile.
    if (token === sent) {
      setToken(null);
      onUnauthorized?.();
    }
    throw new RequestFailure(message ?? TEXT_EXPIRED, 'unauthorized', 401);
  }
  return { res, text };
}

/** The parsed body of a success, else the failure with the body's error text. */
function resultOf<T>(status: number, text: string): T {
  if (status >= 200 && status <= 299) {
    // An unreadable success body fails with the parser's own error.
    return JSON.parse(text) as T;
  }

  const body = parseOr(text, () => UNREADABLE);
  const kind = kindOfStatus(status);
  if (body === UNREADABLE) throw new RequestFailure(`HTTP ${status}`, kind, status);
  throw new RequestFailure(errorTextOf(body) ?? `请求失败 (${status})`, kind, status);
}

export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const { res, text } = await exchange(path, options);
  return resultOf<T>(res.status, text);
}

/** A list as the backend sent it, or word that the list held for `tag` is still the same. */
export type ConditionalAnswer<T> =
  | { changed: true; value: T; tag: string | null }
  | { changed: false; tag: string };

/**
 * GET that revalidates a held answer: with the held answer's `ETag` it asks with `If-None-Match`,
 * and a 304 (no body) says the held answer stands. Without a tag it is a plain GET that also
 * reports the answer's tag. Failures and the 401 rule are those of `apiFetch`.
 */
export async function apiGetIfChanged<T = unknown>(path: string, tag: string | null): Promise<ConditionalAnswer<T>> {
  const { res, text } = await exchange(path, { method: 'GET', headers: tag ? { 'If-None-Match': tag } : undefined });
  if (res.status === 304 && tag) return { changed: false, tag: res.header('ETag') ?? tag };
  return { changed: true, value: resultOf<T>(res.status, text), tag: res.header('ETag') };
}

export function apiGet<T = unknown>(path: string): Promise<T> {
  return apiFetch<T>(path, { method: 'GET' });
}

/** `limitMs` replaces the write limit for a call whose backend waits on an outside service. */
export function apiPost<T = unknown>(path: string, body: unknown, limitMs?: number): Promise<T> {
  return apiFetch<T>(path, { method: 'POST', body: JSON.stringify(body), limitMs });
}

export function apiPut<T = unknown>(path: string, body?: unknown): Promise<T> {
  return apiFetch<T>(path, { method: 'PUT', body: body === undefined ? undefined : JSON.stringify(body) });
}

export function apiDelete<T = unknown>(path: string): Promise<T> {
  return apiFetch<T>(path, { method: 'DELETE' });
}

/** The `content` of the first choice's delta when it is a non-empty text. */
function deltaContent(data: string): string | undefined {
  const chunk = parseOr(data, () => undefined) as
    | { choices?: { delta?: { content?: unknown } }[] }
    | null
    | undefined;
  const content = Array.isArray(chunk?.choices) ? chunk.choices[0]?.delta?.content : undefined;
  return typeof content === 'string' && content !== '' ? content : undefined;
}

/**
 * POSTs `body` and reads the reply as a stream of chat-completion chunks. `onText` gets the whole
 * reply so far after each new piece. Resolves with the whole reply at "[DONE]" (or an empty data
 * line), and with the text so far when the stream breaks after some text arrived. Settles once.
 * A stream silent for the silence limit, or still open at the whole reply's limit, breaks as a
 * dropped connection does. Failures are `RequestFailure`s; the caller's abort is an abort error.
 */
export function apiStream(
  path: string,
  body: unknown,
  onText: (textSoFar: string) => void,
  signal?: AbortSignal,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }

    let reply = '';
    let settled = false;
    let stream: EventStream | null = null;
    let silence: ReturnType<typeof setTimeout> | undefined;

    const onAbort = () => settle(() => reject(abortError()));
    /** The connection is given up: what came is the reply, as after a broken stream. */
    const giveUp = () => settle(() => (reply !== '' ? resolve(reply) : reject(timedOut())));
    const whole = setTimeout(giveUp, timeLimit('replyWhole'));
    const heardFrom = () => {
      clearTimeout(silence);
      silence = setTimeout(giveUp, timeLimit('replySilence'));
    };

    function settle(outcome: () => void): void {
      stream?.close();
      if (settled) return;
      settled = true;
      clearTimeout(whole);
      clearTimeout(silence);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    }

    function onEvent(event: EventStreamEvent): void {
      if (settled) {
        stream?.close();
        return;
      }
      heardFrom();
      if (event.type === 'message') {
        const data = event.data;
        if (!data || data === '[DONE]') {
          settle(() => resolve(reply));
          return;
        }
        const piece = deltaContent(data);
        if (piece === undefined) return;
        reply += piece;
        onText(reply);
      } else if (event.type === 'error') {
        const { message, status } = event;
        const failure = () =>
          new RequestFailure(message || 'SSE connection failed', status ? kindOfStatus(status) : 'network', status);
        settle(() => (reply !== '' ? resolve(reply) : reject(failure())));
      }
    }

    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;

    signal?.addEventListener('abort', onAbort);
    heardFrom();
    stream = eventStream.open(
      { url: BACKEND_BASE_URL + path, headers, body: JSON.stringify(body) },
      onEvent,
    );
    // An event delivered while opening may already have settled the call.
    if (settled) stream.close();
  });
}
