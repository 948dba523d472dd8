import { type Db } from '../db/connect';
import { lockRow } from '../db/rowLock';
import { ApiError } from '../errors';
import { CHILD_BYTES_QUOTA, CHILD_RECORD_QUOTA, type ChildTable } from '../limits';

const KIND_NAMES: Record<ChildTable, string> = {
  learning_records: '学习记录',
  review_items: '复习项',
  custom_nodes: '自建知识点',
  quiz_records: '测验记录',
  wrong_items: '错题',
  tree_confirmations: '知识树确认',
};

const SIZED_TABLES = ['learning_records', 'quiz_records', 'wrong_items'] as const;

const quotaReached = (message: string) => new ApiError(413, message);

/**
 * Fails with 413 when one more record of the kind, holding `bytes` as stored, would take the child
 * past its quota: a number of records per kind, and bytes over its lessons, quizzes and wrong items.
 * Run it in the transaction of the insert (`commitWrite`): it takes the child's lock, so that
 * parallel writes of one child count in turn and the quota holds exactly.
 */
export async function requireRoom(db: Db, table: ChildTable, childId: string, bytes: number): Promise<void> {
  await lockRow(db, 'children', childId);
  const counted = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('child_id', '=', childId)
    .executeTakeFirstOrThrow();
  const max = CHILD_RECORD_QUOTA[table];
  if (Number(counted.n) >= max) throw quotaReached(`${KIND_NAMES[table]}已达上限（${max}条），无法继续保存`);
  if (bytes <= 0) return;
  let used = 0;
  for (const sized of SIZED_TABLES) {
    const row = await db
      .selectFrom(sized)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes'))
      .where('child_id', '=', childId)
      .executeTakeFirstOrThrow();
    used += Number(row.bytes);
  }
  if (used + bytes > CHILD_BYTES_QUOTA) throw quotaReached('孩子的记录已占满存储空间，无法继续保存');
}
