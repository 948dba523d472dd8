/*
 * Lets a signed-in child list, add and delete its own custom nodes. The list is answered under an
 * entity tag read ahead of the rows, so a caller that already holds the current version gets a 304
 * without the rows being read. A post builds the complete row first and hands it to `storeOnce`,
 * so that a request sent twice is answered as one write.
 */
import { type FastifyInstance } from 'fastify';
import { LISTS } from '../accountLoad';
import { type AppContext, childId } from '../context';
import { isoTime } from '../ids';
import { customNodeSchema, errorResponses, id, label, okSchema } from '../models';
import { customNodesRepo, toCustomNode } from '../repositories/customNodes';
import { arr, literal, obj, optional, type Static } from '../schema';
import { requireRoom } from '../repositories/quotas';
import { childListTag, idParams, postingChild, recordId, sendList } from './common';
import { storeOnce } from './storeOnce';

const body = obj({
  id: optional(id()),
  childId: optional(id()),
  subject: label(50),
  chapterName: label(),
  blockName: label(),
  pointName: label(),
  source: literal(['student', 'ai']),
});

export async function customNodeRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const nodes = customNodesRepo(ctx.db);

  api.get('/custom-nodes', { config: { inFlight: LISTS }, schema: { response: { 200: arr(customNodeSchema), ...errorResponses } } }, async (req, reply) => {
    const child = childId(req);
    // The tag is awaited as an argument, before `sendList` runs, and the rows are read inside the
    // callback: this gives the order `sendList` needs, the tag never newer than the rows.
    return sendList(req, reply, await childListTag(ctx.db, 'custom_nodes', child), async () =>
      (await nodes.ofChild(child)).map(toCustomNode),
    );
  });

  api.post<{ Body: Static<typeof body> }>(
    '/custom-nodes',
    { schema: { body, response: { 200: customNodeSchema, ...errorResponses } } },
    async (req) => {
      const b = req.body;
      const row = {
        id: recordId(b.id, ctx.now()),
        child_id: postingChild(req, b.childId),
        subject: b.subject,
        chapter_name: b.chapterName,
        block_name: b.blockName,
        point_name: b.pointName,
        source: b.source,
        created_at: isoTime(ctx.now()),
      };
      // With an id from the device, `stored` can find the row an earlier try wrote. Without one,
      // the id was made for this request a moment ago, so there is nothing to look up and null is
      // passed.
      const saved = await storeOnce(ctx.commitWrite, ctx.db, {
        childId: row.child_id,
        stored: b.id === undefined ? null : (db) => customNodesRepo(db).byId(row.id),
        add: async (tx) => {
          // Must come before the insert, which is reached only if this does not throw. The size is
          // 0 because the row has no `size_bytes`.
          await requireRoom(tx, 'custom_nodes', row.child_id, 0);
          await customNodesRepo(tx).insert(row);
          return row;
        },
      });
      // Mapped from `saved`, not from `row`: for a repeat, the first write's values, such as its
      // `created_at`, are the ones to answer.
      return toCustomNode(saved);
    },
  );

  api.delete<{ Params: Static<typeof idParams> }>(
    '/custom-nodes/:id',
    { schema: { params: idParams, response: { 200: okSchema, ...errorResponses } } },
    // A node the child does not hold (deleted already, by this request sent before, or never its
    // own) is as good as deleted: the same answer, whoever else may hold the id.
    async (req) => {
      await nodes.deleteOwn(childId(req), req.params.id);
      return { success: true };
    },
  );
}
