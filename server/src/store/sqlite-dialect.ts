// Kysely's SQLite dialect with two changes that matter under many requests at once: statements
// compiled once per text (see statement-cache.ts), and queries that wait for the one connection
// queued and woken one at a time. Kysely's own driver wakes every waiting query at each release,
// and all but one go back to waiting, which cost more than the queries themselves.
import type { Database } from 'better-sqlite3';
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import { withStatementCache } from './statement-cache';

/** First come, first served; a free lock is taken without waiting. */
export class QueueLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  /** Undefined when the lock was free and is now held; else a promise that holds it when it settles. */
  take(): Promise<void> | undefined {
    if (!this.#held) {
      this.#held = true;
      return undefined;
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

export interface SqliteDialectOptions {
  /** Runs when the database closes with the app. */
  onClose?: () => void;
  /** Runs each time a query or transaction has let the connection go: its writes are committed. */
  afterUse?: () => void;
}

class QueuedSqliteDriver extends SqliteDriver {
  readonly #lock = new QueueLock();
  readonly #afterUse: (() => void) | undefined;

  constructor(config: SqliteDialectConfig, afterUse?: () => void) {
    super(config);
    this.#afterUse = afterUse;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const wait = this.#lock.take();
    if (wait) await wait;
    // Only the holder of the queue gets here, so the driver's own mutex never has waiters.
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#afterUse?.();
    this.#lock.release();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #afterUse: (() => void) | undefined;

  constructor(config: SqliteDialectConfig, afterUse?: () => void) {
    super(config);
    this.#config = config;
    this.#afterUse = afterUse;
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config, this.#afterUse);
  }
}

export function sqliteDialect(sqlite: Database, options: SqliteDialectOptions = {}): SqliteDialect {
  return new QueuedSqliteDialect({ database: withStatementCache(sqlite, options.onClose) }, options.afterUse);
}
