import { type Db } from '../db/connect';
import { type QuizRecordRow } from '../db/types';
import { type QuizRecord } from '../models';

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
    ofChild: (childId: string) =>
      db.selectFrom('quiz_records').selectAll().where('child_id', '=', childId).orderBy('created_at').orderBy('id').execute(),
  };
}
