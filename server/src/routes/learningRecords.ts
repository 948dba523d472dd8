/*
 * Stores the lesson records a child posts and lists them again, for one child or across all of a
 * parent's children. A post turns the conversation and scores into JSON text, measures the
 * conversation in bytes, and stores the row through `storeOnce`. Both lists go through `sendList`
 * with a version tag and share one in-memory cache of answers.
 */
import { type FastifyInstance } from 'fastify';
import { LISTS } from '../accountLoad';
import { type AppContext, parentId, reachableChild } from '../context';
import { ApiError } from '../errors';
import { isoTime } from '../ids';
import { BODY_LIMITS, MAX_LESSON_LINES } from '../limits';
import {
  abilityScoresSchema,
  dateTime,
  errorResponses,
  id,
  label,
  learningRecordSchema,
  lessonMessageSchema,
} from '../models';
import { learningRecordsRepo, toLearningRecord } from '../repositories/learningRecords';
import { requireRoom } from '../repositories/quotas';
import { arr, int, obj, optional, type Static } from '../schema';
import { childListTag, parentListTag, postingChild, recordId, sendList, storedSize } from './common';
import { listCache } from './listCache';
import { storeOnce } from './storeOnce';

const body = obj({
  id: optional(id()),
  childId: optional(id()),
  knowledgePointId: label(),
  knowledgePointName: label(),
  subject: label(50),
  startTime: dateTime(),
  endTime: dateTime(),
  duration: int({ minimum: 0, maximum: 100000 }),
  scores: abilityScoresSchema,
  conversation: arr(lessonMessageSchema, { maxItems: MAX_LESSON_LINES }),
  createdAt: optional(dateTime()),
});
const query = obj({ childId: id() });

// The parents' home and monitor reload these lists again and again: their last answers are kept.
const KEPT_ANSWERS_BYTES = 32 * 1024 * 1024;
/**
 * An answer above 2 MiB is still sent, but not kept; one of exactly that size is. As 32 / 2 = 16,
 * at least the sixteen answers used last fit, however large each kept one is.
 */
const KEPT_ANSWER_BYTES = 2 * 1024 * 1024;

export async function learningRecordRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const records = learningRecordsRepo(ctx.db);
  // Made once when the routes are registered, so that it outlives single requests and serves both
  // lists below. It lives in process memory and starts empty after a restart.
  const cache = listCache(KEPT_ANSWERS_BYTES, KEPT_ANSWER_BYTES);

  api.post<{ Body: Static<typeof body> }>(
    '/learning-records',
    { bodyLimit: BODY_LIMITS.lessonRecord, schema: { body, response: { 200: learningRecordSchema, ...errorResponses } } },
    async (req) => {
      const b = req.body;
      // Each message is copied with its timestamp passed through `isoTime`. The text is built
      // once, so the string measured is exactly the string stored.
      const conversation = JSON.stringify(b.conversation.map((m) => ({ ...m, timestamp: isoTime(m.timestamp) })));
      // Counted in UTF-8 bytes, not characters: a common Chinese character counts as 3. The same
      // number is checked against the limit, passed to `requireRoom` and saved as `size_bytes`, so
      // the three cannot disagree.
      const size = storedSize(conversation);
      // The body's limit bounds the text as sent; escapes can make the stored text longer.
      if (size > BODY_LIMITS.lessonRecord) throw new ApiError(413, '学习记录内容过长');
      // `created_at` is the device's own time when it sends one, so a lesson uploaded late keeps
      // its date; otherwise it is the server's clock.
      const row = {
        id: recordId(b.id, ctx.now()),
        child_id: postingChild(req, b.childId),
        knowledge_point_id: b.knowledgePointId,
        knowledge_point_name: b.knowledgePointName,
        subject: b.subject,
        start_time: isoTime(b.startTime),
        end_time: isoTime(b.endTime),
        duration: b.duration,
        scores: JSON.stringify(b.scores),
        conversation,
        created_at: isoTime(b.createdAt ?? ctx.now()),
        size_bytes: size,
      };
      const saved = await storeOnce(ctx.commitWrite, ctx.db, {
        childId: row.child_id,
        stored: b.id === undefined ? null : (db) => learningRecordsRepo(db).byId(row.id),
        add: async (tx) => {
          // Runs on the same `tx` as the insert and before it, so a refusal leaves nothing
          // written.
          await requireRoom(tx, 'learning_records', row.child_id, size);
          await learningRecordsRepo(tx).insert(row);
          return row;
        },
      });
      return toLearningRecord(saved);
    },
  );

  api.get<{ Querystring: Static<typeof query> }>(
    '/learning-records',
    { config: { inFlight: LISTS }, schema: { querystring: query, response: { 200: arr(learningRecordSchema), ...errorResponses } } },
    async (req, reply) => {
      // Has to come first: the tag, the cache and the read below take the id as given and do not
      // ask whether the caller may see that child. Use the returned id from here on, not the one
      // in the query.
      const child = await reachableChild(ctx, req, req.query.childId);
      const tag = await childListTag(ctx.db, 'learning_records', child);
      // The `child:` and `parent:` prefixes keep the two kinds of list in separate entries. With
      // bare ids, a child and a parent of equal id would push out each other's answer, though the
      // tags would still stop one being sent as the other.
      return sendList(req, reply, tag, () => records.ofChildJson(child), { cache, key: `child:${child}` });
    },
  );

  api.get(
    '/learning-records/by-parent',
    { config: { inFlight: LISTS }, schema: { response: { 200: arr(learningRecordSchema), ...errorResponses } } },
    async (req, reply) => {
      const parent = parentId(req);
      // Built from all the versions returned for the parent: for parent `P1` with versions `a3`
      // and `b9` it is `"lr.p-P1.a3.b9"`. When one version changes, the tag changes too, and the
      // kept answer no longer matches.
      const tag = await parentListTag(ctx.db, 'learning_records', parent);
      return sendList(req, reply, tag, () => records.ofParentJson(parent), { cache, key: `parent:${parent}` });
    },
  );
}
