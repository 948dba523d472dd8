/*
 * Lists a child's confirmations and adds new ones. A GET works out the list's tag first and hands
 * it to `sendList` with a callback that loads the rows. A POST builds the whole row up front, then
 * leaves it to `storeOnce` whether that row is inserted or a stored one is answered in its place.
 */
import { type FastifyInstance } from 'fastify';
import { LISTS } from '../accountLoad';
import { type AppContext, childId } from '../context';
import { isoTime, newId } from '../ids';
import { dateTime, errorResponses, id, label, treeConfirmationSchema } from '../models';
import { requireRoom } from '../repositories/quotas';
import { toTreeConfirmation, treeConfirmationsRepo } from '../repositories/treeConfirmations';
import { arr, obj, optional, type Static } from '../schema';
import { childListTag, postingChild, sendList } from './common';
import { storeOnce } from './storeOnce';

const body = obj({ childId: optional(id()), subject: label(50), confirmedAt: optional(dateTime()) });

export async function treeConfirmationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const confirmations = treeConfirmationsRepo(ctx.db);

  api.get(
    '/tree-confirmations',
    { config: { inFlight: LISTS }, schema: { response: { 200: arr(treeConfirmationSchema), ...errorResponses } } },
    async (req, reply) => {
      const child = childId(req);
      return sendList(req, reply, await childListTag(ctx.db, 'tree_confirmations', child), async () =>
        (await confirmations.ofChild(child)).map(toTreeConfirmation),
      );
    },
  );

  // Confirmations are never withdrawn nor merged: confirming a subject again adds another. One that
  // names the same time of confirming as a stored one of its subject is that one, sent again.
  api.post<{ Body: Static<typeof body> }>(
    '/tree-confirmations',
    { schema: { body, response: { 200: treeConfirmationSchema, ...errorResponses } } },
    async (req) => {
      const now = ctx.now();
      // Kept apart from the default below, because only a time that the client sent can mark a
      // repeat. It goes through `isoTime` before it is looked up and stored, so that both use the
      // same spelling.
      const confirmedAt = req.body.confirmedAt === undefined ? undefined : isoTime(req.body.confirmedAt);
      const row = {
        id: newId(now),
        child_id: postingChild(req, req.body.childId),
        subject: req.body.subject,
        confirmed_at: confirmedAt ?? isoTime(now),
        created_at: isoTime(now),
      };
      const saved = await storeOnce(ctx.commitWrite, ctx.db, {
        childId: row.child_id,
        stored: confirmedAt === undefined ? null : (db) => treeConfirmationsRepo(db).find(row.child_id, row.subject, confirmedAt),
        add: async (tx) => {
          // Runs in the transaction of the insert, after `storeOnce` has taken the child's lock,
          // so that posts of one child are counted in turn.
          await requireRoom(tx, 'tree_confirmations', row.child_id, 0);
          await treeConfirmationsRepo(tx).insert(row);
          return row;
        },
      });
      return toTreeConfirmation(saved);
    },
  );
}
