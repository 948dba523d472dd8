/*
 * Lists a child's quiz results and stores new ones. A post is checked for a possible score, its
 * questions are turned into one JSON text, and the row goes through `storeOnce`, which answers a
 * repeated request with the record it repeats. The list is sent under a version tag, without a
 * kept copy.
 */
import { type FastifyInstance } from 'fastify';
import { LISTS } from '../accountLoad';
import { type AppContext, childId } from '../context';
import { badRequest } from '../errors';
import { isoTime } from '../ids';
import { BODY_LIMITS } from '../limits';
import { errorResponses, id, label, quizAnswerSchema, quizRecordSchema } from '../models';
import { quizRecordsRepo, toQuizRecord } from '../repositories/quizRecords';
import { requireRoom } from '../repositories/quotas';
import { arr, int, obj, optional, type Static } from '../schema';
import { childListTag, postingChild, recordId, sendList, storedSize } from './common';
import { storeOnce } from './storeOnce';

/**
 * The fields are bounded one by one here; the rule that ties `score` to `total` is checked in the
 * handler.
 */
const body = obj({
  id: optional(id()),
  childId: optional(id()),
  subject: label(50),
  questions: arr(quizAnswerSchema, { maxItems: 200 }),
  score: int({ minimum: 0, maximum: 200 }),
  total: int({ minimum: 0, maximum: 200 }),
});

export async function quizRecordRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const quizzes = quizRecordsRepo(ctx.db);

  api.get(
    '/quiz-records',
    { config: { inFlight: LISTS }, schema: { response: { 200: arr(quizRecordSchema), ...errorResponses } } },
    async (req, reply) => {
      const child = childId(req);
      // No cache is passed, so each request that does not already hold the current tag reads the
      // list again.
      return sendList(req, reply, await childListTag(ctx.db, 'quiz_records', child), () => quizzes.ofChildJson(child));
    },
  );

  api.post<{ Body: Static<typeof body> }>(
    '/quiz-records',
    { bodyLimit: BODY_LIMITS.quizRecord, schema: { body, response: { 200: quizRecordSchema, ...errorResponses } } },
    async (req) => {
      const b = req.body;
      // Equal values pass: 10 of 10 is stored, 11 of 10 answers 400 before anything is written.
      if (b.score > b.total) throw badRequest('得分不能超过题目总数');
      // Kept in a variable so that the text stored and the text measured for `size_bytes` are the
      // same.
      const questions = JSON.stringify(b.questions);
      const row = {
        id: recordId(b.id, ctx.now()),
        child_id: postingChild(req, b.childId),
        subject: b.subject,
        questions,
        score: b.score,
        total: b.total,
        created_at: isoTime(ctx.now()),
        size_bytes: storedSize(questions),
      };
      const saved = await storeOnce(ctx.commitWrite, ctx.db, {
        childId: row.child_id,
        stored: b.id === undefined ? null : (db) => quizRecordsRepo(db).byId(row.id),
        add: async (tx) => {
          // The room check gets the size that the row will record, and goes before the insert so
          // that a refused record is never written.
          await requireRoom(tx, 'quiz_records', row.child_id, row.size_bytes);
          await quizRecordsRepo(tx).insert(row);
          return row;
        },
      });
      return toQuizRecord(saved);
    },
  );
}
