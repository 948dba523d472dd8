/*
 * Keeps a child's review items: lists them, adds new ones and marks them completed. Adding goes
 * through `storeOnce`, keyed by the device's id when it sends one. Completing has its own way of
 * knowing a repeat, by the completion time the device names. The list and completion take the
 * child from the session, and a post may name only that same child.
 */
import { type FastifyInstance } from 'fastify';
import { LISTS } from '../accountLoad';
import { type AppContext, childId } from '../context';
import { notFound } from '../errors';
import { isoTime } from '../ids';
import { dateTime, errorResponses, id, label, reviewItemSchema } from '../models';
import { reviewItemsRepo, toReviewItem } from '../repositories/reviewItems';
import { arr, int, num, obj, optional, type Static } from '../schema';
import { requireRoom } from '../repositories/quotas';
import { childListTag, idParams, postingChild, recordId, sendList } from './common';
import { storeOnce } from './storeOnce';

/**
 * `ease` must be above 0, so 0 is refused and 0.1 passes, while `interval` and `reps` may both be
 * 0.
 */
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

const completeBody = obj({ completedAt: optional(dateTime()) });

export async function reviewItemRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const items = reviewItemsRepo(ctx.db);

  api.get('/review-items', { config: { inFlight: LISTS }, schema: { response: { 200: arr(reviewItemSchema), ...errorResponses } } }, async (req, reply) => {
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
      // The body has no field for completion, so a posted item starts open, with `completed_at`
      // null. The review times are the device's, passed through `isoTime`; `created_at` is the
      // server's.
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
        completed_at: null,
      };
      // `stored` is null when the device sent no id, since an id made just now cannot belong to an
      // earlier write.
      const saved = await storeOnce(ctx.commitWrite, ctx.db, {
        childId: row.child_id,
        stored: b.id === undefined ? null : (db) => reviewItemsRepo(db).byId(row.id),
        add: async (tx) => {
          // The row has no `size_bytes`, so the size passed is 0.
          await requireRoom(tx, 'review_items', row.child_id, 0);
          await reviewItemsRepo(tx).insert(row);
          return row;
        },
      });
      return toReviewItem(saved);
    },
  );

  // The device names its time of completing, so that a completion sent again (its reply lost) or
  // late is known: applied already, it answers the item as it is.
  api.put<{ Params: Static<typeof idParams>; Body: Static<typeof completeBody> }>(
    '/review-items/:id/complete',
    {
      // No body at all: a completion now.
      preValidation: async (req) => {
        // Runs after parsing but before the schema is applied. A request without a body would
        // otherwise fail validation as a non-object; as `{}` it passes, because `completedAt` is
        // optional.
        req.body ??= {};
      },
      schema: { params: idParams, body: completeBody, response: { 200: reviewItemSchema, ...errorResponses } },
    },
    async (req) => {
      const child = childId(req);
      // Undefined is kept as it is, not replaced by the current time, because the lookup below
      // depends on whether the device named a time.
      const completedAt = req.body.completedAt === undefined ? undefined : isoTime(req.body.completedAt);
      // If `complete` returns no item, a named time makes this a possible repeat, so the item is
      // read and answered as it stands. Say a completion at 10:00 was applied but its reply lost:
      // the second try still gets the item. Without a named time a repeat cannot be told apart, so
      // the lookup is skipped and the answer is 404.
      const item =
        (await items.complete(child, req.params.id, ctx.now(), completedAt)) ??
        (completedAt === undefined ? undefined : await items.ownById(child, req.params.id));
      // Reached with nothing also when a time was named but the lookup found no item under this
      // child and id.
      if (!item) throw notFound('复习项不存在');
      return toReviewItem(item);
    },
  );
}
