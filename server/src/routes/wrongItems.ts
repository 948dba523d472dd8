import { type FastifyInstance } from 'fastify';
import { LISTS } from '../accountLoad';
import { type AppContext, childId } from '../context';
import { notFound } from '../errors';
import { isoTime } from '../ids';
import { BODY_LIMITS } from '../limits';
import { errorResponses, id, label, okSchema, wrongItemSchema } from '../models';
import { requireRoom } from '../repositories/quotas';
import { toWrongItem, wrongItemsRepo } from '../repositories/wrongItems';
import { arr, obj, optional, type Static, str } from '../schema';
import { childListTag, idParams, postingChild, recordId, sendList, storedSize } from './common';
import { storeOnce } from './storeOnce';

const text = () => str({ maxLength: 5000 });
const body = obj({
  id: optional(id()),
  childId: optional(id()),
  questionId: label(100),
  subject: label(50),
  knowledgePoint: label(),
  stem: optional(text()),
  type: label(20),
  options: optional(arr(str({ maxLength: 1000 }), { maxItems: 10 })),
  correctAnswer: optional(text()),
  userAnswer: optional(text()),
  explanation: optional(text()),
});

const ITEM_NOT_FOUND = '错题不存在';

export async function wrongItemRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const items = wrongItemsRepo(ctx.db);

  api.get(
    '/wrong-items',
    { config: { inFlight: LISTS }, schema: { response: { 200: arr(wrongItemSchema), ...errorResponses } } },
    async (req, reply) => {
      const child = childId(req);
      return sendList(req, reply, await childListTag(ctx.db, 'wrong_items', child), () => items.ofChildJson(child));
    },
  );

  // A repeat of a question the child already has counts on that entry (and keeps its id); the same
  // post sent again counts once.
  api.post<{ Body: Static<typeof body> }>(
    '/wrong-items',
    { bodyLimit: BODY_LIMITS.wrongItem, schema: { body, response: { 200: wrongItemSchema, ...errorResponses } } },
    async (req) => {
      const b = req.body;
      const now = isoTime(ctx.now());
      const id = recordId(b.id, ctx.now());
      const row = {
        id,
        child_id: postingChild(req, b.childId),
        question_id: b.questionId,
        subject: b.subject,
        knowledge_point: b.knowledgePoint,
        stem: b.stem ?? null,
        type: b.type,
        options: b.options ? JSON.stringify(b.options) : null,
        correct_answer: b.correctAnswer ?? null,
        user_answer: b.userAnswer ?? null,
        explanation: b.explanation ?? null,
        wrong_count: 1,
        mastered: 0,
        created_at: now,
        last_wrong: now,
        size_bytes: 0,
        last_posted_id: id,
      };
      row.size_bytes = storedSize(row.stem, row.options, row.correct_answer, row.user_answer, row.explanation);
      const saved = await storeOnce(ctx.commitWrite, ctx.db, {
        childId: row.child_id,
        // The same post sent again: counted already, on the entry it made or was merged into.
        stored:
          b.id === undefined
            ? null
            : async (db) => (await wrongItemsRepo(db).ofPost(row.child_id, row.id)) ?? wrongItemsRepo(db).byId(row.id),
        add: async (tx) => {
          // A repeat counts on its entry and adds no record.
          if (!(await wrongItemsRepo(tx).hasQuestion(row.child_id, row.question_id))) {
            await requireRoom(tx, 'wrong_items', row.child_id, row.size_bytes);
          }
          return wrongItemsRepo(tx).addOrCountRepeat(row);
        },
      });
      return toWrongItem(saved);
    },
  );

  api.put<{ Params: Static<typeof idParams> }>(
    '/wrong-items/:id/master',
    { schema: { params: idParams, response: { 200: wrongItemSchema, ...errorResponses } } },
    async (req) => {
      const row = await items.markMastered(childId(req), req.params.id);
      if (!row) throw notFound(ITEM_NOT_FOUND);
      return toWrongItem(row);
    },
  );

  api.delete<{ Params: Static<typeof idParams> }>(
    '/wrong-items/:id',
    { schema: { params: idParams, response: { 200: okSchema, ...errorResponses } } },
    // An entry the child does not hold (deleted already, by this request sent before, or never its
    // own) is as good as deleted: the same answer, whoever else may hold the id.
    async (req) => {
      await items.deleteOwn(childId(req), req.params.id);
      return { success: true };
    },
  );
}
