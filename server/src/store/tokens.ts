// Login tokens: random, handed out once, kept only as their SHA-256.
import { hash, randomBytes } from 'node:crypto';
import { preparedQuery } from './prepared-query';
import type { Db } from './schema';

export function hashToken(token: string): string {
  // The one-shot form: no hash object per request.
  return hash('sha256', token, 'hex');
}

export function tokensStore(db: Db) {
  // Every request that acts for a member asks this.
  const issuedTo = preparedQuery(db, (memberId: number, tokenHash: string) =>
    db.selectFrom('tokens').select('id').where('token_hash', '=', tokenHash).where('member_id', '=', memberId),
  );
  return {
    /** A new token for the member; the caller hands it out and forgets it. */
    async issue(memberId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.insertInto('tokens').values({ member_id: memberId, token_hash: hashToken(token), created_at: now }).execute();
      return token;
    },

    /** Whether the token was issued to this member and not revoked. */
    async belongsTo(memberId: number, token: string): Promise<boolean> {
      return (await issuedTo.first(memberId, hashToken(token))) !== undefined;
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
