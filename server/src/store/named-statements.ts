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

/** Most keys one batched statement carries; more go in the next. */
const batchLimit = 200;

/**
 * Looks rows up by a unique text column, on PostgreSQL only: the lookups of one turn of the
 * event loop share one named statement, which gets their keys as one array in $1 (`= any($1)`),
 * so a busy server makes one round trip for many requests instead of one each. Rows come back
 * matched by `keyColumn`; undefined when `db` has no pool of its own (SQLite, a transaction).
 */
export function batchedLookup<R>(db: AnyKysely, sql: string, keyColumn: keyof R & string): ((key: string) => Promise<R | undefined>) | undefined {
  const select = namedSelect(db, sql);
  if (!select) return undefined;
  type Waiter = { key: string; resolve(row: R | undefined): void; reject(error: unknown): void };
  const waiting: Waiter[] = [];

  const flush = async (): Promise<void> => {
    const batch = waiting.splice(0, batchLimit);
    if (waiting.length > 0) setImmediate(() => void flush());
    try {
      const rows = (await select([[...new Set(batch.map((w) => w.key))]])) as R[];
      const byKey = new Map(rows.map((row) => [String(row[keyColumn]), row]));
      for (const w of batch) w.resolve(byKey.get(w.key));
    } catch (error) {
      for (const w of batch) w.reject(error);
    }
  };

  return (key) =>
    new Promise<R | undefined>((resolve, reject) => {
      if (waiting.push({ key, resolve, reject }) === 1) setImmediate(() => void flush());
    });
}
