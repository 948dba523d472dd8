import { type FastifyInstance } from 'fastify';
import { type AppContext, childId } from '../context';
import { notFound } from '../errors';
import { isoTime } from '../ids';
import { dateTime, errorResponses, id, label, reviewItemSchema } from '../models';
import { reviewItemsRepo, toReviewItem } from '../repositories/reviewItems';
import { arr, int, num, obj, optional, type Static } from '../schema';
import { requireRoom } from '../repositories/quotas';
import { childListTag, idParams, insertOr409, postingChild, recordId, sendList } from './common';


const body = obj({
  id: optional(id()),
  childId: optional(id()),
  knowledgePointId: label(),
  knowledgePointName: label(),
  subject: label(50),
  lastReview: dateTime(),
  nextReview: dateTime(),
  interval: int({ minimum: 0, maximum: 36500 }),
  ease: num({ exclusiveMinimum: 0, maximum: 10 }),
  reps: int({ minimum: 0, maximum: 100000 }),
});

export async function reviewItemRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const items = reviewItemsRepo(ctx.db);

  api.get('/review-items', { schema: { response: { 200: arr(reviewItemSchema), ...errorResponses } } }, async (req, reply) => {
    const child = childId(req);
    return sendList(req, reply, await childListTag(ctx.db, 'review_items', child), async () =>
      (await items.ofChild(child)).map(toReviewItem),
    );
  });

  api.post<{ Body: Static<typeof body> }>(
    '/review-items',
    { schema: { body, response: { 200: reviewItemSchema, ...errorResponses } } },
    async (req) => {
      const b = req.body;
      const row = {
        id: recordId(b.id, ctx.now()),
        child_id: postingChild(req, b.childId),
        knowledge_point_id: b.knowledgePointId,
        knowledge_point_name: b.knowledgePointName,
        subject: b.subject,
        last_review: isoTime(b.lastReview),
        next_review: isoTime(b.nextReview),
        interval: b.interval,
        ease: b.ease,
        reps: b.reps,
        created_at: isoTime(ctx.now()),
      };
      await insertOr409(() =>
        ctx.commitWrite(async (tx) => {
          await requireRoom(tx, 'review_items', row.child_id, 0);
          await reviewItemsRepo(tx).insert(row);
        }, row.child_id),
      );
      return toReviewItem(row);
    },
  );

  api.put<{ Params: Static<typeof idParams> }>(
    '/review-items/:id/complete',
    { schema: { params: idParams, response: { 200: reviewItemSchema, ...errorResponses } } },
    async (req) => {
      const item = await items.complete(childId(req), req.params.id, ctx.now());
      if (!item) throw notFound('复习项不存在');
      return toReviewItem(item);
    },
  );
}
