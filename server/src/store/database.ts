// Opens the database the settings name: PostgreSQL for DATABASE_URL, else the SQLite file.
// The same Kysely queries run on both.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { CurrentSchemaPostgresDialect } from './postgres-dialect';
import type { Db, Schema } from './schema';
import { attachCommittedReader, committedReader, renewCommittedReads } from './committed-reads';
import { attachNamedStatements } from './named-statements';
import { sqliteDialect } from './sqlite-dialect';

export type DatabaseTarget = Pick<Settings, 'databaseFile' | 'databaseUrl' | 'databasePoolSize'>;

// pg hands bigint and numeric back as text, since they may not fit a JS number. Ours are
// millisecond times and counts, far below 2^53, and SQLite answers them as numbers: so here.
const int8 = 20;
const numeric = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8) return (value: string) => Number(value);
    if (oid === numeric) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig; // pg's own overloads cannot be restated more narrowly

export function openDatabase(target: DatabaseTarget): Db {
  return target.databaseUrl === undefined ? openSqlite(target.databaseFile) : openPostgres(target.databaseUrl, target.databasePoolSize);
}

function openSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const reader = new SqliteDatabase(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  const reads = committedReader(reader);
  const db = new Kysely<Schema>({ dialect: sqliteDialect(sqlite, { onClose: () => reads.close(), afterUse: renewCommittedReads }) });
  attachCommittedReader(db, reads);
  return db;
}

function openPostgres(connectionString: string, max: number): Db {
  const pool = new pg.Pool({ connectionString, max, types: pgTypes, connectionTimeoutMillis: 10_000 });
  // An idle connection the server drops (a restart, a failover) must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
  attachNamedStatements(db, pool);
  return db;
}
