// An upload's chunk under way: the offset its bytes start at, from the reservation until they
// are written. A row still holding one after the chunk's time has passed is the trace of a
// server that stopped mid-write; those bytes are not part of the upload.
import type { AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('video_uploads').addColumn('pending_from', 'bigint').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('video_uploads').dropColumn('pending_from').execute();
}
