// The hot reads of an embedded SQLite database (the identity check, a profile) go to a second,
// read-only connection. The main connection is shared by every request and held across a
// transaction's awaits, so a read through it would queue behind the transaction, or see its
// writes before they are committed; in WAL mode the reader sees the last commit and never
// waits. Statements are compiled by Kysely and stay bound parameters.
import type { Database, Statement } from 'better-sqlite3';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema's database
type AnyKysely = Kysely<any>;

const readers = new WeakMap<AnyKysely, Database>();

export function attachCommittedReader(db: AnyKysely, reader: Database): void {
  readers.set(db, reader);
}

export interface CommittedSelect {
  all(parameters: readonly unknown[]): unknown[];
  first(parameters: readonly unknown[]): unknown;
}

/** Runs a select on the committed state; undefined when `db` has no reader (PostgreSQL, a transaction). */
export function committedSelect(db: AnyKysely, sql: string): CommittedSelect | undefined {
  const reader = readers.get(db);
  if (!reader) return undefined;
  let prepared: Statement | undefined;
  // Prepared on first use: the schema exists only after the migrations.
  const statement = (): Statement => (prepared ??= reader.prepare(sql));
  return {
    all: (parameters) => statement().all(...parameters),
    first: (parameters) => statement().get(...parameters),
  };
}
