// The organisers' console: its own accounts (never members), their cookie sessions, the audit
// log of every change an organiser makes, and what a review decision keeps beside the grade.
import { generatedId, type AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  const id = generatedId(db);
  await db.schema
    .createTable('organisers')
    .addColumn('id', 'integer', id)
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('organiser_sessions')
    .addColumn('id', 'integer', id)
    .addColumn('organiser_id', 'integer', (c) => c.notNull().references('organisers.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('organiser_sessions_organiser').on('organiser_sessions').column('organiser_id').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    // Kept when an account goes: the log must still say who.
    .addColumn('organiser_id', 'integer')
    .addColumn('organiser_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('registration_id', 'integer')
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await db.schema.createIndex('audit_log_organiser').on('audit_log').columns(['organiser_id', 'at']).execute();
  await db.schema.createIndex('audit_log_registration').on('audit_log').columns(['registration_id', 'at']).execute();

  await db.schema.alterTable('registrations').addColumn('review_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('registrations_submitted_at').on('registrations').columns(['apply', 'submitted_at']).execute();
  await db.schema.createIndex('roster_entries_id_card').on('roster_entries').column('id_card').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('roster_entries_id_card').execute();
  await db.schema.dropIndex('registrations_submitted_at').execute();
  await db.schema.alterTable('registrations').dropColumn('review_reason').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('organiser_sessions').execute();
  await db.schema.dropTable('organisers').execute();
}
