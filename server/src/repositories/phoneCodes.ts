import { type Db } from '../db/connect';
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
  };
}
