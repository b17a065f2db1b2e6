// A member's upload limit (her own, or the default) and the right to upload that it and her
// registration give. The functions take the caller's transaction; `uploadLimits` runs them alone.
import { isApproved } from './registration-rows';
import type { Db } from './schema';

/** Why a member may not upload, or 'ok'. */
export type UploadRight = 'ok' | 'no-registration' | 'not-approved' | 'limit-reached';

export async function uploadLimit(q: Db, memberId: number, fallback: number): Promise<number> {
  const row = await q.selectFrom('video_upload_limits').select('upload_limit').where('member_id', '=', memberId).executeTakeFirst();
  return row ? Number(row.upload_limit) : fallback;
}

export async function videoCount(q: Db, memberId: number): Promise<number> {
  const row = await q
    .selectFrom('videos')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setUploadLimit(q: Db, memberId: number, limit: number): Promise<void> {
  await q
    .insertInto('video_upload_limits')
    .values({ member_id: memberId, upload_limit: limit })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ upload_limit: limit }))
    .execute();
}

export async function clearUploadLimit(q: Db, memberId: number): Promise<void> {
  await q.deleteFrom('video_upload_limits').where('member_id', '=', memberId).execute();
}

export function uploadLimits(db: Db) {
  return {
    uploadLimit: (memberId: number, fallback: number) => uploadLimit(db, memberId, fallback),
    videoCount: (memberId: number) => videoCount(db, memberId),

    async uploadRight(memberId: number, defaultLimit: number): Promise<UploadRight> {
      const reg = await db.selectFrom('registrations').select(['apply', 'review']).where('member_id', '=', memberId).executeTakeFirst();
      if (!reg) return 'no-registration';
      if (!isApproved({ apply: Number(reg.apply), review: Number(reg.review) })) return 'not-approved';
      return (await videoCount(db, memberId)) >= (await uploadLimit(db, memberId, defaultLimit)) ? 'limit-reached' : 'ok';
    },

    setUploadLimit: (memberId: number, limit: number) => setUploadLimit(db, memberId, limit),
    clearUploadLimit: (memberId: number) => clearUploadLimit(db, memberId),
  };
}
