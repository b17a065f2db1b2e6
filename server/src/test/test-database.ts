// Which database the server tests run on: SQLite files by default, PostgreSQL when
// TAVLO_TEST_DB=postgres. On PostgreSQL each test gets a schema of its own in the database of
// TEST_DATABASE_URL, dropped afterwards, so tests stay apart as they do with their own files.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const defaultTestDatabaseUrl = 'postgres://tavlo:tavlo@127.0.0.1:5432/tavlo_test';

export const testDatabaseKind: 'sqlite' | 'postgres' = process.env['TAVLO_TEST_DB'] === 'postgres' ? 'postgres' : 'sqlite';

export function testDatabaseUrl(): string {
  return process.env['TEST_DATABASE_URL'] || defaultTestDatabaseUrl;
}

export interface TestDatabase {
  /** Settings that point the server at it; empty for SQLite, which lives in DATA_DIR. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** The address of one schema of a database: every connection opened with it works there. */
export function schemaUrl(databaseUrl: string, schema: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A new, empty schema in the PostgreSQL database of `databaseUrl`. */
export async function createSchema(databaseUrl: string): Promise<TestDatabase> {
  // Letters and digits only, so the name needs no quoting.
  const schema = 't' + randomBytes(8).toString('hex');
  await withClient(databaseUrl, (c) => c.query(`create schema ${schema}`));
  return {
    env: { DATABASE_URL: schemaUrl(databaseUrl, schema) },
    drop: () => withClient(databaseUrl, (c) => c.query(`drop schema if exists ${schema} cascade`)).then(() => undefined),
  };
}

export function createTestDatabase(): Promise<TestDatabase> {
  if (testDatabaseKind === 'sqlite') return Promise.resolve({ env: {}, drop: async () => undefined });
  return createSchema(testDatabaseUrl());
}
