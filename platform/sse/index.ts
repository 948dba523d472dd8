import EventSource from 'react-native-sse';

import type { EventStreamClient, EventStreamEvent, EventStreamRequest } from './types';

export type { EventStream, EventStreamClient, EventStreamEvent, EventStreamRequest } from './types';

/** The error status body's `error` text when it carries one, else the library's own text. */
function errorMessage(event: { message?: unknown; xhrStatus?: unknown }): string | undefined {
  const raw = typeof event.message === 'string' ? event.message : '';
  if (typeof event.xhrStatus === 'number' && event.xhrStatus >= 400) {
    try {
      const body: unknown = JSON.parse(raw);
      if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string') {
        return (body as { error: string }).error || undefined;
      }
    } catch {
      // not JSON: fall through to the raw text
    }
  }
  return raw || undefined;
}

/** The answer's status when the backend answered with an error status. */
function errorStatus(event: { xhrStatus?: unknown }): number | undefined {
  return typeof event.xhrStatus === 'number' && event.xhrStatus >= 400 ? event.xhrStatus : undefined;
}

export const eventStream = {
  open(req: EventStreamRequest, onEvent: (event: EventStreamEvent) => void) {
    let closed = false;
    const source = new EventSource(req.url, {
      method: 'POST',
      headers: req.headers,
      body: req.body,
      // Open at once and never poll again after the stream ends.
      timeoutBeforeConnection: 0,
      pollingInterval: 0,
    });
    const deliver = (event: EventStreamEvent) => {
      if (!closed) onEvent(event);
    };
    source.addEventListener('open', () => deliver({ type: 'open' }));
    source.addEventListener('message', (event) => deliver({ type: 'message', data: event.data }));
    source.addEventListener('error', (event) => deliver({ type: 'error', message: errorMessage(event as object), status: errorStatus(event as object) }));
    return {
      close() {
        if (closed) return;
        closed = true;
        source.removeAllEventListeners();
        source.close();
      },
    };
  },
} satisfies EventStreamClient;
