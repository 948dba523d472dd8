import { sql } from 'kysely';
import { type Db, isSqlite } from '../db/connect';

/** Counts older than this are dropped whatever their window (no window of the service is longer). */
export const LONGEST_WINDOW_MS = 60 * 60_000;

/**
 * Attempts counted per key in fixed windows, kept in the database so that the counts hold across
 * restarts and processes. A window opens with the first attempt and lasts its given time.
 */
export function attemptCountsRepo(db: Db) {
  const upsert = (name: string, at: string, windowStartedBefore: string, max: number | null) =>
    db
      .insertInto('sign_in_failures')
      .values({ name, failures: 1, window_start: at })
      .onConflict((oc) => {
        const counted = oc.column('name').doUpdateSet({
          failures: sql<number>`case when sign_in_failures.window_start <= ${windowStartedBefore} then 1 else sign_in_failures.failures + 1 end`,
          window_start: sql<string>`case when sign_in_failures.window_start <= ${windowStartedBefore} then ${at} else sign_in_failures.window_start end`,
        });
        return max === null
          ? counted
          : counted.where((eb) =>
              eb.or([eb('sign_in_failures.window_start', '<=', windowStartedBefore), eb('sign_in_failures.failures', '<', max)]),
            );
      })
      .returning('failures')
      .executeTakeFirst();
  return {
    /** Counts one attempt for the key; gives the count of its window, this one included. */
    async add(name: string, at: string, windowStartedBefore: string): Promise<number> {
      return Number((await upsert(name, at, windowStartedBefore, null))!.failures);
    },
    /**
     * Counts one attempt for the key unless its window already holds `max`; gives the count with
     * this one, or null when it was not counted. One statement, so parallel attempts cannot pass
     * the count together.
     */
    async addBelow(name: string, at: string, windowStartedBefore: string, max: number): Promise<number | null> {
      const row = await upsert(name, at, windowStartedBefore, max);
      return row ? Number(row.failures) : null;
    },
    /** The count of the key's window, or 0 when it has none or its window has passed. */
    async read(name: string, windowStartedBefore: string): Promise<number> {
      const row = await db
        .selectFrom('sign_in_failures')
        .select(['failures', 'window_start'])
        .where('name', '=', name)
        .executeTakeFirst();
      return row && row.window_start > windowStartedBefore ? Number(row.failures) : 0;
    },
    /**
     * Takes back one counted attempt (one that turned out right, or was never checked); a count
     * back at nothing goes, so that right attempts leave no row.
     */
    async remove(name: string): Promise<void> {
      await db
        .updateTable('sign_in_failures')
        .set({ failures: sql<number>`failures - 1` })
        .where('name', '=', name)
        .where('failures', '>', 0)
        .execute();
      await db.deleteFrom('sign_in_failures').where('name', '=', name).where('failures', '<=', 0).execute();
    },
    async clear(name: string): Promise<void> {
      await db.deleteFrom('sign_in_failures').where('name', '=', name).execute();
    },
    /**
     * Keeps the table within `most` counts: past it, drops the smallest counts (the oldest first)
     * until `keep` are left, so that a spray of new names costs the counts that hold least and the
     * work is done once in a while. On PostgreSQL one transaction at a time does it (the others,
     * each seeing the same excess, would together drop far more), and it passes over counts that
     * other attempts hold. Runs in the caller's transaction.
     */
    async keepWithin(most: number, keep: number): Promise<void> {
      if (!isSqlite(db)) {
        const lock = await sql<{ ok: boolean }>`select pg_try_advisory_xact_lock(hashtext(current_schema() || '.sign_in_failures')) as ok`.execute(db);
        if (!lock.rows[0].ok) return;
      }
      const { n } = await db.selectFrom('sign_in_failures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const over = Number(n) - keep;
      if (Number(n) <= most || over <= 0) return;
      await db
        .deleteFrom('sign_in_failures')
        .where('name', 'in', (eb) => {
          const smallest = eb.selectFrom('sign_in_failures').select('name').orderBy('failures').orderBy('window_start').limit(over);
          return isSqlite(db) ? smallest : smallest.forUpdate().skipLocked();
        })
        .execute();
    },
    /**
     * Drops the counts of windows that began before the time. On PostgreSQL it passes over a count
     * that another attempt holds (it is taking that count up again): waiting for it, while holding
     * counts of its own, could close a circle of waits with that attempt.
     */
    async dropStarted(before: string): Promise<void> {
      if (isSqlite(db)) {
        await db.deleteFrom('sign_in_failures').where('window_start', '<=', before).execute();
        return;
      }
      await db
        .deleteFrom('sign_in_failures')
        .where('name', 'in', (eb) =>
          eb.selectFrom('sign_in_failures').select('name').where('window_start', '<=', before).forUpdate().skipLocked(),
        )
        .execute();
    },
  };
}
