// Timestamped events counted by the window limits, by kind and subject (a phone, an address).
import { randomUUID } from 'node:crypto';
import { sql, type SqlBool } from 'kysely';
import type { Db } from './schema';

export function rateEventsStore(db: Db) {
  return {
    /** Records one event; answers its id. */
    async record(kind: string, subject: string, at: number): Promise<string> {
      const id = randomUUID();
      await db.insertInto('rate_events').values({ id, kind, subject, at }).execute();
      return id;
    },

    /** The times of the subject's events after `since`, oldest first. */
    async timesSince(kind: string, subject: string, since: number): Promise<number[]> {
      const rows = await db
        .selectFrom('rate_events')
        .select('at')
        .where('kind', '=', kind)
        .where('subject', '=', subject)
        .where('at', '>', since)
        .orderBy('at')
        .execute();
      return rows.map((r) => r.at);
    },

    async remove(id: string): Promise<void> {
      await db.deleteFrom('rate_events').where('id', '=', id).execute();
    },

    async clear(kind: string, subject: string): Promise<void> {
      await db.deleteFrom('rate_events').where('kind', '=', kind).where('subject', '=', subject).execute();
    },

    /** Clears every subject of the kind that starts with `prefix`. */
    async clearPrefix(kind: string, prefix: string): Promise<void> {
      const pattern = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      await db.deleteFrom('rate_events').where('kind', '=', kind).where(sql<SqlBool>`subject like ${pattern} escape ${'\\'}`).execute();
    },

    /** Drops the kind's events too old to matter. */
    async prune(kind: string, before: number): Promise<void> {
      await db.deleteFrom('rate_events').where('kind', '=', kind).where('at', '<=', before).execute();
    },
  };
}

export type RateEventsStore = ReturnType<typeof rateEventsStore>;
