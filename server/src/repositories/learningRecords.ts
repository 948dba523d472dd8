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
