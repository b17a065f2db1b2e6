// How many team names hold each trigram, read from the names' FTS5 table on SQLite, so that a
// search can look up its keyword's rarest trigram alone. PostgreSQL's trigram index needs none.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) await sql`create virtual table team_search_terms using fts5vocab(team_search, 'row')`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) await sql`drop table if exists team_search_terms`.execute(db);
}
