// How long the app waits for each call to the backend before it gives the call up. A call given up
// fails as a connection that never answered does, so that the failure path behind it runs. Each
// limit sits above the backend's own bound for that call, named beside it, so that a slow service
// that does answer is never thrown away; the rest of each limit is the way there and back. A
// backend test holds these figures to the backend's own settings.

/** The backend's own bounds as it is configured by default (server/src/config.ts and its speech relay). */
export const BACKEND_BOUNDS = {
  /**
   * `upstreamTimeoutMs`: one request of the backend to an outside service: a chat answer, a streamed
   * reply from its start to its end, one synthesis piece, one recognition.
   */
  upstreamMs: 60_000,
  /** `QELVO_HEADERS_TIMEOUT_MS`: a request's headers have come by then, or the connection is closed. */
  headersMs: 10_000,
  /** `QELVO_REQUEST_TIMEOUT_MS`: a whole request, its body included, has come by then. */
  requestMs: 120_000,
  /** The speech relay synthesizes a text in pieces of up to this many units (its `MAX_PIECE_UNITS`)… */
  synthesisPieceUnits: 300,
  /** …and this many pieces of one text at once (its `PARALLEL_PIECES`). */
  synthesisParallelPieces: 3,
} as const;

const { upstreamMs, headersMs, requestMs } = BACKEND_BOUNDS;

export const TIME_LIMITS = {
  /**
   * A GET of the common request function (lists, profile, settings): the backend holds the whole
   * request once its headers have come (`headersMs`) and answers from its own database, a list in
   * pages of up to 4 MB that take their time to come back over a slow line.
   */
  read: headersMs + 50_000,
  /**
   * The child's memory, read before the lesson's greeting: a GET as `read`, whose answer is a few
   * lines, so that a hung read holds the greeting back no longer than this.
   */
  memory: headersMs + 20_000,
  /**
   * The signed-in account's profile, the first step of a start: a GET as `read` whose answer is one
   * account and at most its five children, so that a start over a hung line leaves its spinner for the
   * offline notice after this.
   */
  profile: headersMs + 20_000,
  /**
   * Every other request of the common request function (record writes, sign-in, settings): a lesson
   * record of up to 2 MB may take the backend's `requestMs` to arrive.
   */
  write: requestMs + 10_000,
  /**
   * The reply stream's silence, from its opening to the first event and between two events: the
   * backend sends its first piece, and every later one, within the chat service's `upstreamMs`.
   */
  replySilence: upstreamMs + 10_000,
  /**
   * The reply stream as a whole: the backend ends it when the chat service's `upstreamMs` has run
   * out, counted from when the request (the lesson's history) has come.
   */
  replyWhole: upstreamMs + 30_000,
  /** One recognition, a lesson's turn or a dictation segment: the service's `upstreamMs`, and seconds of audio to send. */
  recognition: upstreamMs + 15_000,
  /**
   * One synthesis of a text of up to three pieces, which the relay asks for at once, each within
   * `upstreamMs`; a longer text takes longer (`synthesisLimitMs`).
   */
  synthesis: upstreamMs + 15_000,
  /** One request of the blackboard reading: the chat service's `upstreamMs`, and the board's picture to send. */
  drawingReading: upstreamMs + 15_000,
  /** One request of the lesson's comment: the chat service's `upstreamMs`, and the lesson's lines to send. */
  comment: upstreamMs + 15_000,
  /** The quiz's questions: the chat service's `upstreamMs`. After it the quiz takes the bank's questions. */
  quiz: upstreamMs + 10_000,
  /** Homework grading: a photo of up to 16 MB may take `requestMs` to arrive, then the chat service's `upstreamMs`. */
  grading: requestMs + upstreamMs + 10_000,
} as const;

export type TimeLimitName = keyof typeof TIME_LIMITS;

let overrides: Partial<Record<TimeLimitName, number>> = {};

/** The limit of a call, in milliseconds, read when the call is made. */
export function timeLimit(name: TimeLimitName): number {
  return overrides[name] ?? TIME_LIMITS[name];
}

/**
 * The synthesis limit of a text of `units` UTF-16 units. The relay packs a longer text into pieces
 * so that two neighbouring pieces together always exceed one piece's units: there are at most
 * 2 × units / piece units of them (rounded up), asked for three at a time.
 */
export function synthesisLimitMs(units: number): number {
  const { synthesisPieceUnits, synthesisParallelPieces } = BACKEND_BOUNDS;
  const pieces = units <= synthesisPieceUnits ? 1 : Math.ceil((2 * units) / synthesisPieceUnits);
  const rounds = Math.ceil(pieces / synthesisParallelPieces);
  return timeLimit('synthesis') + (rounds - 1) * upstreamMs;
}

/**
 * Shortens limits for the browser tests, which cannot wait a minute for a hung call. Only the
 * end-to-end builds' test hook `shortenTimeLimits` calls it (see ai/testHooks).
 */
export function shortenTimeLimitsForEndToEndTests(limits: Partial<Record<TimeLimitName, number>>): void {
  overrides = { ...overrides, ...limits };
}
