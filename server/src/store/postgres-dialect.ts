// PostgreSQL as the server uses it: one schema, the one its connections work in. Kysely's own
// look at the catalogue spans every schema of the database, so another application's tables
// (or another test's, dropped while it looks) would mislead the migrator; and its migration
// lock is one for the whole database, so installations in other schemas would wait on it.
import { PostgresAdapter, PostgresDialect, sql, type DatabaseIntrospector, type DialectAdapter, type Kysely, type TableMetadata } from 'kysely';

/** An advisory lock key of this schema's own for `purpose`. */
export function schemaLockKey(purpose: string) {
  return sql<number>`hashtext(${purpose + ':'} || current_schema())`;
}

class CurrentSchemaIntrospector implements DatabaseIntrospector {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the catalogue, not our schema
  constructor(private readonly db: Kysely<any>) {}

  async getSchemas(): Promise<{ name: string }[]> {
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this.db);
    return rows;
  }

  /** Names only: the migrator asks no more. */
  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      select table_name as name, table_schema as schema, table_type as type
      from information_schema.tables where table_schema = current_schema()`.execute(this.db);
    return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.type === 'VIEW', columns: [] }));
  }

  async getMetadata(): Promise<{ tables: TableMetadata[] }> {
    return { tables: await this.getTables() };
  }
}

class CurrentSchemaAdapter extends PostgresAdapter {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the base class declares it
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select pg_advisory_lock(${schemaLockKey('tavlo-migrate')})`.execute(db);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the base class declares it
  override async releaseMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select pg_advisory_unlock(${schemaLockKey('tavlo-migrate')})`.execute(db);
  }
}

export class CurrentSchemaPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new CurrentSchemaAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as the base class declares it
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}
