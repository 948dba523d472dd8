import { isIP } from 'node:net';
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
   * A count of failures only, counted when an attempt turns out wrong, never refusing: past
   * `suspectAbove` of them the source counts as guessing (see `Claim.suspect`).
   */
  failuresOnly?: { suspectAbove: number };
}

export interface Claim {
  /**
   * True when a budget saw more than its `suspectAbove` attempts: the attempt comes from a source
   * that has been guessing, and its password check waits its turn behind everyone else's.
   */
  suspect: boolean;
  /** The attempt was right (a correct password): its counts are cleared or taken back. */
  succeeded(): Promise<void>;
  /** The attempt was wrong: the counts of failures only go up. */
  failed(): Promise<void>;
}

export interface AttemptLimits {
  /**
   * Counts an attempt against its budgets, narrowest first, before it is checked, so that parallel
   * guesses are counted too. When a budget is spent the attempt fails with 429 and the text, and
   * counts against none of them.
   */
  claim(budgets: Budget[], refusal: string): Promise<Claim>;
}

const MINUTE = 60_000;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** Failed sign-ins one source may make on one account within the window. */
export const MAX_FAILED_SIGN_INS = 10;
/** Failed sign-ins on one account from all sources: far wider, so a stranger cannot lock its owner out. */
export const MAX_ACCOUNT_SIGN_INS = 200;
/** Failed sign-ins from one source over all accounts (a spray of default passwords). */
export const MAX_SOURCE_SIGN_INS = 50;
/** Failed sign-ins of the whole service. */
export const MAX_SERVICE_SIGN_INS = 10_000;
export const TOO_MANY_SIGN_INS = '登录尝试次数过多，请15分钟后再试';
/** A source with more failed sign-ins than this in the window checks its passwords in the slow lane. */
export const SUSPECT_AFTER_FAILURES = 3;

export const CODE_WINDOW_MS = 60 * MINUTE;
export const MAX_SOURCE_CODES = DEFAULT_CODE_SENDS_PER_SOURCE;
export const MAX_SERVICE_CODES = 1000;
export const TOO_MANY_CODES = '验证码发送过于频繁，请稍后再试';

export const ACCOUNT_CHECK_WINDOW_MS = 15 * MINUTE;
/** Child account names one parent may try (adding or renaming a child). */
export const MAX_ACCOUNT_CHECKS = 30;
export const TOO_MANY_ACCOUNT_CHECKS = '操作过于频繁，请稍后再试';

/**
 * The source of a request as counted: an IPv4 address, or the /64 network of an IPv6 one (a single
 * host commonly holds a whole /64).
 */
export function sourceOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Whose sign-ins are counted: a parent by phone, a child by its account as matched. */
export type SignInName = { role: 'parent'; phone: string } | { role: 'child'; accountKey: string };

export function signInBudgets(name: SignInName, source: string): Budget[] {
  const who = name.role === 'parent' ? `parent:${name.phone}` : `child:${name.accountKey}`;
  const w = SIGN_IN_WINDOW_MS;
  // Narrowest first: what the source's own budgets refuse never reaches the account's or the service's.
  return [
    { key: `sign-in:${who}@${source}`, max: MAX_FAILED_SIGN_INS, windowMs: w, onSuccess: 'clear' },
    { key: `sign-in@${source}`, max: MAX_SOURCE_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
    { key: `failed-sign-in@${source}`, max: Infinity, windowMs: w, onSuccess: 'keep', failuresOnly: { suspectAbove: SUSPECT_AFTER_FAILURES } },
    { key: `sign-in:${who}`, max: MAX_ACCOUNT_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
    { key: 'sign-in', max: MAX_SERVICE_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
  ];
}

/**
 * Code sends per source and of the whole service, counted only once the phone's own resend interval
 * has let a send through (see `PhoneCodeService.send`).
 */
export function codeSendBudgets(source: string, perSource: number): Budget[] {
  return [
    { key: `send-code@${source}`, max: perSource, windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
    { key: 'send-code', max: MAX_SERVICE_CODES, windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
  ];
}

export function accountCheckBudgets(parentId: string): Budget[] {
  return [
    { key: `account-check:${parentId}`, max: MAX_ACCOUNT_CHECKS, windowMs: ACCOUNT_CHECK_WINDOW_MS, onSuccess: 'keep' },
  ];
}

/** Runs the work in a transaction of its own unless it already runs in one. */
function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Counts one attempt against the budgets in the given order, within the caller's transaction, and
 * tells whether its source counts as guessing. Throws 429 with the text at the first spent budget:
 * the caller's transaction then takes back what the narrower budgets counted, so that a refused
 * attempt writes nothing.
 */
export async function countAttempt(tx: Db, budgets: Budget[], refusal: string, t: number): Promise<{ suspect: boolean }> {
  const counts = attemptCountsRepo(tx);
  let suspect = false;
  let opened = false;
  for (const budget of budgets) {
    const windowStartedBefore = isoTime(t - budget.windowMs);
    if (budget.failuresOnly) {
      if ((await counts.read(budget.key, windowStartedBefore)) > budget.failuresOnly.suspectAbove) suspect = true;
      continue;
    }
    const count = Number.isFinite(budget.max)
      ? await counts.addBelow(budget.key, isoTime(t), windowStartedBefore, budget.max)
      : await counts.add(budget.key, isoTime(t), windowStartedBefore);
    if (count === null) throw tooManyRequests(refusal);
    if (count === 1) opened = true;
  }
  // A new window: drop the counts whose windows have passed, so that the table stays small.
  if (opened) await counts.dropStarted(isoTime(t - LONGEST_WINDOW_MS));
  return { suspect };
}

export function createAttemptLimits(commitWrite: CommitWrite, now: () => number): AttemptLimits {
  return {
    async claim(budgets, refusal) {
      const t = now();
      const { suspect } = await commitWrite((db) => inTransaction(db, (tx) => countAttempt(tx, budgets, refusal, t)));
      return {
        suspect,
        async failed() {
          const failures = budgets.filter((b) => b.failuresOnly);
          if (failures.length === 0) return;
          const at = now();
          await commitWrite(async (tx) => {
            for (const budget of failures) await attemptCountsRepo(tx).add(budget.key, isoTime(at), isoTime(at - budget.windowMs));
          });
        },
        async succeeded() {
          const settled = budgets.filter((b) => b.onSuccess !== 'keep' && !b.failuresOnly);
          if (settled.length === 0) return;
          await commitWrite(async (tx) => {
            const counts = attemptCountsRepo(tx);
            for (const budget of settled) {
              if (budget.onSuccess === 'clear') await counts.clear(budget.key);
              else await counts.remove(budget.key);
            }
          });
        },
      };
    },
  };
}

/** Password checks of suspect attempts in turn, one at a time; at most this many wait. */
export const SLOW_LANE_WAITING = 64;

/**
 * A password check costs a hash that takes the CPU for a while. Those of guessing sources take turns
 * in one slow lane, so that a spray of guesses from many connections cannot crowd out the sign-ins
 * of everyone else; when too many wait, a guess is refused at once.
 */
export function createSlowLane(concurrency = 1, maxWaiting = SLOW_LANE_WAITING) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function inTurn<T>(suspect: boolean, check: () => Promise<T>): Promise<T> {
    if (!suspect) return check();
    if (running < concurrency) running += 1;
    else {
      if (waiting.length >= maxWaiting) throw tooManyRequests(TOO_MANY_SIGN_INS);
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    try {
      return await check();
    } finally {
      // The slot goes straight to the next in line, if any.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
export type SlowLane = ReturnType<typeof createSlowLane>;
