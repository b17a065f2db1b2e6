// Login tokens: random, handed out once, kept only as their SHA-256.
import { hash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { batchedLookup } from './named-statements';
import { preparedQuery } from './prepared-query';
import { profileColumns, type ProfileRow } from './members';
import type { Db } from './schema';

export function hashToken(token: string): string {
  // The one-shot form: no hash object per request.
  return hash('sha256', token, 'hex');
}

/** A use renews a login only when the last renewal is this old, so most checks only read. */
export const tokenRenewEveryMs = 3600_000;

const dayMs = 24 * 3600_000;

interface LoginRow {
  id: number;
  used_at: number;
  password_change: number;
}

/** A live login; `passwordChange` when it was made with a one-time password. */
export interface LiveLogin {
  passwordChange: boolean;
}
/** A row a batched read found by the hash alone. */
type LoginOf = LoginRow & { member_id: number; token_hash: string };

/** `lifetimeDays`: how long a login lasts after its last use; `perMember`: live logins a member keeps. */
export function tokensStore(db: Db, lifetimeDays = 30, perMember = 10) {
  const lifetimeMs = lifetimeDays * dayMs;
  // Every request that acts for a member asks one of these two.
  const issuedTo = preparedQuery(db, (memberId: number, tokenHash: string) =>
    db.selectFrom('tokens').select(['id', 'used_at', 'password_change']).where('token_hash', '=', tokenHash).where('member_id', '=', memberId),
  );
  // The profile read asks it with the profile, in one statement.
  const profileRead = () =>
    db
      .selectFrom('tokens')
      .innerJoin('members', 'members.id', 'tokens.member_id')
      .select(['tokens.id', 'tokens.used_at', 'tokens.password_change', ...profileColumns.map((c) => `members.${c}` as const)]);
  const profileWith = preparedQuery(db, (memberId: number, tokenHash: string) =>
    profileRead().where('tokens.token_hash', '=', tokenHash).where('tokens.member_id', '=', memberId),
  );
  // On PostgreSQL the same two reads for all requests of one moment share a round trip. The
  // hash is unique, so it finds the row; the member is compared here.
  const anyHash = sql<string>`any(${sql.val([] as string[])})`;
  const issuedBatch = batchedLookup<LoginOf>(
    db,
    db.selectFrom('tokens').select(['id', 'used_at', 'password_change', 'member_id', 'token_hash']).where('token_hash', '=', anyHash).compile().sql,
    'token_hash',
  );
  const profileBatch = batchedLookup<LoginOf & ProfileRow>(
    db,
    profileRead().select(['tokens.member_id', 'tokens.token_hash']).where('tokens.token_hash', '=', anyHash).compile().sql,
    'token_hash',
  );
  const ofMember = <R extends LoginOf>(row: R | undefined, memberId: number): R | undefined =>
    row && Number(row.member_id) === memberId ? row : undefined;

  /** A login found, when it is still live; renews it or removes it as its time says. */
  async function live(row: LoginRow | undefined, now: number): Promise<LiveLogin | undefined> {
    if (!row) return undefined;
    const usedAt = Number(row.used_at);
    if (usedAt <= now - lifetimeMs) {
      await db.deleteFrom('tokens').where('id', '=', row.id).execute();
      return undefined;
    }
    if (now - usedAt >= tokenRenewEveryMs) {
      await db.updateTable('tokens').set({ used_at: now }).where('id', '=', row.id).where('used_at', '<', now).execute();
    }
    return { passwordChange: Number(row.password_change) === 1 };
  }

  return {
    /**
     * A new token for the member, ending the oldest beyond `perMember`; the caller hands it out
     * and forgets it. `passwordChange`: made with a one-time password, it may only change it.
     */
    async issue(memberId: number, now: number, passwordChange = false): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db
        .insertInto('tokens')
        .values({ member_id: memberId, token_hash: hashToken(token), created_at: now, used_at: now, password_change: passwordChange ? 1 : 0 })
        .execute();
      await db
        .deleteFrom('tokens')
        .where('member_id', '=', memberId)
        .where('id', 'not in', db.selectFrom('tokens').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(perMember))
        .execute();
      return token;
    },

    /** The login when the token was issued to this member, not revoked, and used within its lifetime. */
    async belongsTo(memberId: number, token: string, now: number): Promise<LiveLogin | undefined> {
      const tokenHash = hashToken(token);
      return live(issuedBatch ? ofMember(await issuedBatch(tokenHash), memberId) : await issuedTo.first(memberId, tokenHash), now);
    },

    /** The member's profile when the token is live for the member, as `belongsTo` decides; else undefined. */
    async profileIfLive(memberId: number, token: string, now: number): Promise<(LiveLogin & { profile: ProfileRow }) | undefined> {
      const tokenHash = hashToken(token);
      const row = profileBatch ? ofMember(await profileBatch(tokenHash), memberId) : await profileWith.first(memberId, tokenHash);
      const login = await live(row, now);
      if (!row || !login) return undefined;
      return { ...login, profile: Object.fromEntries(profileColumns.map((c) => [c, row[c]])) as unknown as ProfileRow };
    },

    /** The login made with a one-time password may do everything once the member chose their own. */
    async passwordChanged(memberId: number, token: string): Promise<void> {
      await db.updateTable('tokens').set({ password_change: 0 }).where('member_id', '=', memberId).where('token_hash', '=', hashToken(token)).execute();
    },

    /** Ends one login. */
    async revoke(memberId: number, token: string): Promise<void> {
      await db.deleteFrom('tokens').where('member_id', '=', memberId).where('token_hash', '=', hashToken(token)).execute();
    },

    revokeAll: (memberId: number, keep?: string) => revokeTokens(db, memberId, keep),
  };
}

/** Revokes every token of the member, except `keep` when given. */
export async function revokeTokens(q: Db, memberId: number, keep?: string): Promise<void> {
  let query = q.deleteFrom('tokens').where('member_id', '=', memberId);
  if (keep !== undefined) query = query.where('token_hash', '<>', hashToken(keep));
  await query.execute();
}

export type TokensStore = ReturnType<typeof tokensStore>;
