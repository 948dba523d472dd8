// Server-sent events over a POST with a JSON body and headers. The client never reconnects.

export interface EventStreamRequest {
  url: string;
  headers: Record<string, string>;
  /** The request body text, sent with method POST. */
  body: string;
}

export type EventStreamEvent =
  | { type: 'open' }
  /** `data` is the event's data lines joined by "\n"; null when the event carried none. */
  | { type: 'message'; data: string | null }
  /**
   * A failed connection, an error status or a broken stream; `message` when one is known, `status`
   * when the backend answered with an error status.
   */
  | { type: 'error'; message?: string; status?: number };

export interface EventStream {
  /** Closes the connection; no event is delivered afterwards. Closing twice is harmless. */
  close(): void;
}

export interface EventStreamClient {
  /** Opens the stream at once and hands every event to `onEvent`. */
  open(req: EventStreamRequest, onEvent: (event: EventStreamEvent) => void): EventStream;
}
