import { Db } from '../db/connect';
import { LearningRecordRow } from '../db/types';
import { LearningRecord } from '../models';

export function toLearningRecord(row: LearningRecordRow): LearningRecord {
  return {
    id: row.id,
    childId: row.child_id,
    knowledgePointId: row.knowledge_point_id,
    knowledgePointName: row.knowledge_point_name,
    subject: row.subject,
    startTime: row.start_time,
    endTime: row.end_time,
    duration: row.duration,
    scores: JSON.parse(row.scores),
    conversation: JSON.parse(row.conversation),
    createdAt: row.created_at,
  };
}

/**
 * The same record as JSON text, built around the stored JSON of `scores` and `conversation` (which
 * the service wrote from validated bodies) instead of parsing and writing it again: lists of
 * lessons are the largest answers the service gives.
 */
export function learningRecordJson(row: LearningRecordRow): string {
  const t = JSON.stringify;
  return (
    `{"id":${t(row.id)},"childId":${t(row.child_id)},"knowledgePointId":${t(row.knowledge_point_id)},` +
    `"knowledgePointName":${t(row.knowledge_point_name)},"subject":${t(row.subject)},` +
    `"startTime":${t(row.start_time)},"endTime":${t(row.end_time)},"duration":${t(row.duration)},` +
    `"scores":${row.scores},"conversation":${row.conversation},"createdAt":${t(row.created_at)}}`
  );
}

export function learningRecordsRepo(db: Db) {
  return {
    insert: (row: LearningRecordRow) => db.insertInto('learning_records').values(row).execute(),
    ofChild: (childId: string) =>
      db
        .selectFrom('learning_records')
        .selectAll()
        .where('child_id', '=', childId)
        .orderBy('created_at')
        .orderBy('id')
        .execute(),
    ofParent: (parentId: string) =>
      db
        .selectFrom('learning_records')
        .innerJoin('children', 'children.id', 'learning_records.child_id')
        .selectAll('learning_records')
        .where('children.parent_id', '=', parentId)
        .orderBy('learning_records.created_at')
        .orderBy('learning_records.id')
        .execute(),
  };
}
