import { type FastifyRequest } from 'fastify';
import { type AppContext } from '../context';
import { type Claim, sourceOf } from './attemptLimits';
import { hashPassword } from './passwords';

/** Hashes a new password in the turn of the request's source. */
export function hashInTurn(ctx: AppContext, req: FastifyRequest, password: string): Promise<string> {
  return ctx.hashing.run(sourceOf(req.ip), () => hashPassword(password));
}

/**
 * Checks the password of a counted attempt: after its account's delay, in its source's turn (behind
 * everyone else's when the source has been guessing); then settles the attempt's counts. A check
 * that never ran (the queue was full) counts against none of the budgets.
 */
export async function checkInTurn(ctx: AppContext, req: FastifyRequest, claim: Claim, check: () => Promise<boolean>): Promise<boolean> {
  await ctx.pause(claim.delayMs);
  let ok: boolean;
  try {
    ok = await ctx.hashing.run(sourceOf(req.ip), check, claim.suspect);
  } catch (error) {
    await claim.withdrawn();
    throw error;
  }
  if (ok) await claim.succeeded();
  else await claim.failed();
  return ok;
}
