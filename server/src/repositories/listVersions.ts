import { CompiledQuery } from 'kysely';
import { type Db, isSqlite } from '../db/connect';

/** The record tables whose lists a child has; each has a version column on the child's row. */
export type ListTable =
  | 'learning_records'
  | 'review_items'
  | 'custom_nodes'
  | 'quiz_records'
  | 'wrong_items'
  | 'tree_confirmations';

// These run before every list answer, 304s included: their SQL is written once per table instead of
// being built for every request. Table names come from the type above, never from a request.
const byChild = (table: ListTable, param: string) => `select ${table}_version as version from children where id = ${param}`;
const byParent = (table: ListTable, param: string) =>
  `select id, ${table}_version as version from children where parent_id = ${param} order by id`;
const param = (db: Db) => (isSqlite(db) ? '?' : '$1');

/**
 * The version of one of a child's lists (raised by every write of its rows), or undefined when
 * there is no such child. Read before the list itself, so that a write landing between the two
 * makes the version older than the list, never newer.
 */
export async function childListVersion(db: Db, table: ListTable, childId: string): Promise<string | undefined> {
  const { rows } = await db.executeQuery<{ version: string | number }>(CompiledQuery.raw(byChild(table, param(db)), [childId]));
  return rows[0] === undefined ? undefined : String(rows[0].version);
}

/**
 * The versions of one list of every child of the parent, by child id: the list across the children
 * changes exactly when one of these does or a child comes or goes.
 */
export async function parentListVersions(db: Db, table: ListTable, parentId: string): Promise<string[]> {
  const { rows } = await db.executeQuery<{ id: string; version: string | number }>(
    CompiledQuery.raw(byParent(table, param(db)), [parentId]),
  );
  return rows.map((r) => `${r.id}:${String(r.version)}`);
}
