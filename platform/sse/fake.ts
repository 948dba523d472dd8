// Scripted event streams for tests. Install with
//   jest.mock('@/platform/sse', () => jest.requireActual('@/platform/sse/fake'))
// Each opened stream is recorded; the test emits its events by hand.
import type { EventStreamClient, EventStreamEvent, EventStreamRequest } from './types';

export type { EventStream, EventStreamClient, EventStreamEvent, EventStreamRequest } from './types';

export interface FakeStream {
  readonly request: EventStreamRequest;
  /** True once the code under test has closed the stream. */
  readonly closed: boolean;
  /** How often close was called. */
  readonly closeCalls: number;
  emitOpen(): void;
  emitMessage(data: string | null): void;
  /** A chat-completion chunk whose first choice's delta carries `content`. */
  emitDelta(content: string): void;
  /** An error event; `status` as when the backend answered with that error status. */
  emitError(message?: string, status?: number): void;
}

let streams: FakeStream[] = [];

export const eventStream = {
  open(request: EventStreamRequest, onEvent: (event: EventStreamEvent) => void) {
    let closed = false;
    let closeCalls = 0;
    // Events are handed over even after close, like a late callback of a real connection,
    // so tests can show that the code under test ignores them.
    const stream: FakeStream = {
      request,
      get closed() {
        return closed;
      },
      get closeCalls() {
        return closeCalls;
      },
      emitOpen: () => onEvent({ type: 'open' }),
      emitMessage: (data) => onEvent({ type: 'message', data }),
      emitDelta: (content) =>
        onEvent({ type: 'message', data: JSON.stringify({ choices: [{ delta: { content } }] }) }),
      emitError: (message, status) =>
        onEvent({ type: 'error', ...(message === undefined ? {} : { message }), ...(status === undefined ? {} : { status }) }),
    };
    streams.push(stream);
    return {
      close() {
        closed = true;
        closeCalls += 1;
      },
    };
  },
} satisfies EventStreamClient;

/** Test controls. */
export const sseFake = {
  reset(): void {
    streams = [];
  },
  get streams(): readonly FakeStream[] {
    return streams;
  },
  /** The most recently opened stream; throws when none was opened. */
  last(): FakeStream {
    const stream = streams[streams.length - 1];
    if (!stream) throw new Error('fake sse: no stream opened');
    return stream;
  },
};
