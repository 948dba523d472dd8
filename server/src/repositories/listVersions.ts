import { sql } from 'kysely';
import { type Db } from '../db/connect';

/** The record tables whose lists a child has; each has a version column on the child's row. */
export type ListTable =
  | 'learning_records'
  | 'review_items'
  | 'custom_nodes'
  | 'quiz_records'
  | 'wrong_items'
  | 'tree_confirmations';

const versionColumn = (table: ListTable) => sql.ref(`${table}_version`);

/**
 * The version of one of a child's lists (raised by every write of its rows), or undefined when
 * there is no such child. Read before the list itself, so that a write landing between the two
 * makes the version older than the list, never newer.
 */
export async function childListVersion(db: Db, table: ListTable, childId: string): Promise<string | undefined> {
  const row = (
    await sql<{ version: string | number }>`select ${versionColumn(table)} as version from children where id = ${childId}`.execute(db)
  ).rows[0];
  return row === undefined ? undefined : String(row.version);
}

/**
 * The versions of one list of every child of the parent, by child id: the list across the children
 * changes exactly when one of these does or a child comes or goes.
 */
export async function parentListVersions(db: Db, table: ListTable, parentId: string): Promise<string[]> {
  const rows = (
    await sql<{ id: string; version: string | number }>`select id, ${versionColumn(table)} as version from children
      where parent_id = ${parentId} order by id`.execute(db)
  ).rows;
  return rows.map((r) => `${r.id}:${String(r.version)}`);
}
