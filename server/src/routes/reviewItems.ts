import { type FastifyInstance } from 'fastify';
import { type AppContext, childId } from '../context';
import { conflict, notFound } from '../errors';
import { isoTime } from '../ids';
import { dateTime, errorResponses, id, label, reviewItemSchema } from '../models';
import { reviewItemsRepo, toReviewItem } from '../repositories/reviewItems';
import { arr, int, num, obj, optional, type Static } from '../schema';
import { idParams, insertOnce, postingChild, recordId } from './common';

const DAY_MS = 86_400_000;
const MAX_COMPLETE_ATTEMPTS = 10;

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

/** Review spacing: the interval grows by the ease, rounded to whole days with halves upward. */
export function nextInterval(interval: number, ease: number): number {
  return Math.min(36500, Math.floor(interval * ease + 0.5));
}

export async function reviewItemRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const items = reviewItemsRepo(ctx.db);

  api.get('/review-items', { schema: { response: { 200: arr(reviewItemSchema), ...errorResponses } } }, async (req) =>
    (await items.ofChild(childId(req))).map(toReviewItem),
  );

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
      await insertOnce(() => ctx.commitWrite((tx) => reviewItemsRepo(tx).insert(row)));
      return toReviewItem(row);
    },
  );

  api.put<{ Params: Static<typeof idParams> }>(
    '/review-items/:id/complete',
    { schema: { params: idParams, response: { 200: reviewItemSchema, ...errorResponses } } },
    async (req) => {
      const child = childId(req);
      // Two completions at once both count: one that finds the item changed reads it again.
      for (let attempt = 0; attempt < MAX_COMPLETE_ATTEMPTS; attempt += 1) {
        const item = await items.findOwn(child, req.params.id);
        if (!item) throw notFound('复习项不存在');
        const now = ctx.now();
        const interval = nextInterval(item.interval, item.ease);
        const changes = {
          interval,
          last_review: isoTime(now),
          next_review: isoTime(now + interval * DAY_MS),
          reps: item.reps + 1,
        };
        if (await items.completeIfUnchanged(item, changes)) return toReviewItem({ ...item, ...changes });
      }
      throw conflict('复习项正在更新，请稍后再试');
    },
  );
}
