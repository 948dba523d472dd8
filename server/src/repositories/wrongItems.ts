import { sql } from 'kysely';
import { type Db, writeOrder } from '../db/connect';
import { type WrongItemRow } from '../db/types';
import { type WrongItem } from '../models';
import { jsonListPieces, pagesOf } from './pages';

export function toWrongItem(row: WrongItemRow): WrongItem {
  const item: WrongItem = {
    id: row.id,
    childId: row.child_id,
    questionId: row.question_id,
    subject: row.subject,
    knowledgePoint: row.knowledge_point,
    type: row.type,
    wrongCount: row.wrong_count,
    mastered: row.mastered === 1,
    createdAt: row.created_at,
    lastWrong: row.last_wrong,
  };
  if (row.stem !== null) item.stem = row.stem;
  if (row.options !== null) item.options = JSON.parse(row.options) as string[];
  if (row.correct_answer !== null) item.correctAnswer = row.correct_answer;
  if (row.user_answer !== null) item.userAnswer = row.user_answer;
  if (row.explanation !== null) item.explanation = row.explanation;
  return item;
}

export function wrongItemsRepo(db: Db) {
  /** The child's entry that a post of the id was counted on: the entry's own id, or the last repeat merged into it. */
  const ofPost = (childId: string, postedId: string) =>
    db
      .selectFrom('wrong_items')
      .where('child_id', '=', childId)
      .where((eb) => eb.or([eb('id', '=', postedId), eb('last_posted_id', '=', postedId)]));

  return {
    /**
     * Adds the item, or, when the child already has one for the same question, counts the repeat on
     * that one: one more wrong answer, the latest answer, wrong again now, no longer mastered, and
     * the repeat's id remembered. One statement, so two repeats arriving together are both counted.
     */
    addOrCountRepeat: (row: WrongItemRow) =>
      db
        .insertInto('wrong_items')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['child_id', 'question_id']).doUpdateSet({
            wrong_count: sql<number>`wrong_items.wrong_count + 1`,
            user_answer: row.user_answer,
            last_wrong: row.last_wrong,
            mastered: 0,
            size_bytes: row.size_bytes,
            last_posted_id: row.last_posted_id,
          }),
        )
        .returningAll()
        .executeTakeFirstOrThrow(),
    /** The child's wrong items, oldest first (ties in the order of writing), as pieces of JSON. */
    ofChildJson: async (childId: string) => {
      const inOrder = () =>
        db.selectFrom('wrong_items').where('child_id', '=', childId).orderBy('created_at').orderBy(writeOrder(db));
      const sizes = await inOrder().select(['id', 'size_bytes']).execute();
      return jsonListPieces(pagesOf(sizes), async (ids) => {
        const rows = await inOrder().selectAll().where('id', 'in', ids).execute();
        return rows.map((r) => JSON.stringify(toWrongItem(r))).join(',');
      });
    },
    /** The entry of the id, whichever child's it is. */
    byId: (id: string) => db.selectFrom('wrong_items').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The child's entry that a post of the id was counted on. */
    ofPost: (childId: string, postedId: string) => ofPost(childId, postedId).selectAll().executeTakeFirst(),
    hasQuestion: async (childId: string, questionId: string) =>
      (await db
        .selectFrom('wrong_items')
        .select('id')
        .where('child_id', '=', childId)
        .where('question_id', '=', questionId)
        .executeTakeFirst()) !== undefined,
    /**
     * Marks the child's entry of the id (or of a post merged into it) mastered; one mastered already
     * is given as it is, unwritten. None when the child has no such entry.
     */
    markMastered: async (childId: string, id: string) =>
      (await db
        .updateTable('wrong_items')
        .set({ mastered: 1 })
        .where('child_id', '=', childId)
        .where((eb) => eb.or([eb('id', '=', id), eb('last_posted_id', '=', id)]))
        .where('mastered', '=', 0)
        .returningAll()
        .executeTakeFirst()) ?? ofPost(childId, id).selectAll().executeTakeFirst(),
    /** Deletes the child's entry of the id, or of a post merged into it. */
    deleteOwn: (childId: string, id: string) =>
      db
        .deleteFrom('wrong_items')
        .where('child_id', '=', childId)
        .where((eb) => eb.or([eb('id', '=', id), eb('last_posted_id', '=', id)]))
        .execute(),
  };
}
