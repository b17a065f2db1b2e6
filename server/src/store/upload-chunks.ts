// The chunks of an upload in progress. A chunk is reserved for one writer before its bytes are
// written and counts as held once they are; the upload's `size` counts the bytes of both, for
// the bounds on unsubmitted uploads. Every change first touches the upload's row, so the
// chunks of one upload change one request at a time on PostgreSQL too.
import type { Db } from './schema';

export type Reservation = 'reserved' | 'held' | 'busy' | 'conflict' | 'gone';

export type NextReservation = { ok: true; at: number; cutAt: number | undefined } | { ok: false; reason: 'busy' | 'gone' };

/** Whether the chunks make the whole file: held, none under way, no gap, and as long as said. */
export interface Completeness {
  complete: boolean;
  size: number;
}

async function lockUpload(tx: Db, name: string, now: number): Promise<boolean> {
  const touched = await tx.updateTable('video_uploads').set({ updated_at: now }).where('name', '=', name).where('claimed_at', 'is', null).executeTakeFirst();
  return Number(touched.numUpdatedRows) === 1;
}

async function grow(tx: Db, name: string, by: number): Promise<void> {
  if (by !== 0) await tx.updateTable('video_uploads').set((eb) => ({ size: eb('size', '+', by) })).where('name', '=', name).execute();
}

export function uploadChunksStore(db: Db) {
  return {
    /**
     * Reserves the bytes [at, at + bytes) for `writer`: 'held' when exactly that chunk is stored
     * already, 'busy' while another writer has it, 'conflict' when it overlaps other chunks,
     * 'gone' when the upload was claimed or removed. A writer not heard of since `staleBefore`
     * stopped mid-write; its chunk is taken over.
     */
    reserve(name: string, at: number, bytes: number, writer: string, now: number, staleBefore: number): Promise<Reservation> {
      return db.transaction().execute(async (tx): Promise<Reservation> => {
        if (!(await lockUpload(tx, name, now))) return 'gone';
        const found = await tx.selectFrom('video_upload_chunks').select(['bytes', 'writer', 'reserved_at']).where('upload', '=', name).where('at_byte', '=', at).executeTakeFirst();
        if (found) {
          if (found.writer === '') return Number(found.bytes) === bytes ? 'held' : 'conflict';
          if (Number(found.reserved_at) >= staleBefore) return 'busy';
          await tx.updateTable('video_upload_chunks').set({ writer, bytes, reserved_at: now }).where('upload', '=', name).where('at_byte', '=', at).execute();
          await grow(tx, name, bytes - Number(found.bytes));
          return 'reserved';
        }
        const overlapping = await tx
          .selectFrom('video_upload_chunks')
          .select('at_byte')
          .where('upload', '=', name)
          .where('at_byte', '<', at + bytes)
          .where((eb) => eb(eb('at_byte', '+', eb.ref('bytes')), '>', at))
          .executeTakeFirst();
        if (overlapping) return 'conflict';
        await tx.insertInto('video_upload_chunks').values({ upload: name, at_byte: at, bytes, writer, reserved_at: now }).execute();
        await grow(tx, name, bytes);
        return 'reserved';
      });
    },

    /**
     * Reserves the bytes after those the upload has, for a sender that places chunks by their
     * order of arrival: one at a time. A chunk left unfinished since before `staleBefore` is
     * given up first; `cutAt` is where its bytes began, to cut the file back to.
     */
    reserveNext(name: string, bytes: number, writer: string, now: number, staleBefore: number): Promise<NextReservation> {
      return db.transaction().execute(async (tx): Promise<NextReservation> => {
        if (!(await lockUpload(tx, name, now))) return { ok: false, reason: 'gone' };
        const underWay = await tx.selectFrom('video_upload_chunks').select(['at_byte', 'bytes', 'reserved_at']).where('upload', '=', name).where('writer', '!=', '').execute();
        if (underWay.some((c) => Number(c.reserved_at) >= staleBefore)) return { ok: false, reason: 'busy' };
        let cutAt: number | undefined;
        if (underWay.length > 0) {
          cutAt = Math.min(...underWay.map((c) => Number(c.at_byte)));
          await tx.deleteFrom('video_upload_chunks').where('upload', '=', name).where('writer', '!=', '').execute();
          await grow(tx, name, -underWay.reduce((sum, c) => sum + Number(c.bytes), 0));
        }
        const end = await tx
          .selectFrom('video_upload_chunks')
          .select((eb) => eb.fn.max(eb('at_byte', '+', eb.ref('bytes'))).as('end'))
          .where('upload', '=', name)
          .executeTakeFirst();
        const at = Number(end?.end ?? 0);
        await tx.insertInto('video_upload_chunks').values({ upload: name, at_byte: at, bytes, writer, reserved_at: now }).execute();
        await grow(tx, name, bytes);
        return { ok: true, at, cutAt };
      });
    },

    /** The writer's bytes are written: the chunk is held. False when another writer took it over. */
    async stored(name: string, at: number, writer: string, crc: number): Promise<boolean> {
      const result = await db.updateTable('video_upload_chunks').set({ writer: '', crc }).where('upload', '=', name).where('at_byte', '=', at).where('writer', '=', writer).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Gives back the writer's reservation, whose bytes were not all written. */
    release(name: string, at: number, writer: string): Promise<void> {
      return db.transaction().execute(async (tx) => {
        const gone = await tx.deleteFrom('video_upload_chunks').where('upload', '=', name).where('at_byte', '=', at).where('writer', '=', writer).returning('bytes').executeTakeFirst();
        if (gone) await grow(tx, name, -Number(gone.bytes));
      });
    },

    /** The chunks held with their checksums, in order. */
    async checksums(name: string): Promise<{ at: number; bytes: number; crc: number | null }[]> {
      const rows = await db.selectFrom('video_upload_chunks').select(['at_byte', 'bytes', 'crc']).where('upload', '=', name).where('writer', '=', '').orderBy('at_byte').execute();
      return rows.map((r) => ({ at: Number(r.at_byte), bytes: Number(r.bytes), crc: r.crc === null ? null : Number(r.crc) }));
    },

    /** Forgets held chunks whose bytes were lost, so the sender is asked for them again. */
    async forget(name: string, offsets: number[]): Promise<void> {
      if (offsets.length === 0) return;
      await db.transaction().execute(async (tx) => {
        const gone = await tx.deleteFrom('video_upload_chunks').where('upload', '=', name).where('at_byte', 'in', offsets).where('writer', '=', '').returning('bytes').execute();
        await grow(tx, name, -gone.reduce((sum, r) => sum + Number(r.bytes), 0));
      });
    },

    /** Offsets of the chunks held, in order. */
    async held(name: string): Promise<number[]> {
      const rows = await db.selectFrom('video_upload_chunks').select('at_byte').where('upload', '=', name).where('writer', '=', '').orderBy('at_byte').execute();
      return rows.map((r) => Number(r.at_byte));
    },

    /**
     * The bytes held from the first on: the end of the first held chunk no held chunk follows
     * (chunks never overlap), or 0 without the first chunk.
     */
    async heldFromStart(name: string): Promise<number> {
      const row = await db
        .selectFrom('video_upload_chunks as c')
        .select((eb) => eb.fn.min(eb('c.at_byte', '+', eb.ref('c.bytes'))).as('end'))
        .where('c.upload', '=', name)
        .where('c.writer', '=', '')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('video_upload_chunks as d')
                .select('d.at_byte')
                .whereRef('d.upload', '=', 'c.upload')
                .where('d.writer', '=', '')
                .whereRef('d.at_byte', '=', eb('c.at_byte', '+', eb.ref('c.bytes'))),
            ),
          ),
        )
        .where((eb) => eb.exists(eb.selectFrom('video_upload_chunks as z').select('z.at_byte').where('z.upload', '=', name).where('z.at_byte', '=', 0).where('z.writer', '=', '')))
        .executeTakeFirst();
      return Number(row?.end ?? 0);
    },
  };
}

export type UploadChunksStore = ReturnType<typeof uploadChunksStore>;

/** Whether the held chunks make the whole file; within the claim's transaction. */
export async function uploadCompleteness(tx: Db, name: string, total: number | null): Promise<Completeness> {
  const row = await tx
    .selectFrom('video_upload_chunks')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('chunks'),
      eb.fn.sum<number | string>('bytes').as('bytes'),
      eb.fn.max(eb('at_byte', '+', eb.ref('bytes'))).as('end'),
      eb.fn.count<number | string>(eb.case().when('writer', '!=', '').then(1).end()).as('under_way'),
    ])
    .where('upload', '=', name)
    .executeTakeFirstOrThrow();
  const size = Number(row.bytes ?? 0);
  const complete = Number(row.chunks) > 0 && Number(row.under_way) === 0 && size > 0 && size === Number(row.end ?? 0) && (total === null || Number(total) === size);
  return { complete, size };
}
