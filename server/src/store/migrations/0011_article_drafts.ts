// Articles written in the console wait as drafts until published; those published before stay so.
import type { AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('articles')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('articles').dropColumn('published').execute();
}
