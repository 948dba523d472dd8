import { type FastifyRequest } from 'fastify';
import { type AttemptLimits } from './auth/attemptLimits';
import { type HashQueue } from './auth/hashQueue';
import { type PhoneCodeService } from './auth/phoneCodes';
import { type TokenService, type TokenUser } from './auth/tokens';
import { type ServerConfig } from './config';
import { type Db } from './db/connect';
import { type CommitWrite } from './db/groupCommit';
import { forbidden, notFound, unauthorized } from './errors';
import { type Providers } from './relays/types';
import { accountsRepo } from './repositories/accounts';

/** What every route module works with. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  /** Runs a record write, committed together with the writes that arrive with it. */
  commitWrite: CommitWrite;
  tokens: TokenService;
  codes: PhoneCodeService;
  /** Budgets of sign-ins, code sends and account-name checks. */
  limits: AttemptLimits;
  /** Where every password hash of the service waits its turn. */
  hashing: HashQueue;
  /** Waits the time (a sign-in's delay on an account that many sources guess at). */
  pause: (ms: number) => Promise<void>;
  providers: Providers;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the guard on every route outside /auth/. */
    auth: TokenUser | null;
  }
  interface FastifyContextConfig {
    /** The one refusal text of a body that fails the route's schema, where one fits every way. */
    invalidText?: string;
  }
}

export function signedIn(req: FastifyRequest): TokenUser {
  if (!req.auth) throw unauthorized();
  return req.auth;
}

export function parentId(req: FastifyRequest): string {
  const user = signedIn(req);
  if (user.role !== 'parent') throw forbidden('仅限家长账号使用');
  return user.id;
}

export function childId(req: FastifyRequest): string {
  const user = signedIn(req);
  if (user.role !== 'child') throw forbidden('仅限孩子账号使用');
  return user.id;
}

export const CHILD_NOT_FOUND = '孩子不存在';

/**
 * The id of a child whose data the user may see: the signed-in child itself, or a child of the
 * signed-in parent. Any other id, another family's included, is answered as not found.
 */
export async function reachableChild(ctx: AppContext, req: FastifyRequest, id: string): Promise<string> {
  const user = signedIn(req);
  if (user.role === 'child') {
    if (id !== user.id) throw notFound(CHILD_NOT_FOUND);
    return id;
  }
  if (!(await accountsRepo(ctx.db).findOwnChild(user.id, id))) throw notFound(CHILD_NOT_FOUND);
  return id;
}
