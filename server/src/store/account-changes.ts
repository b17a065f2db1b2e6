// Changes to an account that must happen together.
import type { Db } from './schema';
import { membersStore } from './members';
import { tokensStore } from './tokens';

/** New password hash and, in the same transaction, every token revoked but `keepToken`. */
export async function replacePassword(db: Db, memberId: number, passwordHash: string, keepToken?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await membersStore(trx).setPasswordHash(memberId, passwordHash);
    await tokensStore(trx).revokeAll(memberId, keepToken);
  });
}
