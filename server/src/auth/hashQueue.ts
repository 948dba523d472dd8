import os from 'node:os';
import { ApiError } from '../errors';
import { GUESSING_RANK } from './attemptLimits';

export const HASHING_BUSY = '服务繁忙，请稍后再试';

export interface HashQueueOptions {
  /** Password hashes computed at once (each takes a thread of Node's pool for a while). */
  concurrency: number;
  /** Hashes waiting in all; a full queue refuses at once with 503 and Retry-After. */
  maxWaiting: number;
  /**
   * Ranks of hashes, 0 first: a rank waits until no lower one does. The last rank is that of
   * guessing sources, and at most `lastRankConcurrency` of its hashes are computed at once.
   */
  ranks: number;
  lastRankConcurrency: number;
}

/**
 * As many hashes at once as Node's pool has threads (four), which is what a hash waits for anyway;
 * a small machine keeps a core for the requests themselves.
 */
export const DEFAULT_HASH_QUEUE: HashQueueOptions = {
  concurrency: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  maxWaiting: 256,
  ranks: GUESSING_RANK + 1,
  lastRankConcurrency: 1,
};

export interface HashQueue {
  /**
   * Runs a password hash (a check or a new hash) for a request of the source group in that group's
   * turn among the hashes of its rank (0 by default: a source that has not failed).
   */
  run<T>(group: string, work: () => Promise<T>, rank?: number): Promise<T>;
  /**
   * Throws the refusal of a full queue at once when a hash of the group would find no place even
   * at the first rank, so that a request bound to be refused costs no further work.
   */
  ensureRoom(group: string): void;
  /** Hashes under way and waiting. */
  load(): { running: number; waiting: number };
}

interface Waiter {
  rank: number;
  start(): void;
  refuse(error: ApiError): void;
}

/** Waiting hashes by source group, in the order in which the groups take turns. */
type Lane = Map<string, Waiter[]>;

/**
 * Password hashing takes the CPU for tens of milliseconds a time, so a flood of sign-ins would cost
 * everyone their turn. Hashes run a few at a time; the rest wait in lines per source group, and the
 * groups take turns, one hash each, so that a newcomer waits for one hash of each group before it,
 * however many a group has sent. Sources that failed more wait in later ranks, behind those that
 * failed less. When the queue is full, a newcomer takes the place of the last waiting hash of a
 * later rank, or else of a group of its rank with more waiting than its own; if there is none, it
 * is refused at once.
 */
export function createHashQueue(options: HashQueueOptions = DEFAULT_HASH_QUEUE): HashQueue {
  const { concurrency, maxWaiting, ranks, lastRankConcurrency } = options;
  const last = ranks - 1;
  const lanes: Lane[] = Array.from({ length: ranks }, () => new Map());
  let running = 0;
  let runningLast = 0;
  let waiting = 0;
  // A running mean of one hash's time, for the Retry-After of a refusal.
  let meanMs = 50;

  const busy = () => {
    const seconds = Math.max(1, Math.ceil(((waiting + running) * meanMs) / concurrency / 1000));
    return new ApiError(503, HASHING_BUSY, { 'retry-after': String(seconds) });
  };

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

  const longestOf = (lane: Lane, than: number): [string, Waiter[]] | undefined => {
    let longest: [string, Waiter[]] | undefined;
    for (const entry of lane) if (!longest || entry[1].length > longest[1].length) longest = entry;
    return longest && longest[1].length > than ? longest : undefined;
  };

  /** The last waiter of the group with the longest line, if that line is longer than `than`. */
  const takeLastOfLongest = (lane: Lane, than: number): Waiter | undefined => {
    const longest = longestOf(lane, than);
    if (!longest) return undefined;
    const [group, line] = longest;
    const waiter = line.pop()!;
    if (line.length === 0) lane.delete(group);
    waiting -= 1;
    return waiter;
  };

  const begin = (rank: number) => {
    running += 1;
    if (rank === last) runningLast += 1;
  };

  const startWaiting = () => {
    while (running < concurrency) {
      let next: Waiter | undefined;
      for (let rank = 0; rank < last && !next; rank += 1) next = takeNext(lanes[rank]);
      if (!next && runningLast < lastRankConcurrency) next = takeNext(lanes[last]);
      if (!next) return;
      begin(next.rank);
      next.start();
    }
  };

  const canStartNow = (rank: number) =>
    running < concurrency && lanes.slice(0, rank + 1).every((lane) => lane.size === 0) && (rank < last || runningLast < lastRankConcurrency);

  /** A place for a newcomer of the rank and group in a full queue: the hash it pushes out, if any. */
  const pushOutFor = (rank: number, group: string): Waiter | undefined => {
    for (let later = last; later > rank; later -= 1) {
      const waiter = takeLastOfLongest(lanes[later], 0);
      if (waiter) return waiter;
    }
    return takeLastOfLongest(lanes[rank], (lanes[rank].get(group)?.length ?? 0) + 1);
  };

  const waitTurn = (group: string, rank: number) =>
    new Promise<void>((resolve, reject) => {
      if (waiting >= maxWaiting) {
        const pushedOut = pushOutFor(rank, group);
        if (!pushedOut) {
          reject(busy());
          return;
        }
        pushedOut.refuse(busy());
      }
      const lane = lanes[rank];
      const line = lane.get(group) ?? [];
      line.push({ rank, start: resolve, refuse: reject });
      lane.set(group, line);
      waiting += 1;
    });

  return {
    async run(group, work, rank = 0) {
      const r = Math.max(0, Math.min(last, Math.floor(rank)));
      if (canStartNow(r)) begin(r);
      else await waitTurn(group, r);
      const started = performance.now();
      try {
        return await work();
      } finally {
        meanMs = 0.8 * meanMs + 0.2 * (performance.now() - started);
        running -= 1;
        if (r === last) runningLast -= 1;
        startWaiting();
      }
    },
    ensureRoom(group) {
      if (waiting < maxWaiting) return;
      const later = lanes.slice(1).some((lane) => lane.size > 0);
      if (!later && !longestOf(lanes[0], (lanes[0].get(group)?.length ?? 0) + 1)) throw busy();
    },
    load: () => ({ running, waiting }),
  };
}
