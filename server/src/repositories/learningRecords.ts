import { type RawBuilder, sql } from 'kysely';
import { type Db, isSqlite } from '../db/connect';
import { type LearningRecordRow } from '../db/types';
import { type LearningRecord } from '../models';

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
 * A list of records as the JSON of `LearningRecord`, written by the database itself: lists of
 * lessons are the largest answers the service gives, and this way their text never passes through
 * JavaScript strings. `scores` and `conversation` are stored as the JSON text the service wrote from
 * validated bodies, so they go in as they are; every other text is quoted by the database.
 */
function listJsonQuery(db: Db, where: RawBuilder<unknown>) {
  const sqlite = isSqlite(db);
  const text = (column: string) => (sqlite ? sql`json_quote(${sql.ref(column)})` : sql`to_json(${sql.ref(column)})::text`);
  const record = sql`'{"id":' || ${text('lr.id')} || ',"childId":' || ${text('lr.child_id')}
    || ',"knowledgePointId":' || ${text('lr.knowledge_point_id')}
    || ',"knowledgePointName":' || ${text('lr.knowledge_point_name')} || ',"subject":' || ${text('lr.subject')}
    || ',"startTime":' || ${text('lr.start_time')} || ',"endTime":' || ${text('lr.end_time')}
    || ',"duration":' || ${sql.ref('lr.duration')} || ',"scores":' || ${sql.ref('lr.scores')}
    || ',"conversation":' || ${sql.ref('lr.conversation')} || ',"createdAt":' || ${text('lr.created_at')} || '}'`;
  const from = sql`from learning_records lr inner join children c on c.id = lr.child_id where ${where}`;
  if (!sqlite) {
    return sql<{ list: Buffer | string }>`select '[' || coalesce(string_agg(${record}, ',' order by lr.created_at, lr.id), '') || ']' as list ${from}`;
  }
  // For an aggregate's own ORDER BY, SQLite copies every finished record into a sorter, which costs
  // more than the rest of the query (no index can spare it); sorting the rows in a subquery takes
  // about a third of the time. SQLite keeps that ORDER BY and feeds group_concat in its order, but
  // does not promise it: the records tests check the order of both lists, and would catch a change.
  // SQLite hands the text over as bytes when asked for a blob.
  return sql<{ list: Buffer | string }>`select cast('[' || coalesce(group_concat(record, ','), '') || ']' as blob) as list
    from (select ${record} as record ${from} order by lr.created_at, lr.id)`;
}

async function listJson(db: Db, where: RawBuilder<unknown>): Promise<Buffer> {
  const { rows } = await listJsonQuery(db, where).execute(db);
  const list = rows[0]?.list ?? '[]';
  return typeof list === 'string' ? Buffer.from(list) : list;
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
    /** The child's records, oldest first, as JSON bytes. */
    ofChildJson: (childId: string) => listJson(db, sql`lr.child_id = ${childId}`),
    /** The records of all the parent's children, oldest first, as JSON bytes. */
    ofParentJson: (parentId: string) => listJson(db, sql`c.parent_id = ${parentId}`),
  };
}
