import { type Db, writeOrder } from '../db/connect';
import { type CustomNodeRow } from '../db/types';
import { type CustomNode } from '../models';

export function toCustomNode(row: CustomNodeRow): CustomNode {
  return {
    id: row.id,
    childId: row.child_id,
    subject: row.subject,
    chapterName: row.chapter_name,
    blockName: row.block_name,
    pointName: row.point_name,
    source: row.source,
    createdAt: row.created_at,
  };
}

export function customNodesRepo(db: Db) {
  return {
    insert: (row: CustomNodeRow) => db.insertInto('custom_nodes').values(row).execute(),
    /** The node of the id, whichever child's it is. */
    byId: (id: string) => db.selectFrom('custom_nodes').selectAll().where('id', '=', id).executeTakeFirst(),
    ofChild: (childId: string) =>
      db.selectFrom('custom_nodes').selectAll().where('child_id', '=', childId).orderBy('created_at').orderBy(writeOrder(db)).execute(),
    /** Deletes the node if it is the child's own; gives whether one was deleted. */
    deleteOwn: async (childId: string, id: string) => {
      const res = await db.deleteFrom('custom_nodes').where('id', '=', id).where('child_id', '=', childId).executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },
  };
}
