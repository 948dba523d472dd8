import { isIP } from 'node:net';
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
}

export interface Claim {
  /** The attempt was right (a correct password): its counts are cleared or taken back. */
  succeeded(): Promise<void>;
}

export interface AttemptLimits {
  /**
   * Counts an attempt against every budget before it is checked, so that parallel guesses are
   * counted too; fails with 429 and the text when any budget is spent.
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

export const CODE_WINDOW_MS = 60 * MINUTE;
export const MAX_SOURCE_CODES = 20;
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
  return [
    { key: `sign-in:${who}@${source}`, max: MAX_FAILED_SIGN_INS, windowMs: w, onSuccess: 'clear' },
    { key: `sign-in:${who}`, max: MAX_ACCOUNT_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
    { key: `sign-in@${source}`, max: MAX_SOURCE_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
    { key: 'sign-in', max: MAX_SERVICE_SIGN_INS, windowMs: w, onSuccess: 'takeBack' },
  ];
}

/** Code sends per source and of the whole service (each phone has its own resend interval too). */
export function codeSendBudgets(source: string): Budget[] {
  return [
    { key: `send-code@${source}`, max: MAX_SOURCE_CODES, windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
    { key: 'send-code', max: MAX_SERVICE_CODES, windowMs: CODE_WINDOW_MS, onSuccess: 'keep' },
  ];
}

export function accountCheckBudgets(parentId: string): Budget[] {
  return [
    { key: `account-check:${parentId}`, max: MAX_ACCOUNT_CHECKS, windowMs: ACCOUNT_CHECK_WINDOW_MS, onSuccess: 'keep' },
  ];
}

export function createAttemptLimits(commitWrite: CommitWrite, now: () => number): AttemptLimits {
  return {
    async claim(budgets, refusal) {
      const t = now();
      const spent = await commitWrite(async (tx) => {
        const counts = attemptCountsRepo(tx);
        let over = false;
        let opened = false;
        for (const budget of budgets) {
          const count = await counts.add(budget.key, isoTime(t), isoTime(t - budget.windowMs));
          if (count > budget.max) over = true;
          if (count === 1) opened = true;
        }
        // A new window: drop the counts whose windows have passed, so that the table stays small.
        if (opened) await counts.dropStarted(isoTime(t - LONGEST_WINDOW_MS));
        return over;
      });
      if (spent) throw tooManyRequests(refusal);
      return {
        async succeeded() {
          const settled = budgets.filter((b) => b.onSuccess !== 'keep');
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
