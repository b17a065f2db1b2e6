// Column shapes that differ between the two databases. Migrations use these instead of
// dialect-specific calls, so the same file builds the schema on SQLite and on PostgreSQL.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration may not depend on today's schema
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * An integer key the database numbers itself: SQLite's AUTOINCREMENT (ids never reused) and
 * PostgreSQL's identity column.
 */
export function generatedId(db: AnyDb): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement();
}
