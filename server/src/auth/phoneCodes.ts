import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { type Db } from '../db/connect';
import { badRequest, tooManyRequests } from '../errors';
import { isoTime } from '../ids';
import { phoneCodesRepo } from '../repositories/phoneCodes';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_TRIES = 5;
/** How long a passed verification allows the registration or password reset that it was for. */
export const VERIFIED_WINDOW_MS = 30 * 60_000;

/** Delivers a code to a phone: a text message, or, without an SMS provider, the console. */
export interface CodeSender {
  /** True when codes go to the console instead of a phone. */
  devMode: boolean;
  send(phone: string, code: string): Promise<void>;
}

export const consoleCodeSender: CodeSender = {
  devMode: true,
  async send(phone, code) {
    console.log(`[DevCode] ${phone} ${code}`);
  },
};

export interface PhoneCodeService {
  send(phone: string): Promise<{ devMode: boolean }>;
  /** Checks and uses up the code; the phone then counts as verified for a while. */
  verify(phone: string, code: string): Promise<void>;
  /** Fails unless the phone passed a verification within the window. */
  requireRecentVerification(phone: string): Promise<void>;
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
  const matches = (stored: string, phone: string, code: string) => {
    const a = Buffer.from(stored);
    const b = Buffer.from(hashCode(phone, code));
    return a.length === b.length && timingSafeEqual(a, b);
  };
  const recentlyVerified = (verifiedAt: string | null) =>
    verifiedAt !== null && now() - Date.parse(verifiedAt) <= VERIFIED_WINDOW_MS;

  async function verify(phone: string, code: string): Promise<void> {
    const row = await repo.find(phone);
    if (!row) throw badRequest('请先获取验证码');
    if (row.used === 1) throw badRequest('验证码已使用，请重新获取');
    if (now() > Date.parse(row.expires_at)) throw badRequest('验证码已过期，请重新获取');
    // Count the try before comparing, in one statement, so that parallel guesses cannot pass the limit.
    const claimed = await db
      .updateTable('phone_codes')
      .set({ failed_tries: sql<number>`failed_tries + 1` })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('failed_tries', '<', MAX_TRIES)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) {
      const latest = await repo.find(phone);
      if (latest && latest.used === 0 && latest.failed_tries >= MAX_TRIES) {
        throw tooManyRequests('验证码错误次数过多，请重新获取');
      }
      throw badRequest('验证码已失效，请重新获取');
    }
    if (!matches(row.code_hash, phone, code)) throw badRequest('验证码错误');
    const used = await db
      .updateTable('phone_codes')
      .set({ used: 1, verified_at: isoTime(now()), failed_tries: sql<number>`failed_tries - 1` })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) throw badRequest('验证码已使用，请重新获取');
  }

  return {
    async send(phone) {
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
      if (!(await repo.putUnlessSentAfter(row, isoTime(t - RESEND_INTERVAL_MS)))) {
        throw tooManyRequests('验证码发送过于频繁，请60秒后再试');
      }
      await sender.send(phone, code);
      return { devMode: sender.devMode };
    },
    verify,
    async requireRecentVerification(phone) {
      const row = await repo.find(phone);
      if (!row || !recentlyVerified(row.verified_at)) throw badRequest('请先完成手机号验证');
    },
    async consumeVerification(tx, phone) {
      await phoneCodesRepo(tx).update(phone, { verified_at: null });
    },
    async verifyForReset(phone, code) {
      const row = await repo.find(phone);
      if (!row || row.used === 0 || !recentlyVerified(row.verified_at)) {
        await verify(phone, code);
        return;
      }
      // The code passed verification already. Wrong guesses here count towards the same limit,
      // before comparing, so that the verification is no open door to trying every code.
      const claimed = await db
        .updateTable('phone_codes')
        .set({ failed_tries: sql<number>`failed_tries + 1` })
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .where('verified_at', '=', row.verified_at)
        .where('failed_tries', '<', MAX_TRIES)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) {
        const latest = await repo.find(phone);
        if (latest?.code_hash !== row.code_hash || latest.verified_at === null) throw badRequest('验证码已失效，请重新获取');
        // The limit is spent: the verification serves no reset or registration any more.
        await db.updateTable('phone_codes').set({ verified_at: null }).where('phone', '=', phone).where('code_hash', '=', row.code_hash).execute();
        throw tooManyRequests('验证码错误次数过多，请重新获取');
      }
      if (!matches(row.code_hash, phone, code)) throw badRequest('验证码错误');
      await db.updateTable('phone_codes').set({ failed_tries: sql<number>`failed_tries - 1` }).where('phone', '=', phone).execute();
    },
  };
}
