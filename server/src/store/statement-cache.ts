// Kysely hands better-sqlite3 the SQL of every query to compile anew, which cost more than
// running it. Compiled statements are kept by their text, so a repeated query only runs.
import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Different texts stay few (one per query shape); the bound keeps lists of varying length in check. */
const keptStatements = 500;

export function withStatementCache(db: Database, onClose?: () => void): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => {
      db.close();
      onClose?.();
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        if (kept.size >= keptStatements) kept.delete(kept.keys().next().value as string);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}
