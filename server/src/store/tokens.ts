// Login tokens: random, handed out once, kept only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './schema';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function tokensStore(db: Db) {
  return {
    /** A new token for the member; the caller hands it out and forgets it. */
    async issue(memberId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.insertInto('tokens').values({ member_id: memberId, token_hash: hashToken(token), created_at: now }).execute();
      return token;
    },

    /** Whether the token was issued to this member and not revoked. */
    async belongsTo(memberId: number, token: string): Promise<boolean> {
      const row = await db
        .selectFrom('tokens')
        .select('id')
        .where('token_hash', '=', hashToken(token))
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Revokes every token of the member, except `keep` when given. */
    async revokeAll(memberId: number, keep?: string): Promise<void> {
      let query = db.deleteFrom('tokens').where('member_id', '=', memberId);
      if (keep !== undefined) query = query.where('token_hash', '<>', hashToken(keep));
      await query.execute();
    },
  };
}

export type TokensStore = ReturnType<typeof tokensStore>;
