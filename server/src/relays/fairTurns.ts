/**
 * Turns at a shared, slow piece of work (the demo voice's one thread), taken by callers in rotation:
 * each caller has at most one work running and a queue of its own, bounded; when a work ends, the
 * caller that has waited longest since its own last turn goes next. A waiting work is only the
 * function given; nothing of it starts before its turn.
 */
export interface FairTurns {
  /**
   * Runs the work in the caller's turn. Rejects with `QueueFull` at once when the caller already has
   * its bound of works waiting; a work whose signal aborts while it waits is dropped and rejects with
   * the signal's reason.
   */
  run<T>(caller: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Works waiting for their turn, of all callers. */
  waiting(): number;
}

export class QueueFull extends Error {
  constructor(caller: string) {
    super(`${caller} has too many works waiting`);
    this.name = 'QueueFull';
  }
}

interface Waiting {
  start: () => void;
  drop: (reason: unknown) => void;
}

export function createFairTurns(options: { waitingPerCaller: number; running?: number }): FairTurns {
  const lanes = options.running ?? 1;
  const queues = new Map<string, Waiting[]>();
  const running = new Set<string>();
  // Callers with works waiting and none running, in the order their turn comes.
  const rotation: string[] = [];
  let waitingCount = 0;

  const leaveRotation = (caller: string) => {
    const at = rotation.indexOf(caller);
    if (at >= 0) rotation.splice(at, 1);
  };

  const startNext = () => {
    while (running.size < lanes && rotation.length > 0) {
      const caller = rotation.shift()!;
      const queue = queues.get(caller)!;
      const next = queue.shift()!;
      if (queue.length === 0) queues.delete(caller);
      waitingCount -= 1;
      next.start();
    }
  };

  const begin = <T>(caller: string, work: () => Promise<T>): Promise<T> => {
    running.add(caller);
    const done = () => {
      running.delete(caller);
      // A caller whose turn ended waits behind everyone who waited meanwhile.
      if (queues.has(caller)) rotation.push(caller);
      startNext();
    };
    let result: Promise<T>;
    try {
      result = work();
    } catch (err) {
      result = Promise.reject(err);
    }
    return result.finally(done);
  };

  return {
    run(caller, work, signal) {
      if (signal?.aborted) return Promise.reject(signal.reason);
      if (!running.has(caller) && running.size < lanes && !queues.has(caller)) return begin(caller, work);
      const queue = queues.get(caller) ?? [];
      if (queue.length >= options.waitingPerCaller) return Promise.reject(new QueueFull(caller));
      return new Promise((resolve, reject) => {
        const onAbort = () => entry.drop(signal!.reason);
        const entry: Waiting = {
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            begin(caller, work).then(resolve, reject);
          },
          drop: (reason) => {
            const own = queues.get(caller);
            const at = own?.indexOf(entry) ?? -1;
            if (!own || at < 0) return;
            own.splice(at, 1);
            waitingCount -= 1;
            if (own.length === 0) {
              queues.delete(caller);
              leaveRotation(caller);
            }
            reject(reason);
          },
        };
        queue.push(entry);
        waitingCount += 1;
        if (!queues.has(caller)) {
          queues.set(caller, queue);
          if (!running.has(caller)) rotation.push(caller);
        }
        signal?.addEventListener('abort', onAbort, { once: true });
        startNext();
      });
    },
    waiting: () => waitingCount,
  };
}
