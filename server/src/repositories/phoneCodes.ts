import { sql } from 'kysely';
import { type Db, isSqlite } from '../db/connect';
import { type PhoneCodeRow } from '../db/types';

/** The last code sent to each phone number. */
export function phoneCodesRepo(db: Db) {
  return {
    find: (phone: string) => db.selectFrom('phone_codes').selectAll().where('phone', '=', phone).executeTakeFirst(),
    /**
     * Stores a new code for the phone, replacing its earlier one whatever state it was in, unless
     * that one was sent after `sentBefore`. One statement, so parallel sends cannot both pass.
     * Gives whether the code was stored.
     */
    putUnlessSentAfter: async (row: PhoneCodeRow, sentBefore: string) => {
      const res = await db
        .insertInto('phone_codes')
        .values(row)
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({
              code_hash: row.code_hash,
              sent_at: row.sent_at,
              expires_at: row.expires_at,
              failed_tries: row.failed_tries,
              used: row.used,
              verified_at: row.verified_at,
            })
            .where('phone_codes.sent_at', '<=', sentBefore),
        )
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    update: (phone: string, changes: Partial<Omit<PhoneCodeRow, 'phone'>>) =>
      db.updateTable('phone_codes').set(changes).where('phone', '=', phone).execute(),
    /**
     * Counts a try on the code as read, unless its tries are spent or another code replaced it. One
     * statement, so that parallel guesses cannot pass the limit. Gives whether the try was counted.
     */
    claimTry: async (read: PhoneCodeRow, maxTries: number) => {
      const res = await db
        .updateTable('phone_codes')
        .set({ failed_tries: sql<number>`failed_tries + 1` })
        .where('phone', '=', read.phone)
        .where('code_hash', '=', read.code_hash)
        .where('failed_tries', '<', maxTries)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },
    /** Gives back the try of a right code. */
    giveBackTry: (read: PhoneCodeRow) =>
      db
        .updateTable('phone_codes')
        .set({ failed_tries: sql<number>`failed_tries - 1` })
        .where('phone', '=', read.phone)
        .where('code_hash', '=', read.code_hash)
        .where('failed_tries', '>', 0)
        .execute(),
    /** Uses the code up and marks the phone verified; gives whether it was still unused. */
    markUsed: async (read: PhoneCodeRow, verifiedAt: string) => {
      const res = await db
        .updateTable('phone_codes')
        .set({ used: 1, verified_at: verifiedAt, failed_tries: sql<number>`failed_tries - 1` })
        .where('phone', '=', read.phone)
        .where('code_hash', '=', read.code_hash)
        .where('used', '=', 0)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },
    /**
     * Drops the codes sent before the time, so that numbers sprayed with codes leave no rows behind.
     * On PostgreSQL it passes over a code that another send is replacing: waiting for it while
     * holding its own could close a circle of waits with that send.
     */
    dropSentBefore: async (before: string) => {
      if (isSqlite(db)) {
        await db.deleteFrom('phone_codes').where('sent_at', '<', before).execute();
        return;
      }
      await db
        .deleteFrom('phone_codes')
        .where('phone', 'in', (eb) => eb.selectFrom('phone_codes').select('phone').where('sent_at', '<', before).forUpdate().skipLocked())
        .execute();
    },
  };
}
