import { CHILD_NOT_FOUND } from '../context';
import { type Db, isForeignKeyViolation, isUniqueViolation } from '../db/connect';
import { type CommitWrite } from '../db/groupCommit';
import { lockRow } from '../db/rowLock';
import { conflict, notFound } from '../errors';

export const RECORD_TAKEN = '记录已存在';

/** One record a child posts, as `storeOnce` writes it. */
export interface PostedRecord<Row extends { child_id: string }> {
  childId: string;
  /**
   * The stored record that this post would repeat, whichever child holds it (for most kinds, the
   * row of the device's id); none when the post names nothing already stored.
   */
  stored: ((db: Db) => Promise<Row | undefined>) | null;
  /** Writes the new record within the child's quota; gives the record as stored. */
  add: (tx: Db) => Promise<Row>;
}

/**
 * Stores a record a child posts, once. A device sends a write again when its reply was lost on the
 * way: a post that repeats a record the child already holds answers that record as it is stored, and
 * writes nothing (no second row, no count against a quota, no new list version). A record of another
 * child answers 409. The child's lock is taken before the look, so that repeats racing each other
 * look in turn; a repeat that still meets the first at the unique key (another process) reads what
 * won and answers it. A child deleted meanwhile answers 404.
 */
export async function storeOnce<Row extends { child_id: string }>(
  commitWrite: CommitWrite,
  db: Db,
  post: PostedRecord<Row>,
): Promise<Row> {
  const own = (stored: Row): Row => {
    if (stored.child_id !== post.childId) throw conflict(RECORD_TAKEN);
    return stored;
  };
  try {
    return await commitWrite(async (tx) => {
      await lockRow(tx, 'children', post.childId);
      const stored = post.stored ? await post.stored(tx) : undefined;
      return stored ? own(stored) : post.add(tx);
    }, post.childId);
  } catch (err) {
    if (isUniqueViolation(err)) {
      const stored = post.stored ? await post.stored(db) : undefined;
      if (stored) return own(stored);
      throw conflict(RECORD_TAKEN);
    }
    if (isForeignKeyViolation(err)) throw notFound(CHILD_NOT_FOUND);
    throw err;
  }
}
