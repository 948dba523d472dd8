import { type FastifyInstance } from 'fastify';
import { type AppContext, childId } from '../context';
import { notFound } from '../errors';
import { isoTime } from '../ids';
import { customNodeSchema, errorResponses, id, label, okSchema } from '../models';
import { customNodesRepo, toCustomNode } from '../repositories/customNodes';
import { arr, literal, obj, optional, type Static } from '../schema';
import { requireRoom } from '../repositories/quotas';
import { childListTag, idParams, insertOr409, postingChild, recordId, sendList } from './common';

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

  api.get('/custom-nodes', { schema: { response: { 200: arr(customNodeSchema), ...errorResponses } } }, async (req, reply) => {
    const child = childId(req);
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
      await insertOr409(() =>
        ctx.commitWrite(async (tx) => {
          await requireRoom(tx, 'custom_nodes', row.child_id, 0);
          await customNodesRepo(tx).insert(row);
        }, row.child_id),
      );
      return toCustomNode(row);
    },
  );

  api.delete<{ Params: Static<typeof idParams> }>(
    '/custom-nodes/:id',
    { schema: { params: idParams, response: { 200: okSchema, ...errorResponses } } },
    async (req) => {
      if (!(await nodes.deleteOwn(childId(req), req.params.id))) throw notFound('知识点不存在');
      return { success: true };
    },
  );
}
