// A member the organisers disabled keeps every row but can no longer log in.
import type { AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').dropColumn('disabled').execute();
}
