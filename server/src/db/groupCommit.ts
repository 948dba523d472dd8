import { sql } from 'kysely';
import { type Db, isSqlite } from './connect';

/**
 * Runs one write; its promise settles once the write is committed (or has failed). Writes that give
 * the same `inTurnWith` (the child or parent whose rows they count) begin one after another.
 */
export type CommitWrite = <T>(write: (tx: Db) => Promise<T>, inTurnWith?: string) => Promise<T>;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Pending {
  write: (tx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * On SQLite, writes that arrive together share one transaction and so one sync of the log: with
 * synchronous=FULL that sync is most of what a write costs, and it serves the whole group. Each
 * write is still answered only after the commit that holds it. A write that fails (a taken id, for
 * one) is undone alone, back to its savepoint, and fails only its own request. PostgreSQL groups
 * concurrent commits by itself, so there every write runs in a transaction of its own (a count and
 * the insert it allows commit together). Writes in turn with one another wait for their turn before
 * they take a connection of the pool: they would only wait for the same row lock while holding it,
 * and one child's burst of posts would hold the pool that every family shares.
 */
export function groupCommit(db: Db): CommitWrite {
  if (!isSqlite(db)) {
    const inTurn = turns();
    return (write, inTurnWith) => {
      const run = () => db.transaction().execute(write);
      return inTurnWith === undefined ? run() : inTurn(inTurnWith, run);
    };
  }

  let queue: Pending[] = [];

  async function flush(): Promise<void> {
    const batch = queue;
    queue = [];
    const outcomes: Outcome[] = [];
    try {
      await db.transaction().execute(async (tx) => {
        for (const item of batch) {
          await sql`savepoint grouped_write`.execute(tx);
          try {
            outcomes.push({ ok: true, value: await item.write(tx) });
          } catch (error) {
            await sql`rollback to savepoint grouped_write`.execute(tx);
            outcomes.push({ ok: false, error });
          }
          await sql`release savepoint grouped_write`.execute(tx);
        }
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  return <T>(write: (tx: Db) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      // The first write of a group waits for the requests already read to add theirs.
      if (queue.length === 0) setImmediate(() => void flush());
      queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
}

/**
 * For writes of counters that many requests update at once (the attempt budgets): on SQLite they
 * join the groups of `commitWrite`; on PostgreSQL each statement commits by itself, as a transaction
 * would hold the counters' row locks to its end and make every request wait for the others.
 */
export function counterWrites(db: Db, commitWrite: CommitWrite): CommitWrite {
  return isSqlite(db) ? commitWrite : (write) => write(db);
}

/** Runs work of one key after the work of that key before it has settled; keys apart run at once. */
export function turns() {
  const last = new Map<string, Promise<void>>();
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const run = (last.get(key) ?? Promise.resolve()).then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    last.set(key, settled);
    void settled.then(() => {
      if (last.get(key) === settled) last.delete(key);
    });
    return run;
  };
}
