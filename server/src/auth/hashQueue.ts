import os from 'node:os';
import { ApiError } from '../errors';

export const HASHING_BUSY = '服务繁忙，请稍后再试';

export interface HashQueueOptions {
  /** Password hashes computed at once (each takes a thread of Node's pool for a while). */
  concurrency: number;
  /** Hashes waiting in all; a full queue refuses at once with 503 and Retry-After. */
  maxWaiting: number;
  /** Hashes of guessing sources computed at once; they wait until no one else's does. */
  suspectConcurrency: number;
}

/**
 * Three hashes at once leave one thread of Node's four to the files and the name lookups; a small
 * machine keeps a core for the requests themselves.
 */
export const DEFAULT_HASH_QUEUE: HashQueueOptions = {
  concurrency: Math.max(1, Math.min(3, os.availableParallelism() - 1)),
  maxWaiting: 256,
  suspectConcurrency: 1,
};

export interface HashQueue {
  /**
   * Runs a password hash (a check or a new hash) for a request of the source group in that group's
   * turn. A suspect's hash (its source has been guessing) waits behind everyone else's.
   */
  run<T>(group: string, work: () => Promise<T>, suspect?: boolean): Promise<T>;
  /** Hashes under way and waiting. */
  load(): { running: number; waiting: number };
}

interface Waiter {
  suspect: boolean;
  start(): void;
  refuse(error: ApiError): void;
}

/** Waiting hashes by source group, in the order in which the groups take turns. */
type Lane = Map<string, Waiter[]>;

/**
 * Password hashing takes the CPU for tens of milliseconds a time, so a flood of sign-ins would cost
 * everyone their turn. Hashes run a few at a time; the rest wait in lines per source group, and the
 * groups take turns, one hash each, so that a newcomer waits for one hash of each group before it,
 * however many a group has sent. When the queue is full, a newcomer takes the place of the last
 * waiting hash of a group with more waiting than its own (a guessing source's first); if there is
 * none, it is refused at once.
 */
export function createHashQueue(options: HashQueueOptions = DEFAULT_HASH_QUEUE): HashQueue {
  const { concurrency, maxWaiting, suspectConcurrency } = options;
  const normal: Lane = new Map();
  const suspects: Lane = new Map();
  let running = 0;
  let runningSuspects = 0;
  let waiting = 0;
  // A running mean of one hash's time, for the Retry-After of a refusal.
  let meanMs = 50;

  const busy = () => {
    const seconds = Math.max(1, Math.ceil(((waiting + running) * meanMs) / concurrency / 1000));
    return new ApiError(503, HASHING_BUSY, { 'retry-after': String(seconds) });
  };

  const lineOf = (lane: Lane, group: string) => lane.get(group)?.length ?? 0;

  /** The next waiter of the lane: the first of the group whose turn it is; that group goes last. */
  const takeNext = (lane: Lane): Waiter | undefined => {
    const first = lane.entries().next();
    if (first.done) return undefined;
    const [group, line] = first.value;
    const waiter = line.shift()!;
    lane.delete(group);
    if (line.length > 0) lane.set(group, line);
    waiting -= 1;
    return waiter;
  };

  /** The last waiter of the group with the longest line, if that line is longer than `than`. */
  const takeLastOfLongest = (lane: Lane, than: number): Waiter | undefined => {
    let longest: [string, Waiter[]] | undefined;
    for (const entry of lane) if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest || longest[1].length <= than) return undefined;
    const [group, line] = longest;
    const waiter = line.pop()!;
    if (line.length === 0) lane.delete(group);
    waiting -= 1;
    return waiter;
  };

  const startWaiting = () => {
    while (running < concurrency) {
      const next = takeNext(normal) ?? (runningSuspects < suspectConcurrency ? takeNext(suspects) : undefined);
      if (!next) return;
      running += 1;
      if (next.suspect) runningSuspects += 1;
      next.start();
    }
  };

  const canStartNow = (suspect: boolean) =>
    running < concurrency && (suspect ? runningSuspects < suspectConcurrency && suspects.size === 0 : normal.size === 0);

  const waitTurn = (group: string, suspect: boolean) =>
    new Promise<void>((resolve, reject) => {
      const lane = suspect ? suspects : normal;
      if (waiting >= maxWaiting) {
        // A line longer than this group's would be after it joined gives up its last place.
        const own = lineOf(lane, group) + 1;
        const pushedOut = (!suspect ? takeLastOfLongest(suspects, 0) : undefined) ?? takeLastOfLongest(lane, own);
        if (!pushedOut) {
          reject(busy());
          return;
        }
        pushedOut.refuse(busy());
      }
      const line = lane.get(group) ?? [];
      line.push({ suspect, start: resolve, refuse: reject });
      lane.set(group, line);
      waiting += 1;
    });

  return {
    async run(group, work, suspect = false) {
      if (canStartNow(suspect)) {
        running += 1;
        if (suspect) runningSuspects += 1;
      } else {
        await waitTurn(group, suspect);
      }
      const started = performance.now();
      try {
        return await work();
      } finally {
        meanMs = 0.8 * meanMs + 0.2 * (performance.now() - started);
        running -= 1;
        if (suspect) runningSuspects -= 1;
        startWaiting();
      }
    },
    load: () => ({ running, waiting }),
  };
}
