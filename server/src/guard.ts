import { type FastifyInstance } from 'fastify';
import { type AppContext } from './context';
import { unauthorized } from './errors';
import { accountsRepo } from './repositories/accounts';

/**
 * Every route of the API but sign-in, registration, phone codes and the health check needs a valid
 * token of a user that still exists (a deleted child's token stops working at once).
 */
export function installGuard(api: FastifyInstance, ctx: AppContext, prefix: string): void {
  api.decorateRequest('auth', null);
  api.addHook('onRequest', async (req) => {
    const route = req.routeOptions.url;
    if (route === undefined) return; // no such route: the not-found answer follows
    const path = route.slice(prefix.length);
    if (path.startsWith('/auth/') || path === '/health') return;

    const match = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) throw unauthorized();
    const user = await ctx.tokens.verify(match[1]);
    if (!user) throw unauthorized();
    const accounts = accountsRepo(ctx.db);
    const exists = user.role === 'parent' ? await accounts.findParentById(user.id) : await accounts.findChildById(user.id);
    if (!exists) throw unauthorized();
    req.auth = user;
  });
}
