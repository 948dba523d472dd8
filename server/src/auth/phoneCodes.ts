import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type FastifyBaseLogger } from 'fastify';
import { type Db } from '../db/connect';
import { badRequest, tooManyRequests } from '../errors';
import { isoTime } from '../ids';
import { phoneCodesRepo } from '../repositories/phoneCodes';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_TRIES = 5;
/** How long a passed verification allows the registration or password reset that it was for. */
export const VERIFIED_WINDOW_MS = 30 * 60_000;
/** How long a sent code is of use: passed before it expires, its check then serves for the window. */
export const CODE_KEPT_MS = CODE_LIFETIME_MS + VERIFIED_WINDOW_MS;
/** A check's proof is 43 characters; the registration takes no longer text in its place. */
export const PHONE_PROOF_MAX_LENGTH = 64;

/** A reset names no reason for a refused code but one that really was used. */
export const RESET_CODE_WRONG = '验证码错误或已过期';
export const CODE_USED = '验证码已使用，请重新获取';

/** Delivers a code to a phone: a text message, or, without an SMS provider, the service's log. */
export interface CodeSender {
  /** True when codes go to the log instead of a phone. */
  devMode: boolean;
  send(phone: string, code: string): Promise<void>;
}

/**
 * Development mode: the code goes to the log in a `[DevCode]` line, the only line of the log that
 * ever holds a code (the logger's redaction keeps codes out of every other).
 */
export function logCodeSender(log: FastifyBaseLogger): CodeSender {
  return {
    devMode: true,
    async send(phone, code) {
      log.warn(`[DevCode] ${phone} ${code}`);
    },
  };
}

/** The refusal of a code asked for before the phone's interval has passed. */
export const resendTooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`;

export interface SendRules {
  /** The least time between two codes to one phone. */
  resendSeconds: number;
  /**
   * Counts the send against the wider budgets, in the same transaction as the stored code, once the
   * phone's own interval has let it through; throws to refuse it, which stores nothing.
   */
  countSend(tx: Db): Promise<unknown>;
}

export interface PhoneCodeService {
  send(phone: string, rules: SendRules): Promise<{ devMode: boolean }>;
  /**
   * Checks and uses up the code; the phone then counts as verified for a while. Gives the proof
   * that the registration brings back, so that only whoever typed the code can use the check.
   */
  verify(phone: string, code: string): Promise<string>;
  /** Fails unless the phone passed a verification within the window and `proof` is that check's. */
  requireRecentVerification(phone: string, proof: string | undefined): Promise<void>;
  /** Uses up a recent verification, so that it serves one registration or reset only. */
  consumeVerification(db: Db, phone: string): Promise<void>;
  /** For a password reset: a code that is valid now, or the one that passed verification recently. */
  verifyForReset(phone: string, code: string): Promise<void>;
}

export function createPhoneCodeService(db: Db, secret: string, sender: CodeSender, now: () => number): PhoneCodeService {
  const repo = phoneCodesRepo(db);
  // Codes are kept only as keyed hashes, so the table does not hold usable codes.
  const hashCode = (phone: string, code: string) =>
    createHmac('sha256', secret).update(`${phone}:${code}`).digest('base64');
  const matches = (stored: string, phone: string, code: string) => sameText(stored, hashCode(phone, code));
  const recentlyVerified = (verifiedAt: string | null) =>
    verifiedAt !== null && now() - Date.parse(verifiedAt) <= VERIFIED_WINDOW_MS;
  // Bound to the code and the moment it passed: a later check of the same phone makes another.
  const proofOf = (row: { phone: string; code_hash: string }, verifiedAt: string) =>
    createHmac('sha256', secret).update(`phone-proof:${row.phone}:${row.code_hash}:${verifiedAt}`).digest('base64url');
  const sameText = (a: string, b: string) => {
    const x = Buffer.from(a);
    const y = Buffer.from(b);
    return x.length === y.length && timingSafeEqual(x, y);
  };

  /**
   * Every code typed counts as a try, a used code's too, before it is compared. The code that passed
   * verification within the window is accepted again, its try given back: by a reset, and by a
   * verification tried again after its answer was lost, which gets the same proof. A reset tells a
   * wrong code from an expired one no more than a sign-in tells a wrong password from an unknown phone.
   * Gives the proof of the check.
   */
  async function check(phone: string, code: string, purpose: 'verify' | 'reset'): Promise<string> {
    const reset = purpose === 'reset';
    const row = await repo.find(phone);
    if (!row) throw badRequest(reset ? RESET_CODE_WRONG : '请先获取验证码');
    const passedAt = row.used === 1 && recentlyVerified(row.verified_at) ? row.verified_at : null;
    if (row.used === 0 && now() > Date.parse(row.expires_at)) {
      throw badRequest(reset ? RESET_CODE_WRONG : '验证码已过期，请重新获取');
    }
    if (!(await repo.claimTry(row, MAX_TRIES))) {
      const latest = await repo.find(phone);
      if (latest?.code_hash === row.code_hash && latest.failed_tries >= MAX_TRIES) {
        // The limit is spent, and every later check of this code is refused here, so a passed
        // verification serves no reset any more. It still serves the registration it was for:
        // anyone who knows the number can spend the tries, and would otherwise undo the check.
        throw tooManyRequests('验证码错误次数过多，请重新获取');
      }
      throw badRequest(reset ? RESET_CODE_WRONG : '验证码已失效，请重新获取');
    }
    if (!matches(row.code_hash, phone, code)) throw badRequest(reset ? RESET_CODE_WRONG : '验证码错误');
    if (passedAt !== null) {
      await repo.giveBackTry(row);
      return proofOf(row, passedAt);
    }
    const verifiedAt = isoTime(now());
    if (row.used === 1 || !(await repo.markUsed(row, verifiedAt))) throw badRequest(CODE_USED);
    return proofOf(row, verifiedAt);
  }

  return {
    async send(phone, rules) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const t = now();
      const row = {
        phone,
        code_hash: hashCode(phone, code),
        sent_at: isoTime(t),
        expires_at: isoTime(t + CODE_LIFETIME_MS),
        failed_tries: 0,
        used: 0,
        verified_at: null,
      };
      await db.transaction().execute(async (tx) => {
        if (!(await phoneCodesRepo(tx).putUnlessSentAfter(row, isoTime(t - rules.resendSeconds * 1000)))) {
          throw tooManyRequests(resendTooSoon(rules.resendSeconds));
        }
        await rules.countSend(tx);
        // A code is read for its tries and its passed check, and for the phone's interval: no longer.
        await phoneCodesRepo(tx).dropSentBefore(isoTime(t - Math.max(CODE_KEPT_MS, rules.resendSeconds * 1000)));
      });
      await sender.send(phone, code);
      return { devMode: sender.devMode };
    },
    verify: (phone, code) => check(phone, code, 'verify'),
    async requireRecentVerification(phone, proof) {
      const row = await repo.find(phone);
      const verifiedAt = row?.verified_at ?? null;
      // A wrong proof is refused as a missing check: it tells nothing about the phone's state.
      if (!row || verifiedAt === null || !recentlyVerified(verifiedAt) || !sameText(proof ?? '', proofOf(row, verifiedAt))) {
        throw badRequest('请先完成手机号验证');
      }
    },
    async consumeVerification(tx, phone) {
      await phoneCodesRepo(tx).update(phone, { verified_at: null });
    },
    async verifyForReset(phone, code) {
      await check(phone, code, 'reset');
    },
  };
}
