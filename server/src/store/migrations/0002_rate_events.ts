// One table for every "so many per so long" limit: wrong passwords per phone, SMS codes per
// phone and per client address. It takes over from login_attempts, whose rows only matter
// for fifteen minutes, so nothing is carried over.
import { generatedId, type AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('rate_events')
    // Random text ids: no auto-increment, whose SQL differs between databases.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_kind_subject_at').on('rate_events').columns(['kind', 'subject', 'at']).execute();
  await db.schema.dropTable('login_attempts').execute();
}

export async function down(db: AnyDb): Promise<void> {
  const id = generatedId(db);
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('attempted_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_attempts_phone_time').on('login_attempts').columns(['phone', 'attempted_at']).execute();
  await db.schema.dropTable('rate_events').execute();
}
