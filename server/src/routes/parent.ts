import { type FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { type AppContext, parentId } from '../context';
import { badRequest, unauthorized } from '../errors';
import { childSchema, errorResponses, okSchema, parentSchema } from '../models';
import { accountsRepo, toChild, toParent } from '../repositories/accounts';
import { arr, obj, type Static, str } from '../schema';
import { parentPassword } from './auth';

const passwordBody = obj({ oldPassword: str({ minLength: 1, maxLength: 128 }), newPassword: parentPassword() });

export async function parentRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const accounts = accountsRepo(ctx.db);

  api.get(
    '/parent/profile',
    { schema: { response: { 200: obj({ user: parentSchema, children: arr(childSchema) }), ...errorResponses } } },
    async (req) => {
      const parent = await accounts.findParentById(parentId(req));
      if (!parent) throw unauthorized();
      const children = await accounts.childrenOf(parent.id);
      return { user: toParent(parent, children.map((c) => c.id)), children: children.map(toChild) };
    },
  );

  // A wrong old password is a 400, not a 401: the app signs the user out on any 401 here.
  api.put<{ Body: Static<typeof passwordBody> }>(
    '/parent/password',
    { schema: { body: passwordBody, response: { 200: okSchema, ...errorResponses } } },
    async (req) => {
      const parent = await accounts.findParentById(parentId(req));
      if (!parent) throw unauthorized();
      if (!(await verifyPassword(req.body.oldPassword, parent.password_hash))) throw badRequest('原密码不正确');
      await accounts.setParentPassword(parent.id, await hashPassword(req.body.newPassword));
      return { success: true };
    },
  );
}
