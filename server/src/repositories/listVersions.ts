import { CompiledQuery } from 'kysely';
import { type Db, isSqlite } from '../db/connect';

/** The record tables whose lists a child has; each list has a version in `list_versions`. */
export type ListTable =
  | 'learning_records'
  | 'review_items'
  | 'custom_nodes'
  | 'quiz_records'
  | 'wrong_items'
  | 'tree_confirmations';

// These run before every list answer, 304s included: their SQL is written once instead of being
// built for every request. A list never written has no row: its version is 0.
const SQL = {
  sqlite: {
    child: 'select version from list_versions where child_id = ? and list = ?',
    parent: `select c.id as id, coalesce(v.version, 0) as version from children c
      left join list_versions v on v.child_id = c.id and v.list = ? where c.parent_id = ? order by c.id`,
  },
  postgres: {
    child: 'select version from list_versions where child_id = $1 and list = $2',
    parent: `select c.id as id, coalesce(v.version, 0) as version from children c
      left join list_versions v on v.child_id = c.id and v.list = $1 where c.parent_id = $2 order by c.id`,
  },
};
const sqlOf = (db: Db) => (isSqlite(db) ? SQL.sqlite : SQL.postgres);

/**
 * The version of one of a child's lists (raised by every write of its rows). Read before the list
 * itself, so that a write landing between the two makes the version older than the list, never newer.
 */
export async function childListVersion(db: Db, table: ListTable, childId: string): Promise<string> {
  const { rows } = await db.executeQuery<{ version: string | number }>(CompiledQuery.raw(sqlOf(db).child, [childId, table]));
  return String(rows[0]?.version ?? 0);
}

/**
 * The versions of one list of every child of the parent, by child id: the list across the children
 * changes exactly when one of these does or a child comes or goes.
 */
export async function parentListVersions(db: Db, table: ListTable, parentId: string): Promise<string[]> {
  const { rows } = await db.executeQuery<{ id: string; version: string | number }>(
    CompiledQuery.raw(sqlOf(db).parent, [table, parentId]),
  );
  return rows.map((r) => `${r.id}:${String(r.version)}`);
}
