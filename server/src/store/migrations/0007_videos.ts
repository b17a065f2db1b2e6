// Videos: the published ones and the members' own, the uploads in progress, and the upload
// limits the organisers set for single members.
import { generatedId, type AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('videos')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('title', 'text', (c) => c.notNull())
    // the stored file's name in the video folder, made by the server
    .addColumn('file', 'text', (c) => c.notNull().unique())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    // null for the organisers' videos
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('videos_member_id').on('videos').column('member_id').execute();
  await db.schema.createIndex('videos_published').on('videos').columns(['published', 'created_at']).execute();

  await db.schema
    .createTable('video_uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // which attempt the chunks belong to; replaced by the name once claimed, so the same file
    // may be uploaded again
    .addColumn('attempt', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .addUniqueConstraint('video_uploads_attempt', ['member_id', 'attempt'])
    .execute();
  await db.schema.createIndex('video_uploads_updated').on('video_uploads').columns(['claimed_at', 'updated_at']).execute();

  await db.schema
    .createTable('video_upload_limits')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('upload_limit', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['video_upload_limits', 'video_uploads', 'videos']) await db.schema.dropTable(table).execute();
}
