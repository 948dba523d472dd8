/*
 * Checks how eventStream turns the events of react-native-sse into its own open, message and error
 * events. The library's class is replaced by MockSource, which records its arguments and lets a
 * test dispatch events by hand. The open helper starts a stream and returns its collected events
 * along with the source behind it.
 */
import { eventStream } from '@/platform/sse';
import type { EventStreamEvent } from '@/platform/sse/types';

type Listener = (event: Record<string, unknown>) => void;

const mockSources: MockSource[] = [];

class MockSource {
  listeners: Record<string, Listener[]> = {};
  closed = false;
  constructor(
    public url: string,
    public options: Record<string, unknown>,
  ) {
    mockSources.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  removeAllEventListeners() {
    // Drops all listeners, so a later dispatch finds none and reaches nobody.
    this.listeners = {};
  }
  close() {
    this.closed = true;
  }
  dispatch(type: string, event: Record<string, unknown>) {
    for (const listener of this.listeners[type] ?? []) listener(event);
  }
}

// The inner function touches MockSource only when a stream is opened, by which time the class is
// defined, even though Jest hoists this call above it.
jest.mock('react-native-sse', () => ({ __esModule: true, default: jest.fn((url, options) => new MockSource(url, options)) }));

function open() {
  const events: EventStreamEvent[] = [];
  const stream = eventStream.open(
    { url: 'http://h/api/backend/ai/kimi/chat', headers: { 'Content-Type': 'application/json' }, body: '{}' },
    (e) => events.push(e),
  );
  // The newest source belongs to the stream just opened.
  return { events, stream, source: mockSources[mockSources.length - 1] };
}

beforeEach(() => {
  mockSources.length = 0;
});

it('POSTs the body with the headers, opens at once and never polls again', () => {
  const { source } = open();
  expect(source.url).toBe('http://h/api/backend/ai/kimi/chat');
  expect(source.options).toMatchObject({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    timeoutBeforeConnection: 0,
    pollingInterval: 0,
  });
});

// Each row gives a raw event, then the expected message and status. The 401 row takes its message
// from the JSON error field, the 502 row keeps its plain text, and xhrStatus 0 becomes undefined.
it.each([
  ['an error status with a JSON error text', { type: 'error', message: '{"error":"未登录或登录已过期"}', xhrStatus: 401 }, '未登录或登录已过期', 401],
  ['an error status with another body', { type: 'error', message: 'Bad Gateway', xhrStatus: 502 }, 'Bad Gateway', 502],
  ['a broken connection without text', { type: 'error', message: '', xhrStatus: 0 }, undefined, undefined],
  ['an exception', { type: 'exception', message: 'Invalid URL', error: new Error('x') }, 'Invalid URL', undefined],
  ['a timeout', { type: 'timeout' }, undefined, undefined],
])('passes %s on as an error event', (_name, event, message, status) => {
  const { events, source } = open();
  source.dispatch('error', event);
  expect(events).toEqual([{ type: 'error', message, status }]);
  // toEqual treats a missing key and an undefined value alike, so status gets a check of its own.
  expect(events[0]).toHaveProperty('status', status);
});

it('passes open and message events on, and nothing after close', () => {
  const { events, stream, source } = open();
  source.dispatch('open', { type: 'open' });
  source.dispatch('message', { type: 'message', data: '[DONE]' });
  stream.close();
  // A second close must be harmless.
  stream.close();
  source.dispatch('message', { type: 'message', data: 'late' });
  expect(events).toEqual([{ type: 'open' }, { type: 'message', data: '[DONE]' }]);
  expect(source.closed).toBe(true);
});
