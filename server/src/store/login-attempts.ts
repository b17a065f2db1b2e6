// Failed logins per phone number, for the login limit.
import type { Db } from './schema';

export function loginAttemptsStore(db: Db) {
  return {
    async recordFailure(phone: string, now: number): Promise<void> {
      await db.insertInto('login_attempts').values({ phone, attempted_at: now }).execute();
    },

    /** The failures since `since`, oldest first (their times). */
    async failuresSince(phone: string, since: number): Promise<number[]> {
      const rows = await db
        .selectFrom('login_attempts')
        .select('attempted_at')
        .where('phone', '=', phone)
        .where('attempted_at', '>', since)
        .orderBy('attempted_at')
        .execute();
      return rows.map((r) => r.attempted_at);
    },

    async clear(phone: string): Promise<void> {
      await db.deleteFrom('login_attempts').where('phone', '=', phone).execute();
    },

    /** Drops rows too old to matter. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('login_attempts').where('attempted_at', '<=', before).execute();
    },
  };
}

export type LoginAttemptsStore = ReturnType<typeof loginAttemptsStore>;
