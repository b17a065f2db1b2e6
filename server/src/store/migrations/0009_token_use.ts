// When each login token was last used, so that a login unused for TOKEN_DAYS ends. Tokens
// issued before count from their issue.
import { sql } from 'kysely';
import type { AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('tokens').set({ used_at: sql`created_at` }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tokens').dropColumn('used_at').execute();
}
