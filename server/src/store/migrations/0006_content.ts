// What the organisers publish: news articles (Home, a division, the finals), the Home banners,
// and single pages written as markup (division and finals rules, the introduction, Dance-life).
import { generatedId, type AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', generatedId(db))
    // "home", "area" or "finals"; `province` is the division for "area", 0 otherwise.
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('province', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // stored picture file name made by the server; "" for none
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_channel').on('articles').columns(['channel', 'province', 'id']).execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    // shown in ascending order
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('content_pages')
    // "rule-<division>" (the finals are division 0), "about", "life"
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['content_pages', 'banners', 'articles']) await db.schema.dropTable(table).execute();
}
