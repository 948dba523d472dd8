import { type FastifyInstance } from 'fastify';
import { type AppContext, childId } from '../context';
import { isoTime, newId } from '../ids';
import { dateTime, errorResponses, id, label, treeConfirmationSchema } from '../models';
import { requireRoom } from '../repositories/quotas';
import { toTreeConfirmation, treeConfirmationsRepo } from '../repositories/treeConfirmations';
import { arr, obj, optional, type Static } from '../schema';
import { childListTag, insertOr409, postingChild, sendList } from './common';

const body = obj({ childId: optional(id()), subject: label(50), confirmedAt: optional(dateTime()) });

export async function treeConfirmationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const confirmations = treeConfirmationsRepo(ctx.db);

  api.get(
    '/tree-confirmations',
    { schema: { response: { 200: arr(treeConfirmationSchema), ...errorResponses } } },
    async (req, reply) => {
      const child = childId(req);
      return sendList(req, reply, await childListTag(ctx.db, 'tree_confirmations', child), async () =>
        (await confirmations.ofChild(child)).map(toTreeConfirmation),
      );
    },
  );

  // Confirmations are never withdrawn nor merged: confirming a subject again adds another.
  api.post<{ Body: Static<typeof body> }>(
    '/tree-confirmations',
    { schema: { body, response: { 200: treeConfirmationSchema, ...errorResponses } } },
    async (req) => {
      const now = ctx.now();
      const row = {
        id: newId(now),
        child_id: postingChild(req, req.body.childId),
        subject: req.body.subject,
        confirmed_at: isoTime(req.body.confirmedAt ?? now),
        created_at: isoTime(now),
      };
      await insertOr409(() =>
        ctx.commitWrite(async (tx) => {
          await requireRoom(tx, 'tree_confirmations', row.child_id, 0);
          await treeConfirmationsRepo(tx).insert(row);
        }, row.child_id),
      );
      return toTreeConfirmation(row);
    },
  );
}
