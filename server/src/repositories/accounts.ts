import { CompiledQuery, sql, type Updateable } from 'kysely';
import { type Db, isSqlite } from '../db/connect';
import { lockRow } from '../db/rowLock';
import { type ChildRow, type ParentRow } from '../db/types';
import { type Child, type Parent } from '../models';

export function toParent(row: ParentRow, childIds: string[]): Parent {
  return { id: row.id, phone: row.phone, childrenIds: childIds, createdAt: row.created_at };
}

export function toChild(row: ChildRow): Child {
  const child: Child = {
    id: row.id,
    parentId: row.parent_id,
    name: row.name,
    account: row.account,
    birthDate: row.birth_date,
    schoolStage: row.school_stage,
    grade: row.grade,
    createdAt: row.created_at,
  };
  if (row.selected_subjects !== null) child.selectedSubjects = JSON.parse(row.selected_subjects) as string[];
  return child;
}

/** A child account as matched and kept unique: folded to lower case (ASCII letters only, on every database alike). */
export function accountKey(account: string): string {
  return account.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const raiseVersion = { credential_version: sql<number>`credential_version + 1` };

// The guard asks for the credential version on every request: its SQL is written once, not built
// each time (building it cost more than the rest of a 304's work).
const CREDENTIAL_VERSION_SQL = {
  sqlite: { parent: 'select credential_version from parents where id = ?', child: 'select credential_version from children where id = ?' },
  postgres: { parent: 'select credential_version from parents where id = $1', child: 'select credential_version from children where id = $1' },
};

/** Parents and their children's accounts. */
export function accountsRepo(db: Db) {
  const countChildren = async (parentId: string) =>
    Number(
      (
        await db
          .selectFrom('children')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('parent_id', '=', parentId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    findParentById: (id: string) => db.selectFrom('parents').selectAll().where('id', '=', id).executeTakeFirst(),
    findParentByPhone: (phone: string) =>
      db.selectFrom('parents').selectAll().where('phone', '=', phone).executeTakeFirst(),
    insertParent: (row: ParentRow) => db.insertInto('parents').values(row).execute(),
    /** A new password ends every session of the old one: the version that tokens carry goes up. */
    setParentPassword: (id: string, passwordHash: string) =>
      db.updateTable('parents').set({ password_hash: passwordHash, ...raiseVersion }).where('id', '=', id).execute(),
    setChildPassword: (id: string, passwordHash: string) =>
      db.updateTable('children').set({ password_hash: passwordHash, ...raiseVersion }).where('id', '=', id).execute(),
    credentialVersion: async (role: 'parent' | 'child', id: string) =>
      (await db.executeQuery<{ credential_version: number }>(CompiledQuery.raw(CREDENTIAL_VERSION_SQL[isSqlite(db) ? 'sqlite' : 'postgres'][role], [id]))).rows[0]
        ?.credential_version,
    countChildren,

    childrenOf: (parentId: string) =>
      db.selectFrom('children').selectAll().where('parent_id', '=', parentId).orderBy('created_at').orderBy('id').execute(),
    childIdsOf: async (parentId: string) =>
      (
        await db
          .selectFrom('children')
          .select('id')
          .where('parent_id', '=', parentId)
          .orderBy('created_at')
          .orderBy('id')
          .execute()
      ).map((r) => r.id),
    findChildById: (id: string) => db.selectFrom('children').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The child only when it belongs to the parent; another family's child counts as absent. */
    findOwnChild: (parentId: string, childId: string) =>
      db
        .selectFrom('children')
        .selectAll()
        .where('id', '=', childId)
        .where('parent_id', '=', parentId)
        .executeTakeFirst(),
    /** The child whose account is the one typed, regardless of case (its exact spelling first). */
    findChildByAccount: async (account: string) => {
      const rows = await db
        .selectFrom('children')
        .selectAll()
        .where((eb) => eb.or([eb('account', '=', account), eb('account_key', '=', accountKey(account))]))
        .execute();
      return rows.find((r) => r.account === account) ?? rows[0];
    },
    insertChild: (row: ChildRow) => db.insertInto('children').values(row).execute(),
    /**
     * Adds the child unless its parent has `max` children already (then false). Run it in a write's
     * transaction: the parent's lock makes parallel adds count in turn.
     */
    insertChildWithin: async (row: ChildRow, max: number) => {
      await lockRow(db, 'parents', row.parent_id);
      if ((await countChildren(row.parent_id)) >= max) return false;
      await db.insertInto('children').values(row).execute();
      return true;
    },
    updateChild: (id: string, changes: Updateable<ChildRow>) =>
      db.updateTable('children').set(changes).where('id', '=', id).execute(),
    deleteChild: (id: string) => db.deleteFrom('children').where('id', '=', id).execute(),
  };
}
