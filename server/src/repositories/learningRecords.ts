import { sql } from 'kysely';
import { type Db, isSqlite, writeOrder } from '../db/connect';
import { type LearningRecordRow } from '../db/types';
import { type AbilityScores, type LearningRecord } from '../models';
import { jsonListPieces, pagesOf } from './pages';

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

/** What the AI student's memory draws on: a lesson without its conversation. */
export interface LessonSummary {
  subject: string;
  knowledgePointName: string;
  scores: AbilityScores;
}

type ListOf = { childId: string } | { parentId: string };

/**
 * One page of a list as the JSON of its `LearningRecord`s joined by ",", written by the database
 * itself: lessons are the largest records the service keeps, and this way their text never passes
 * through JavaScript strings. `scores` and `conversation` are stored as the JSON text the service
 * wrote from validated bodies, so they go in as they are; every other text is quoted by the database.
 */
function pageJson(db: Db, ids: string[]) {
  const sqlite = isSqlite(db);
  const text = (column: string) => (sqlite ? sql`json_quote(${sql.ref(column)})` : sql`to_json(${sql.ref(column)})::text`);
  const record = sql`'{"id":' || ${text('lr.id')} || ',"childId":' || ${text('lr.child_id')}
    || ',"knowledgePointId":' || ${text('lr.knowledge_point_id')}
    || ',"knowledgePointName":' || ${text('lr.knowledge_point_name')} || ',"subject":' || ${text('lr.subject')}
    || ',"startTime":' || ${text('lr.start_time')} || ',"endTime":' || ${text('lr.end_time')}
    || ',"duration":' || ${sql.ref('lr.duration')} || ',"scores":' || ${sql.ref('lr.scores')}
    || ',"conversation":' || ${sql.ref('lr.conversation')} || ',"createdAt":' || ${text('lr.created_at')} || '}'`;
  const from = sql`from learning_records lr where lr.id in (${sql.join(ids)})`;
  const order = sql`lr.created_at, ${writeOrder(db, 'lr')}`;
  if (!sqlite) {
    return sql<{ page: string | null }>`select string_agg(${record}, ',' order by ${order}) as page ${from}`;
  }
  // For an aggregate's own ORDER BY, SQLite copies every finished record into a sorter, which costs
  // more than the rest of the query; sorting the rows in a subquery takes about a third of the time.
  // SQLite keeps that ORDER BY and feeds group_concat in its order, but does not promise it: the
  // records tests check the order of the lists, and would catch a change. Asked for a blob, SQLite
  // hands the text over as bytes.
  return sql<{ page: Buffer | null }>`select cast(group_concat(record, ',') as blob) as page
    from (select ${record} as record ${from} order by ${order})`;
}

export function learningRecordsRepo(db: Db) {
  const inOrder = (of: ListOf) => {
    const base = db.selectFrom('learning_records as lr');
    const scoped =
      'childId' in of
        ? base.where('lr.child_id', '=', of.childId)
        : base.innerJoin('children as c', 'c.id', 'lr.child_id').where('c.parent_id', '=', of.parentId);
    return scoped.orderBy('lr.created_at').orderBy(writeOrder(db, 'lr'));
  };

  /** The list, oldest first (ties in the order of writing), as pieces of its JSON text. */
  async function jsonList(of: ListOf): Promise<AsyncGenerator<Buffer | string>> {
    const sizes = await inOrder(of).select(['lr.id as id', 'lr.size_bytes as size_bytes']).execute();
    return jsonListPieces(pagesOf(sizes), async (ids) => (await pageJson(db, ids).execute(db)).rows[0]?.page ?? null);
  }

  return {
    insert: (row: LearningRecordRow) => db.insertInto('learning_records').values(row).execute(),
    /** The record of the id, whichever child's it is. */
    byId: (id: string) => db.selectFrom('learning_records').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The child's lessons without their conversations, oldest first. */
    summariesOf: async (childId: string): Promise<LessonSummary[]> =>
      (
        await inOrder({ childId })
          .select(['lr.subject as subject', 'lr.knowledge_point_name as name', 'lr.scores as scores'])
          .execute()
      ).map((r) => ({ subject: r.subject, knowledgePointName: r.name, scores: JSON.parse(r.scores) as AbilityScores })),
    /** The child's records, oldest first, as pieces of JSON. */
    ofChildJson: (childId: string) => jsonList({ childId }),
    /** The records of all the parent's children, oldest first, as pieces of JSON. */
    ofParentJson: (parentId: string) => jsonList({ parentId }),
  };
}
