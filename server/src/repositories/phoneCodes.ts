import { Db } from '../db/connect';
import { PhoneCodeRow } from '../db/types';

/** The last code sent to each phone number. */
export function phoneCodesRepo(db: Db) {
  return {
    find: (phone: string) => db.selectFrom('phone_codes').selectAll().where('phone', '=', phone).executeTakeFirst(),
    /** Replaces the phone's earlier code, whatever state it was in. */
    put: (row: PhoneCodeRow) =>
      db
        .insertInto('phone_codes')
        .values(row)
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({
            code_hash: row.code_hash,
            sent_at: row.sent_at,
            expires_at: row.expires_at,
            failed_tries: row.failed_tries,
            used: row.used,
            verified_at: row.verified_at,
          }),
        )
        .execute(),
    update: (phone: string, changes: Partial<Omit<PhoneCodeRow, 'phone'>>) =>
      db.updateTable('phone_codes').set(changes).where('phone', '=', phone).execute(),
  };
}
