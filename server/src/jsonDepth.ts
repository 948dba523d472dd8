import { Transform, type Readable } from 'node:stream';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Where a scan of a JSON text stands between two of its chunks. The structural characters and the
 * backslash are single bytes in UTF-8 that never occur inside a longer character, so the text can be
 * scanned as bytes, chunk by chunk, as it comes in.
 */
export interface DepthScan {
  depth: number;
  inString: boolean;
  /** Inside a string: whether the bytes so far end in an odd run of backslashes (an escape begun). */
  escaping: boolean;
}

export const startDepthScan = (): DepthScan => ({ depth: 0, inString: false, escaping: false });

/** Whether the run of backslashes ending just before `end`, counted back to `from`, is odd. */
function oddBackslashesBefore(bytes: Buffer, from: number, end: number, carried: boolean): boolean {
  let at = end;
  while (at > from && bytes[at - 1] === BACKSLASH) at -= 1;
  const odd = (end - at) % 2 === 1;
  // A run that reaches the start of the piece goes on with what the earlier bytes ended in.
  return at === from ? odd !== carried : odd;
}

/**
 * Scans the next chunk and tells whether the text now nests arrays and objects deeper than `max`; it
 * stops at the first bracket past the depth. Brackets inside strings do not count; a string is
 * skipped to its closing quote in one search, as photos are long strings.
 */
export function scanDeeperThan(scan: DepthScan, buffer: Buffer, max: number): boolean {
  let i = 0;
  while (i < buffer.length) {
    if (scan.inString) {
      const quote = buffer.indexOf(QUOTE, i);
      if (quote < 0) {
        scan.escaping = oddBackslashesBefore(buffer, i, buffer.length, scan.escaping);
        return false;
      }
      // A quote after an odd number of backslashes is escaped and part of the string.
      if (!oddBackslashesBefore(buffer, i, quote, scan.escaping)) scan.inString = false;
      scan.escaping = false;
      i = quote + 1;
      continue;
    }
    const c = buffer[i];
    if (c === QUOTE) {
      scan.inString = true;
      scan.escaping = false;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      scan.depth += 1;
      if (scan.depth > max) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      scan.depth -= 1;
    }
    i += 1;
  }
  return false;
}

/** Whether a whole JSON text nests arrays and objects deeper than `max`, told without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  return scanDeeperThan(startDepthScan(), Buffer.from(text), max);
}

/**
 * The request's body as it comes in, failing with `refusal` at the first chunk that nests past
 * `max`: a body nested millions deep is refused from its first bytes, before the rest is read, held
 * or decoded. The request itself is left open, so that the refusal can still be answered on it.
 */
export function refuseDeepBody(body: Readable, max: number, refusal: () => Error): Readable {
  const scan = startDepthScan();
  const guarded = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      if (scanDeeperThan(scan, chunk, max)) {
        body.unpipe(guarded);
        next(refusal());
      } else next(null, chunk);
    },
  });
  // The body's own failures (a client that left mid-body) end the reading as they would unguarded.
  body.on('error', (err) => guarded.destroy(err));
  body.on('aborted', () => guarded.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' })));
  return body.pipe(guarded);
}
