// SMS codes, one live code per phone number.
import type { Db, SmsCodeRow } from './schema';

export function smsStore(db: Db) {
  return {
    find(phone: string): Promise<SmsCodeRow | undefined> {
      return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    /**
     * Stores a new code unless one was sent at or after `notSentSince`; one statement, so two
     * requests at once cannot both pass the resend limit. Answers whether the code was stored.
     */
    async replace(code: { phone: string; codeHash: string; now: number; expiresAt: number; notSentSince: number }): Promise<boolean> {
      const values = {
        code_hash: code.codeHash,
        sent_at: code.now,
        expires_at: code.expiresAt,
        wrong_guesses: 0,
        spent_at: null,
      };
      const result = await db
        .insertInto('sms_codes')
        .values({ phone: code.phone, ...values })
        .onConflict((oc) => oc.column('phone').doUpdateSet(values).where('sms_codes.sent_at', '<', code.notSentSince))
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    /** Forgets a code that could not be delivered, so the user may ask again at once. */
    async withdraw(phone: string, codeHash: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', codeHash).execute();
    },

    /** Marks the code used; false when it was already spent, expired or guessed out meanwhile. */
    async spend(phone: string, codeHash: string, now: number, maxWrongGuesses: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ spent_at: now })
        .where('phone', '=', phone)
        .where('code_hash', '=', codeHash)
        .where('spent_at', 'is', null)
        .where('expires_at', '>', now)
        .where('wrong_guesses', '<', maxWrongGuesses)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Counts a wrong guess; the guess that reaches the limit spends the code. */
    async recordWrongGuess(phone: string, now: number, maxWrongGuesses: number): Promise<void> {
      await db
        .updateTable('sms_codes')
        .set((eb) => ({
          wrong_guesses: eb('wrong_guesses', '+', 1),
          // Typed, since PostgreSQL would read an untyped value inside CASE as text.
          spent_at: eb.case().when('wrong_guesses', '>=', maxWrongGuesses - 1).then(eb.cast<number>(eb.val(now), 'bigint')).else(null).end(),
        }))
        .where('phone', '=', phone)
        .where('spent_at', 'is', null)
        .execute();
    },
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
