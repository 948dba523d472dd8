import { type FastifyRequest } from 'fastify';
import { type AppContext } from '../context';
import { type Claim, type SignInName, signInBudgets, sourceOf, TOO_MANY_SIGN_INS } from './attemptLimits';
import { hashPassword } from './passwords';

/**
 * Hashes a new password in the turn of the signed-in account that asks, or else of the request's
 * source. A token serves from any address: counted by source, one account's requests from a crowd
 * of addresses would take a turn for each address, and every place in the queue.
 */
export function hashInTurn(ctx: AppContext, req: FastifyRequest, password: string): Promise<string> {
  const group = req.auth ? `${req.auth.role}:${req.auth.id}` : sourceOf(req.ip);
  return ctx.hashing.run(group, () => hashPassword(password));
}

/**
 * Counts a sign-in (or an old password) against its source's budgets. One whose check would find
 * no place in the queue is refused at once, before anything is read or counted.
 */
export function claimSignIn(ctx: AppContext, req: FastifyRequest, name: SignInName): Promise<Claim> {
  const source = sourceOf(req.ip);
  ctx.hashing.ensureRoom(source);
  return ctx.limits.claim(signInBudgets(name, source), TOO_MANY_SIGN_INS);
}

/**
 * Checks the password of a counted attempt: after its account's delay, in its source's turn behind
 * the sources that failed less; then settles the attempt's counts. A check
 * that never ran (the queue was full) counts against none of the budgets.
 */
export async function checkInTurn(ctx: AppContext, req: FastifyRequest, claim: Claim, check: () => Promise<boolean>): Promise<boolean> {
  await ctx.pause(claim.delayMs);
  let ok: boolean;
  try {
    ok = await ctx.hashing.run(sourceOf(req.ip), check, claim.rank);
  } catch (error) {
    await claim.withdrawn();
    throw error;
  }
  if (ok) await claim.succeeded();
  else await claim.failed();
  return ok;
}
