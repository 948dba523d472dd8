import { sql } from 'kysely';
import { type Db, isSqlite, writeOrder } from '../db/connect';
import { type ReviewItemRow } from '../db/types';
import { isoTime } from '../ids';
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

const DAY_MS = 86_400_000;

export function reviewItemsRepo(db: Db) {
  return {
    insert: (row: ReviewItemRow) => db.insertInto('review_items').values(row).execute(),
    ofChild: (childId: string) =>
      db.selectFrom('review_items').selectAll().where('child_id', '=', childId).orderBy('created_at').orderBy(writeOrder(db)).execute(),
    /**
     * Completes a review in one statement: the interval grows by the ease, rounded to whole days with
     * halves upward (at most 36500), the next review that many days from now. Completions that
     * arrive together each count, on either database. Gives the item as written, or none when the
     * child has no such item.
     */
    complete: (childId: string, id: string, nowMs: number) => {
      const sqlite = isSqlite(db);
      const grown = sqlite
        ? sql<number>`min(36500, cast(interval * ease + 0.5 as integer))`
        : sql<number>`least(36500, floor(interval * ease + 0.5)::integer)`;
      const due = sqlite
        ? sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', (${nowMs} + ${grown} * ${DAY_MS}) / 1000.0, 'unixepoch')`
        : sql<string>`to_char(to_timestamp((${nowMs}::bigint + ${grown}::bigint * ${DAY_MS}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
      return db
        .updateTable('review_items')
        .set({ interval: grown, last_review: isoTime(nowMs), next_review: due, reps: sql<number>`reps + 1` })
        .where('id', '=', id)
        .where('child_id', '=', childId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
