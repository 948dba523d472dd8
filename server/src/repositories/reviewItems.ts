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
    /** The item of the id, whichever child's it is. */
    byId: (id: string) => db.selectFrom('review_items').selectAll().where('id', '=', id).executeTakeFirst(),
    ofChild: (childId: string) =>
      db.selectFrom('review_items').selectAll().where('child_id', '=', childId).orderBy('created_at').orderBy(writeOrder(db)).execute(),
    /** The child's item of the id. */
    ownById: (childId: string, id: string) =>
      db.selectFrom('review_items').selectAll().where('id', '=', id).where('child_id', '=', childId).executeTakeFirst(),
    /**
     * Completes a review in one statement: the interval grows by the ease, rounded to whole days with
     * halves upward (at most 36500), the next review that many days from the completion. Completions
     * that arrive together each count, on either database. `completedAt` is the device's time of
     * completing, when it sent one: the completion is dated then (or now, if that is still to come),
     * and is taken as applied already, writing nothing, when it is no later than the item's last
     * review or is the very time of the last completion applied. Gives the item as written, or none
     * when nothing was written (no such item of the child, or applied already).
     */
    complete: (childId: string, id: string, nowMs: number, completedAt?: string) => {
      const atMs = completedAt === undefined ? nowMs : Math.min(Date.parse(completedAt), nowMs);
      const sqlite = isSqlite(db);
      const grown = sqlite
        ? sql<number>`min(36500, cast(interval * ease + 0.5 as integer))`
        : sql<number>`least(36500, floor(interval * ease + 0.5)::integer)`;
      const due = sqlite
        ? sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', (${atMs} + ${grown} * ${DAY_MS}) / 1000.0, 'unixepoch')`
        : sql<string>`to_char(to_timestamp((${atMs}::bigint + ${grown}::bigint * ${DAY_MS}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
      const update = db
        .updateTable('review_items')
        .set({
          interval: grown,
          last_review: isoTime(atMs),
          next_review: due,
          reps: sql<number>`reps + 1`,
          ...(completedAt === undefined ? {} : { completed_at: completedAt }),
        })
        .where('id', '=', id)
        .where('child_id', '=', childId);
      // Both times are ISO texts of one form, which compare as the times do.
      const notApplied =
        completedAt === undefined
          ? update
          : update
              .where('last_review', '<', completedAt)
              .where((eb) => eb.or([eb('completed_at', 'is', null), eb('completed_at', '<>', completedAt)]));
      return notApplied.returningAll().executeTakeFirst();
    },
  };
}
