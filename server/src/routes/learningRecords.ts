import { type FastifyInstance, type FastifyReply } from 'fastify';
import { type AppContext, parentId, reachableChild } from '../context';
import { isoTime } from '../ids';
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
import { arr, int, obj, optional, type Static } from '../schema';
import { insertOnce, postingChild, recordId } from './common';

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
  conversation: arr(lessonMessageSchema, { maxItems: 2000 }),
  createdAt: optional(dateTime()),
});
const query = obj({ childId: id() });

/** A list answer sent as the JSON bytes the database wrote (the schema above still describes it). */
function sendList(reply: FastifyReply, list: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(list);
}

export async function learningRecordRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const records = learningRecordsRepo(ctx.db);

  api.post<{ Body: Static<typeof body> }>(
    '/learning-records',
    { schema: { body, response: { 200: learningRecordSchema, ...errorResponses } } },
    async (req) => {
      const b = req.body;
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
        conversation: JSON.stringify(b.conversation.map((m) => ({ ...m, timestamp: isoTime(m.timestamp) }))),
        created_at: isoTime(b.createdAt ?? ctx.now()),
      };
      await insertOnce(() => ctx.commitWrite((tx) => learningRecordsRepo(tx).insert(row)));
      return toLearningRecord(row);
    },
  );

  api.get<{ Querystring: Static<typeof query> }>(
    '/learning-records',
    { schema: { querystring: query, response: { 200: arr(learningRecordSchema), ...errorResponses } } },
    async (req, reply) => sendList(reply, await records.ofChildJson(await reachableChild(ctx, req, req.query.childId))),
  );

  api.get(
    '/learning-records/by-parent',
    { schema: { response: { 200: arr(learningRecordSchema), ...errorResponses } } },
    async (req, reply) => sendList(reply, await records.ofParentJson(parentId(req))),
  );
}
