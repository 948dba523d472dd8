import { type FastifyInstance } from 'fastify';
import { type AppContext } from './context';
import { unauthorized } from './errors';
import { accountsRepo } from './repositories/accounts';

/**
 * Every route of the API but sign-in, registration, phone codes and the health check needs a valid
 * token of a user that still exists, issued since its last password change (a deleted child's
 * token, and every token of an old password, stops working at once).
 */
export function installGuard(api: FastifyInstance, ctx: AppContext, prefix: string): void {
  api.decorateRequest('auth', null);
  const accounts = accountsRepo(ctx.db);
  api.addHook('onRequest', async (req) => {
    const route = req.routeOptions.url;
    if (route === undefined) return; // no such route: the not-found answer follows
    const path = route.slice(prefix.length);
    if (path.startsWith('/auth/') || path === '/health') return;

    const match = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) throw unauthorized();
    const user = ctx.tokens.verify(match[1]);
    if (!user) throw unauthorized();
    const version = await accounts.credentialVersion(user.role, user.id);
    if (version === undefined || version !== user.version) throw unauthorized();
    req.auth = user;
  });
}
