// The hot reads on PostgreSQL run as named statements: each connection parses and plans one
// once, and every later call only binds its values. Kysely sends every query unnamed, so the
// server would parse and plan it on every request.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type pg from 'pg';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema's database
type AnyKysely = Kysely<any>;

const pools = new WeakMap<AnyKysely, pg.Pool>();

export function attachNamedStatements(db: AnyKysely, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** Runs a select as a named statement; undefined when `db` has no pool of its own (SQLite, a transaction). */
export function namedSelect(db: AnyKysely, sql: string): ((parameters: readonly unknown[]) => Promise<unknown[]>) | undefined {
  const pool = pools.get(db);
  if (!pool) return undefined;
  // The same text always gets the same name, so each connection prepares it once.
  const name = 'q' + createHash('sha256').update(sql).digest('hex').slice(0, 24);
  return async (parameters) => (await pool.query({ name, text: sql, values: [...parameters] })).rows;
}
