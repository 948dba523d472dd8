import { sql } from 'kysely';
import { type Db, isSqlite } from './connect';

/** Rows under which other rows are counted against a cap: a parent's children, a child's records. */
export type CountedUnder = 'parents' | 'children';

/**
 * Takes the lock of the row until the transaction ends, so that writes which count the rows under it
 * and then add one take turns, each counting those before it. Run it first in the transaction of
 * such a write. On SQLite the writes take turns already (one connection, one transaction at a time).
 */
export async function lockRow(tx: Db, table: CountedUnder, id: string): Promise<void> {
  if (isSqlite(tx)) return;
  await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(tx);
}
