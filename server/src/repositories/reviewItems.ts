import { type Db } from '../db/connect';
import { type ReviewItemRow } from '../db/types';
import { type ReviewItem } from '../models';

export function toReviewItem(row: ReviewItemRow): ReviewItem {
  return {
    id: row.id,
    childId: row.child_id,
    knowledgePointId: row.knowledge_point_id,
    knowledgePointName: row.knowledge_point_name,
    subject: row.subject,
    lastReview: row.last_review,
    nextReview: row.next_review,
    interval: row.interval,
    ease: row.ease,
    reps: row.reps,
    createdAt: row.created_at,
  };
}

export function reviewItemsRepo(db: Db) {
  return {
    insert: (row: ReviewItemRow) => db.insertInto('review_items').values(row).execute(),
    ofChild: (childId: string) =>
      db.selectFrom('review_items').selectAll().where('child_id', '=', childId).orderBy('created_at').orderBy('id').execute(),
    findOwn: (childId: string, id: string) =>
      db.selectFrom('review_items').selectAll().where('id', '=', id).where('child_id', '=', childId).executeTakeFirst(),
    /**
     * Writes a completion computed from the item as read, unless another completion came first
     * (its `reps` moved on); gives whether it was written.
     */
    completeIfUnchanged: async (
      read: ReviewItemRow,
      changes: Pick<ReviewItemRow, 'interval' | 'last_review' | 'next_review' | 'reps'>,
    ) => {
      const res = await db
        .updateTable('review_items')
        .set(changes)
        .where('id', '=', read.id)
        .where('reps', '=', read.reps)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },
  };
}
