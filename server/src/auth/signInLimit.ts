import { sql } from 'kysely';
import { type Db } from '../db/connect';
import { tooManyRequests } from '../errors';
import { isoTime } from '../ids';

export const MAX_FAILED_SIGN_INS = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_SIGN_INS = '登录尝试次数过多，请15分钟后再试';

/** Whose sign-ins are counted: a parent by phone, a child by account. */
export type SignInName = { role: 'parent'; phone: string } | { role: 'child'; account: string };

export interface SignInLimit {
  /**
   * Counts an attempt for the name before its password is checked, so that parallel guesses are
   * counted too; fails with 429 once the window holds the most failures allowed.
   */
  claim(name: SignInName): Promise<void>;
  /** A right password clears the count. */
  succeeded(name: SignInName): Promise<void>;
}

/**
 * Failed sign-ins per name, kept in the database so that the limit holds across restarts and
 * processes. A window opens with the first failure and lasts 15 minutes; child accounts often keep
 * a six-digit password, which would otherwise fall to guessing.
 */
export function createSignInLimit(db: Db, now: () => number): SignInLimit {
  const key = (name: SignInName) => (name.role === 'parent' ? `parent:${name.phone}` : `child:${name.account}`);
  return {
    async claim(name) {
      const at = isoTime(now());
      const expired = isoTime(now() - SIGN_IN_WINDOW_MS);
      const row = await db
        .insertInto('sign_in_failures')
        .values({ name: key(name), failures: 1, window_start: at })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet({
            failures: sql<number>`case when sign_in_failures.window_start <= ${expired} then 1 else sign_in_failures.failures + 1 end`,
            window_start: sql<string>`case when sign_in_failures.window_start <= ${expired} then ${at} else sign_in_failures.window_start end`,
          }),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      // A new window: drop the counts of names whose windows have passed, so the table stays small.
      if (Number(row.failures) === 1) await db.deleteFrom('sign_in_failures').where('window_start', '<=', expired).execute();
      if (Number(row.failures) > MAX_FAILED_SIGN_INS) throw tooManyRequests(TOO_MANY_SIGN_INS);
    },
    async succeeded(name) {
      await db.deleteFrom('sign_in_failures').where('name', '=', key(name)).execute();
    },
  };
}
