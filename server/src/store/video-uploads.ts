// The uploads in progress, the members' and the organisers', until a submission claims one as a
// video or the sweep drops it.
import { sql } from 'kysely';
import type { Db, VideoUploadRow } from './schema';
import { uploadCompleteness } from './upload-chunks';
import { uploadLimit, videoCount } from './upload-limits';
import type { NewVideo } from './videos';

/**
 * `again`: the member had claimed this upload already (a repeated submission); nothing changed.
 * `size`: the bytes of the file claimed.
 */
export type ClaimResult = { ok: true; id: number; size: number; again?: true } | { ok: false; reason: 'limit-reached' | 'no-upload' };

/** Whose upload it is: a member's id, or an organiser. */
export type UploadOwner = number | { organiserId: number };

function ownerOf(owner: UploadOwner): { column: 'member_id' | 'organiser_id'; id: number } {
  return typeof owner === 'number' ? { column: 'member_id', id: owner } : { column: 'organiser_id', id: owner.organiserId };
}

/**
 * Marks the owner's upload as taken when its chunks make the whole file; answers the file's
 * size, undefined when there is no such whole upload. Run inside a transaction: the upload's
 * row is touched first, so no chunk is reserved between the check and the claim.
 */
async function claimUpload(db: Db, owner: UploadOwner, name: string, now: number): Promise<number | undefined> {
  const { column, id } = ownerOf(owner);
  const upload = await db
    .updateTable('video_uploads')
    .set({ updated_at: now })
    .where('name', '=', name)
    .where(column, '=', id)
    .where('claimed_at', 'is', null)
    .returning('total')
    .executeTakeFirst();
  if (!upload) return undefined;
  const whole = await uploadCompleteness(db, name, upload.total === null ? null : Number(upload.total));
  if (!whole.complete) return undefined;
  await db.updateTable('video_uploads').set({ claimed_at: now, attempt: 'claimed:' + name }).where('name', '=', name).execute();
  await db.deleteFrom('video_upload_chunks').where('upload', '=', name).execute();
  return whole.size;
}

export function videoUploads(db: Db) {
  async function findAttempt(owner: UploadOwner, attempt: string): Promise<VideoUploadRow | undefined> {
    const { column, id } = ownerOf(owner);
    const row = await db.selectFrom('video_uploads').selectAll().where(column, '=', id).where('attempt', '=', attempt).executeTakeFirst();
    return row && { ...row, size: Number(row.size), pending_from: null, total: row.total === null ? null : Number(row.total) };
  }

  return {
    /** The unclaimed upload of this attempt, made when it is new. */
    async attemptUpload(owner: UploadOwner, attempt: string, newName: string, now: number): Promise<VideoUploadRow> {
      const { column, id } = ownerOf(owner);
      await db
        .insertInto('video_uploads')
        .values({ name: newName, [column]: id, attempt, size: 0, created_at: now, updated_at: now, claimed_at: null })
        .onConflict((oc) => oc.columns([column, 'attempt']).doNothing())
        .execute();
      const row = await findAttempt(owner, attempt);
      if (!row) throw new Error('upload attempt vanished as it was made');
      return row;
    },

    /** The attempt's unclaimed upload if it has begun; none is made. */
    findAttempt,

    /** The unclaimed uploads: the owner's number and bytes, and everyone's bytes. */
    async unclaimedTotals(owner: UploadOwner): Promise<{ count: number; memberBytes: number; allBytes: number }> {
      const { column, id } = ownerOf(owner);
      const mine = sql`${sql.ref(column)} = ${id}`;
      const row = await db
        .selectFrom('video_uploads')
        .select([
          sql<number | string>`count(case when ${mine} then 1 end)`.as('count'),
          sql<number | string>`coalesce(sum(case when ${mine} then size else 0 end), 0)`.as('member_bytes'),
          sql<number | string>`coalesce(sum(size), 0)`.as('all_bytes'),
        ])
        .where('claimed_at', 'is', null)
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), memberBytes: Number(row.member_bytes), allBytes: Number(row.all_bytes) };
    },

    /** Records the whole file's size the uploader said; answers the size the upload has now. */
    async sayTotal(name: string, total: number): Promise<number | null> {
      await db.updateTable('video_uploads').set({ total }).where('name', '=', name).where('total', 'is', null).execute();
      const row = await db.selectFrom('video_uploads').select('total').where('name', '=', name).executeTakeFirst();
      return row?.total === undefined || row.total === null ? null : Number(row.total);
    },

    /** Whether `name` is the owner's upload, not yet claimed. */
    async ownsUnclaimed(owner: UploadOwner, name: string): Promise<boolean> {
      const { column, id } = ownerOf(owner);
      const row = await db.selectFrom('video_uploads').select('name').where('name', '=', name).where(column, '=', id).where('claimed_at', 'is', null).executeTakeFirst();
      return row !== undefined;
    },

    async dropUpload(name: string): Promise<void> {
      await db.deleteFrom('video_uploads').where('name', '=', name).where('claimed_at', 'is', null).execute();
    },

    /**
     * Turns the member's unclaimed, non-empty upload into a video, unless the member's limit is
     * reached. The member's row is touched first so concurrent claims of one member queue up.
     * A second claim of the member's own video answers that video, so a submission repeated
     * after a lost answer is not refused.
     */
    claim(memberId: number, name: string, video: Omit<NewVideo, 'file' | 'memberId' | 'published'>, defaultLimit: number): Promise<ClaimResult> {
      return db.transaction().execute(async (trx): Promise<ClaimResult> => {
        await trx.updateTable('members').set((eb) => ({ id: eb.ref('id') })).where('id', '=', memberId).execute();
        const earlier = await trx.selectFrom('videos').select('id').where('member_id', '=', memberId).where('file', '=', name).executeTakeFirst();
        if (earlier) return { ok: true, id: Number(earlier.id), size: 0, again: true };
        if ((await videoCount(trx, memberId)) >= (await uploadLimit(trx, memberId, defaultLimit))) return { ok: false, reason: 'limit-reached' };
        const size = await claimUpload(trx, memberId, name, video.now);
        if (size === undefined) return { ok: false, reason: 'no-upload' };
        const row = await trx
          .insertInto('videos')
          .values({
            title: video.title,
            file: name,
            thumb: video.thumb ?? '',
            member_id: memberId,
            published: 0,
            province: video.province ?? '',
            created_at: video.now,
            state: video.state ?? 'ready',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { ok: true, id: Number(row.id), size };
      });
    },

    /** Marks the organiser's whole, non-empty upload as taken; false when there is none such. */
    /** The claimed upload's size; undefined when the organiser has no such whole upload. */
    claimOrganiserUpload: (organiserId: number, name: string, now: number): Promise<number | undefined> =>
      db.transaction().execute((trx) => claimUpload(trx, { organiserId }, name, now)),

    /** Forgets a claimed upload whose file has become a video (or is gone). */
    async forgetUpload(name: string): Promise<void> {
      await db.deleteFrom('video_uploads').where('name', '=', name).execute();
    },

    /** Names of unclaimed uploads whose last chunk came before `cutoff`. */
    async staleUploads(cutoff: number): Promise<string[]> {
      const rows = await db.selectFrom('video_uploads').select('name').where('claimed_at', 'is', null).where('updated_at', '<', cutoff).execute();
      return rows.map((r) => r.name);
    },

    /** Removes the upload if it is still unclaimed and stale; answers whether it did. */
    async dropStale(name: string, cutoff: number): Promise<boolean> {
      const result = await db
        .deleteFrom('video_uploads')
        .where('name', '=', name)
        .where('claimed_at', 'is', null)
        .where('updated_at', '<', cutoff)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
