// The hot reads of an embedded SQLite database (the identity check, a profile) go to a second,
// read-only connection. The main connection is shared by every request and held across a
// transaction's awaits, so a read through it would queue behind the transaction, or see its
// writes before they are committed; in WAL mode the reader sees the last commit and never
// waits. Statements are compiled by Kysely and stay bound parameters.
//
// The reads of one turn of the event loop share one read transaction: starting and ending one
// costs about what the read does. A write through any connection of this process ends every
// reader's at once, so a read after a write sees it; another process's commit (the admin
// command's) is seen from the next turn on.
import type { Database, Statement } from 'better-sqlite3';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema's database
type AnyKysely = Kysely<any>;

export interface CommittedSelect {
  all(parameters: readonly unknown[]): unknown[];
  first(parameters: readonly unknown[]): unknown;
}

export interface CommittedReader {
  select(sql: string): CommittedSelect;
  /** Ends the reader's use: its connection closes. */
  close(): void;
}

const openReaders = new Set<() => void>();

/** Ends every reader's shared read transaction, so each next read sees the last commit. */
export function renewCommittedReads(): void {
  for (const renew of openReaders) renew();
}

export function committedReader(reader: Database): CommittedReader {
  const begin = reader.prepare('begin');
  const commit = reader.prepare('commit');
  let open = false;
  const renew = (): void => {
    if (!open) return;
    open = false;
    if (reader.open && reader.inTransaction) commit.run();
  };
  const enter = (): void => {
    if (open) return;
    if (!reader.inTransaction) begin.run();
    open = true;
    setImmediate(renew);
  };
  openReaders.add(renew);
  return {
    close() {
      openReaders.delete(renew);
      reader.close();
    },
    select(sql) {
      let prepared: Statement | undefined;
      // Prepared on first use: the schema exists only after the migrations.
      const statement = (): Statement => (prepared ??= reader.prepare(sql));
      return {
        all: (parameters) => {
          enter();
          return statement().all(...parameters);
        },
        first: (parameters) => {
          enter();
          return statement().get(...parameters);
        },
      };
    },
  };
}

const readers = new WeakMap<AnyKysely, CommittedReader>();

export function attachCommittedReader(db: AnyKysely, reader: CommittedReader): void {
  readers.set(db, reader);
}

/** Runs a select on the committed state; undefined when `db` has no reader (PostgreSQL, a transaction). */
export function committedSelect(db: AnyKysely, sql: string): CommittedSelect | undefined {
  return readers.get(db)?.select(sql);
}
