// Changes to an account that must happen together.
import type { Db } from './schema';
import { setPasswordHash } from './members';
import { revokeTokens } from './tokens';

/** New password hash and, in the same transaction, every token revoked but `keepToken`. */
export async function replacePassword(db: Db, memberId: number, passwordHash: string, keepToken?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, memberId, passwordHash);
    await revokeTokens(trx, memberId, keepToken);
  });
}
