import { type Updateable } from 'kysely';
import { type Db } from '../db/connect';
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

/** Parents and their children's accounts. */
export function accountsRepo(db: Db) {
  return {
    findParentById: (id: string) => db.selectFrom('parents').selectAll().where('id', '=', id).executeTakeFirst(),
    findParentByPhone: (phone: string) =>
      db.selectFrom('parents').selectAll().where('phone', '=', phone).executeTakeFirst(),
    insertParent: (row: ParentRow) => db.insertInto('parents').values(row).execute(),
    setParentPassword: (id: string, passwordHash: string) =>
      db.updateTable('parents').set({ password_hash: passwordHash }).where('id', '=', id).execute(),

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
    findChildByAccount: (account: string) =>
      db.selectFrom('children').selectAll().where('account', '=', account).executeTakeFirst(),
    insertChild: (row: ChildRow) => db.insertInto('children').values(row).execute(),
    updateChild: (id: string, changes: Updateable<ChildRow>) =>
      db.updateTable('children').set(changes).where('id', '=', id).execute(),
    deleteChild: (id: string) => db.deleteFrom('children').where('id', '=', id).execute(),
  };
}
