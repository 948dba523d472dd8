/*
 * Keeps a child's confirmations in tree_confirmations. The repository holds no state but the
 * handle it was built on, so one built on a transaction runs its queries inside it. Reads give raw
 * rows, which the caller passes through toTreeConfirmation for the API shape.
 */
import { type Db, writeOrder } from '../db/connect';
import { type TreeConfirmationRow } from '../db/types';
import { type TreeConfirmation } from '../models';

export function toTreeConfirmation(row: TreeConfirmationRow): TreeConfirmation {
  return { childId: row.child_id, subject: row.subject, confirmedAt: row.confirmed_at, createdAt: row.created_at };
}

export function treeConfirmationsRepo(db: Db) {
  return {
    insert: (row: TreeConfirmationRow) => db.insertInto('tree_confirmations').values(row).execute(),
    /** The child's confirmation of the subject at that time. */
    find: (childId: string, subject: string, confirmedAt: string) =>
      db
        .selectFrom('tree_confirmations')
        .selectAll()
        .where('child_id', '=', childId)
        .where('subject', '=', subject)
        .where('confirmed_at', '=', confirmedAt)
        .executeTakeFirst(),
    // Oldest first; rows with the same created_at fall back to writeOrder.
    ofChild: (childId: string) =>
      db
        .selectFrom('tree_confirmations')
        .selectAll()
        .where('child_id', '=', childId)
        .orderBy('created_at').orderBy(writeOrder(db))
        .execute(),
  };
}
