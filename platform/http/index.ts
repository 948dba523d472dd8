/*
 * Sends one request through the global fetch, whose promise resolves for error statuses too.
 */
import type { HttpClient, HttpRequest } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

export const http = {
  async request(req: HttpRequest) {
    const res = await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body,
      signal: req.signal,
    });
    // The body is read only when text() is called, and only once.
    return { status: res.status, text: () => res.text(), header: (name: string) => res.headers.get(name) };
  },
} satisfies HttpClient;
