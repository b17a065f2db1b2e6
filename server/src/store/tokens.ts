// Login tokens: random, handed out once, kept only as their SHA-256.
import { hash, randomBytes } from 'node:crypto';
import { preparedQuery } from './prepared-query';
import type { Db } from './schema';

export function hashToken(token: string): string {
  // The one-shot form: no hash object per request.
  return hash('sha256', token, 'hex');
}

/** A use renews a login only when the last renewal is this old, so most checks only read. */
export const tokenRenewEveryMs = 3600_000;

const dayMs = 24 * 3600_000;

/** `lifetimeDays`: how long a login lasts after its last use; `perMember`: live logins a member keeps. */
export function tokensStore(db: Db, lifetimeDays = 30, perMember = 10) {
  const lifetimeMs = lifetimeDays * dayMs;
  // Every request that acts for a member asks this.
  const issuedTo = preparedQuery(db, (memberId: number, tokenHash: string) =>
    db.selectFrom('tokens').select(['id', 'used_at']).where('token_hash', '=', tokenHash).where('member_id', '=', memberId),
  );
  return {
    /** A new token for the member, ending the oldest beyond `perMember`; the caller hands it out and forgets it. */
    async issue(memberId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.insertInto('tokens').values({ member_id: memberId, token_hash: hashToken(token), created_at: now, used_at: now }).execute();
      await db
        .deleteFrom('tokens')
        .where('member_id', '=', memberId)
        .where('id', 'not in', db.selectFrom('tokens').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(perMember))
        .execute();
      return token;
    },

    /** Whether the token was issued to this member, not revoked, and used within its lifetime. */
    async belongsTo(memberId: number, token: string, now: number): Promise<boolean> {
      const row = await issuedTo.first(memberId, hashToken(token));
      if (!row) return false;
      const usedAt = Number(row.used_at);
      if (usedAt <= now - lifetimeMs) {
        await db.deleteFrom('tokens').where('id', '=', row.id).execute();
        return false;
      }
      if (now - usedAt >= tokenRenewEveryMs) {
        await db.updateTable('tokens').set({ used_at: now }).where('id', '=', row.id).where('used_at', '<', now).execute();
      }
      return true;
    },

    /** Ends one login. */
    async revoke(memberId: number, token: string): Promise<void> {
      await db.deleteFrom('tokens').where('member_id', '=', memberId).where('token_hash', '=', hashToken(token)).execute();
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
