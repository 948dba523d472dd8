/*
 * Stores quiz rows and gives a child's list as JSON text, reading ids and sizes first and then the
 * full rows one page at a time.
 */
import { type Db, writeOrder } from '../db/connect';
import { type QuizRecordRow } from '../db/types';
import { type QuizRecord } from '../models';
import { jsonListPieces, pagesOf } from './pages';

export function toQuizRecord(row: QuizRecordRow): QuizRecord {
  return {
    id: row.id,
    childId: row.child_id,
    subject: row.subject,
    questions: JSON.parse(row.questions),
    score: row.score,
    total: row.total,
    createdAt: row.created_at,
  };
}

export function quizRecordsRepo(db: Db) {
  return {
    insert: (row: QuizRecordRow) => db.insertInto('quiz_records').values(row).execute(),
    /** The record of the id, whichever child's it is. */
    byId: (id: string) => db.selectFrom('quiz_records').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The child's quizzes, oldest first (ties in the order of writing), as pieces of JSON. */
    ofChildJson: async (childId: string) => {
      const inOrder = () =>
        db.selectFrom('quiz_records').where('child_id', '=', childId).orderBy('created_at').orderBy(writeOrder(db));
      // Runs before the generator is handed back, so a failure here rejects the call before any
      // JSON is given out.
      const sizes = await inOrder().select(['id', 'size_bytes']).execute();
      return jsonListPieces(pagesOf(sizes), async (ids) => {
        // `in` promises no order, so each page is sorted again like the ids.
        const rows = await inOrder().selectAll().where('id', 'in', ids).execute();
        // With every row of the page deleted meanwhile this gives '', which jsonListPieces skips.
        return rows.map((r) => JSON.stringify(toQuizRecord(r))).join(',');
      });
    },
  };
}
