import { isIP } from 'node:net';
import { withoutPort } from '../proxyTrust';
import { DEFAULT_CODE_SENDS_PER_SOURCE } from '../config';
import { type Db } from '../db/connect';
import { type CommitWrite } from '../db/groupCommit';
import { tooManyRequests } from '../errors';
import { isoTime } from '../ids';
import { attemptCountsRepo, LONGEST_WINDOW_MS } from '../repositories/attemptCounts';

/** One count of attempts: at most `max` within a window of `windowMs`. */
export interface Budget {
  key: string;
  max: number;
  windowMs: number;
  /** What a right attempt does to the count: clears it, or only takes its own attempt back. */
  onSuccess: 'clear' | 'takeBack' | 'keep';
  /**
   * A count of failures only, counted when an attempt turns out wrong and never refusing: with
   * `ranksSource`, the source's own (see `Claim.rank`); with `slowsDown`, an account's from all
   * sources, each attempt on it waiting longer the more there are (see `Claim.delayMs`).
   */
  failuresOnly?: { ranksSource: true } | { slowsDown: true };
}

export interface Claim {
  /**
   * The source's failures in the window, up to `GUESSING_RANK` (a source that has been guessing):
   * its password check waits behind those of sources that failed less.
   */
  rank: number;
  /** How long the attempt waits before its check, from its account's recent failures from all sources. */
  delayMs: number;
  /** The attempt was right (a correct password): its counts are cleared or taken back. */
  succeeded(): Promise<void>;
  /** The attempt was wrong: the counts of failures only go up. */
  failed(): Promise<void>;
  /** The attempt was never checked (the checks were too busy): it counts against none of the budgets. */
  withdrawn(): Promise<void>;
}

export interface AttemptLimits {
  /**
   * Counts an attempt against its budgets, narrowest first, before it is checked, so that parallel
   * guesses are counted too. When a budget is spent the attempt fails with 429 and the text, and
   * counts against none of them.
   */
  claim(budgets: Budget[], refusal: string): Promise<Claim>;
  /** Counts an attempt within the caller's transaction (see `countAttempt`). */
  countWithin(tx: Db, budgets: Budget[], refusal: string): Promise<void>;
}

const MINUTE = 60_000;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** Failed sign-ins one source may make on one account within the window. */
export const MAX_FAILED_SIGN_INS = 10;
/** Failed sign-ins from one source over all accounts (a spray of default passwords). */
export const MAX_SOURCE_SIGN_INS = 50;
export const TOO_MANY_SIGN_INS = '登录尝试次数过多，请15分钟后再试';
/** A source with more failed sign-ins than this in the window has its passwords checked after everyone else's. */
export const SUSPECT_AFTER_FAILURES = 3;
export const GUESSING_RANK = SUSPECT_AFTER_FAILURES + 1;
/**
 * Failures on one account from all sources refuse no one, so that strangers cannot lock its owner
 * out; past the failures that one source may make, each attempt on it waits a little longer, up to
 * a bound that its owner hardly notices.
 */
export const ACCOUNT_DELAY_AFTER_FAILURES = MAX_FAILED_SIGN_INS;
export const ACCOUNT_DELAY_STEP_MS = 100;
export const MAX_ACCOUNT_DELAY_MS = 2000;

export function accountDelayMs(failures: number): number {
  return Math.min(MAX_ACCOUNT_DELAY_MS, Math.max(0, failures - ACCOUNT_DELAY_AFTER_FAILURES) * ACCOUNT_DELAY_STEP_MS);
}

/**
 * Counts kept at most. Right attempts leave none and a source opens a few for each attempt that its
 * budgets let through, but a crowd of sources can open any number: past this, the smallest go first
 * (see `keepWithin`), down to nine tenths of it, so that the pruning is done once in a while.
 */
export const MAX_ATTEMPT_ROWS = 10_000;
const keptOf = (most: number) => Math.floor(most * 0.9);

export const CODE_WINDOW_MS = 60 * MINUTE;
export const MAX_SOURCE_CODES = DEFAULT_CODE_SENDS_PER_SOURCE;
export const MAX_SERVICE_CODES = 1000;
/**
 * Codes the sources of one network may have sent per hour: a twentieth of the service's, so that a
 * crowd of addresses from few networks leaves the rest of the service's codes to everyone else.
 */
export const MAX_NETWORK_CODES = MAX_SERVICE_CODES / 20;
export const TOO_MANY_CODES = '验证码发送过于频繁，请稍后再试';

export const ACCOUNT_CHECK_WINDOW_MS = 15 * MINUTE;
/** Child account names one parent (or one phone's check, registering) may try: adding or renaming a child. */
export const MAX_ACCOUNT_CHECKS = 30;
export const TOO_MANY_ACCOUNT_CHECKS = '操作过于频繁，请稍后再试';

/**
 * The source of a request as counted: an IPv4 address, or the /64 network of an IPv6 one (a single
 * host commonly holds a whole /64).
 */
export function sourceOf(address: string): string {
  const ip = withoutPort(address);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * The network of a source (see `sourceOf`) as providers hand addresses out: an IPv4 /16, an IPv6
 * /48; anything else is its own.
 */
export function networkOf(source: string): string {
  const v4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(source);
  if (v4) return `${v4[1]}.${v4[2]}.0.0/16`;
  const v6 = /^([^:]+:[^:]+:[^:]+):[^:]+::\/64$/.exec(source);
  return v6 ? `${v6[1]}::/48` : source;
}

/** Whose sign-ins are counted: a parent by phone, a child by its account as matched. */
export type SignInName = { role: 'parent'; phone: string } | { role: 'child'; accountKey: string };

/**
 * Only the source's own attempts refuse it: on one account, and over all accounts. What all sources
 * did to an account only slows attempts on it down, and nothing counts the whole service: its
 * password checks are bounded by the hash queue instead.
 */
export function signInBudgets(name: SignInName, source: string): Budget[] {
  const who = name.role === 'parent' ? `parent:${name.phone}` : `child:${name.accountKey}`;
  const w = SIGN_IN_WINDOW_MS;
  return [
    { key: `sign-in:${who}@${source}`, max: MAX_FAILED_SIGN_INS, windowMs: w, onSuccess: 'clear' },
    { key: `sign-in@${source}`, max: MAX_SOURCE_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
    { key: `failed-sign-in@${source}`, max: Infinity, windowMs: w, onSuccess: 'keep', failuresOnly: { ranksSource: true } },
    { key: `failed-sign-in:${who}`, max: Infinity, windowMs: w, onSuccess: 'keep', failuresOnly: { slowsDown: true } },
  ];
}

/**
 * Code sends per source, per network and of the whole service (the bound of what text messages
 * cost), counted only once the phone's own resend interval has let a send through (see
 * `PhoneCodeService.send`).
 */
export function codeSendBudgets(source: string, perSource: number): Budget[] {
  return [
    { key: `send-code@${source}`, max: perSource, windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
    // A single address configured for more keeps its room.
    { key: `send-code@${networkOf(source)}`, max: Math.max(MAX_NETWORK_CODES, perSource), windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
    { key: 'send-code', max: MAX_SERVICE_CODES, windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
  ];
}

/** Account-name checks of a parent (by id) or of a registration (by `phone:` and its number). */
export function accountCheckBudgets(who: string): Budget[] {
  return [
    { key: `account-check:${who}`, max: MAX_ACCOUNT_CHECKS, windowMs: ACCOUNT_CHECK_WINDOW_MS, onSuccess: 'keep' },
  ];
}

/** Runs the work in a transaction of its own unless it already runs in one. */
function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** After a count opened: drops the counts whose windows have passed, and keeps the table within its bound. */
async function tidyAfterOpening(tx: Db, t: number, mostRows: number): Promise<void> {
  const counts = attemptCountsRepo(tx);
  await counts.dropStarted(isoTime(t - LONGEST_WINDOW_MS));
  await counts.keepWithin(mostRows, keptOf(mostRows));
}

/**
 * Counts one attempt against the budgets in the given order, within the caller's transaction, and
 * reads the counts of failures only. Throws 429 with the text at the first spent budget: the
 * caller's transaction then takes back what the narrower budgets counted, so that a refused attempt
 * writes nothing.
 */
export async function countAttempt(
  tx: Db,
  budgets: Budget[],
  refusal: string,
  t: number,
  mostRows = MAX_ATTEMPT_ROWS,
): Promise<{ rank: number; delayMs: number }> {
  const counts = attemptCountsRepo(tx);
  let rank = 0;
  let delayMs = 0;
  let opened = false;
  for (const budget of budgets) {
    const windowStartedBefore = isoTime(t - budget.windowMs);
    if (budget.failuresOnly) {
      const failures = await counts.read(budget.key, windowStartedBefore);
      if ('ranksSource' in budget.failuresOnly) rank = Math.max(rank, Math.min(failures, GUESSING_RANK));
      else delayMs = Math.max(delayMs, accountDelayMs(failures));
      continue;
    }
    const count = Number.isFinite(budget.max)
      ? await counts.addBelow(budget.key, isoTime(t), windowStartedBefore, budget.max)
      : await counts.add(budget.key, isoTime(t), windowStartedBefore);
    if (count === null) throw tooManyRequests(refusal);
    if (count === 1) opened = true;
  }
  if (opened) await tidyAfterOpening(tx, t, mostRows);
  return { rank, delayMs };
}

export interface AttemptLimitsOptions {
  /** The most counts kept (see `MAX_ATTEMPT_ROWS`). */
  mostRows?: number;
}

export function createAttemptLimits(commitWrite: CommitWrite, now: () => number, options: AttemptLimitsOptions = {}): AttemptLimits {
  const mostRows = options.mostRows ?? MAX_ATTEMPT_ROWS;
  /** Takes back one attempt from each of the budgets (a cleared one goes whole). */
  const settle = (budgets: Budget[], how: (b: Budget) => 'clear' | 'takeBack') =>
    budgets.length === 0
      ? Promise.resolve()
      : commitWrite(async (tx) => {
          const counts = attemptCountsRepo(tx);
          for (const budget of budgets) {
            if (how(budget) === 'clear') await counts.clear(budget.key);
            else await counts.remove(budget.key);
          }
        });
  return {
    countWithin: async (tx, budgets, refusal) => {
      await countAttempt(tx, budgets, refusal, now(), mostRows);
    },
    async claim(budgets, refusal) {
      const t = now();
      const { rank, delayMs } = await commitWrite((db) => inTransaction(db, (tx) => countAttempt(tx, budgets, refusal, t, mostRows)));
      const counted = budgets.filter((b) => !b.failuresOnly);
      return {
        rank,
        delayMs,
        async failed() {
          const failures = budgets.filter((b) => b.failuresOnly);
          if (failures.length === 0) return;
          const at = now();
          await commitWrite((db) =>
            inTransaction(db, async (tx) => {
              let opened = false;
              for (const budget of failures) {
                if ((await attemptCountsRepo(tx).add(budget.key, isoTime(at), isoTime(at - budget.windowMs))) === 1) opened = true;
              }
              if (opened) await tidyAfterOpening(tx, at, mostRows);
            }),
          );
        },
        succeeded: () =>
          settle(
            counted.filter((b) => b.onSuccess !== 'keep'),
            (b) => (b.onSuccess === 'clear' ? 'clear' : 'takeBack'),
          ),
        withdrawn: () => settle(counted, () => 'takeBack'),
      };
    },
  };
}
