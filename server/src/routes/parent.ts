import { type FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { checkInTurn, claimSignIn, hashInTurn } from '../auth/passwordTurns';
import { type AppContext, parentId } from '../context';
import { badRequest, unauthorized } from '../errors';
import { childSchema, errorResponses, parentPassword, parentSchema, typedPassword } from '../models';
import { accountsRepo, toChild, toParent } from '../repositories/accounts';
import { arr, bool, obj, type Static, str } from '../schema';

// The new password's least length is checked after the old password, so that a wrong old password
// is what a parent hears first; the schema bounds only its size.
const newPasswordRule = parentPassword();
const MIN_NEW_PASSWORD = Number(newPasswordRule.minLength);
const passwordBody = obj({ oldPassword: typedPassword(), newPassword: str({ maxLength: newPasswordRule.maxLength }) });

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

  // A wrong old password is a 400, not a 401: the app signs the user out on any 401 here. Wrong old
  // passwords count as failed sign-ins of the account. The change ends every session of the old
  // password; the answer carries a token of the new one for the session that made it.
  api.put<{ Body: Static<typeof passwordBody> }>(
    '/parent/password',
    { schema: { body: passwordBody, response: { 200: obj({ success: bool(), token: str() }), ...errorResponses } } },
    async (req) => {
      const parent = await accounts.findParentById(parentId(req));
      if (!parent) throw unauthorized();
      const claim = await claimSignIn(ctx, req, { role: 'parent', phone: parent.phone });
      const ok = await checkInTurn(ctx, req, claim, () => verifyPassword(req.body.oldPassword, parent.password_hash));
      if (!ok) throw badRequest('原密码不正确');
      // Counted in code points, as the schema's own length rules count.
      if ([...req.body.newPassword].length < MIN_NEW_PASSWORD) throw badRequest(`新密码至少${MIN_NEW_PASSWORD}位`);
      await accounts.setParentPassword(parent.id, await hashInTurn(ctx, req, req.body.newPassword));
      const version = await accounts.credentialVersion('parent', parent.id);
      return { success: true, token: ctx.tokens.issue({ role: 'parent', id: parent.id, version: version ?? 0 }) };
    },
  );
}
