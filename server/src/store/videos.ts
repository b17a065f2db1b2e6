// Videos: the published lists, the members' own, the organisers' and their copies. The uploads in
// progress are in `video-uploads.ts`, the members' limits in `upload-limits.ts`.
import type { ExpressionBuilder } from 'kysely';
import { preparedQuery } from './prepared-query';
import type { Db, Schema, VideoRow, VideoState } from './schema';
import { uploadLimits } from './upload-limits';
import { videoUploads } from './video-uploads';

export interface NewVideo {
  title: string;
  file: string;
  thumb?: string;
  memberId: number | null;
  published: boolean;
  province?: string;
  now: number;
  /** Default 'ready': kept as sent. */
  state?: VideoState;
}

/** The names of a video's stored files. */
export type StoredFiles = Pick<VideoRow, 'file' | 'thumb' | 'file_low' | 'original'>;

/** A video's checked copy, as the converter made it. */
export interface ReadyCopy {
  /** The stored original the copy was made from. */
  from: string;
  file: string;
  fileLow: string;
  poster: string;
  duration: number;
  keepOriginal: boolean;
}

/** Sets the poster; answers the one it replaced, or undefined when there is no such video. */
export async function replacePoster(q: Db, id: number, poster: string): Promise<{ before: string } | undefined> {
  for (;;) {
    const row = await q.selectFrom('videos').select('thumb').where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const replaced = await q.updateTable('videos').set({ thumb: poster }).where('id', '=', id).where('thumb', '=', row.thumb).executeTakeFirst();
    if (Number(replaced.numUpdatedRows) === 1) return { before: row.thumb };
    // Another replacement came in between: it is the one before this, once read again.
  }
}

/** Removes the video's row; answers it, or undefined when there is no such video. */
export async function removeVideo(q: Db, id: number): Promise<VideoRow | undefined> {
  const row = await q.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
  if (row) await q.deleteFrom('videos').where('id', '=', id).execute();
  return row;
}

export function videosStore(db: Db) {
  // The video screen's list and its first video, asked on every visit: built and compiled once.
  // A member's video shows once its copy is made; the organisers' were sent playable and show while theirs is made.
  const playable = (eb: ExpressionBuilder<Schema, 'videos'>) => eb.or([eb('state', '=', 'ready'), eb.and([eb('state', '=', 'processing'), eb('member_id', 'is', null)])]);
  const newestPublished = preparedQuery(db, (limit: number) =>
    db.selectFrom('videos').selectAll().where('published', '=', 1).where(playable).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit),
  );
  const publishedById = preparedQuery(db, (id: number) => db.selectFrom('videos').selectAll().where('id', '=', id).where('published', '=', 1).where(playable));

  return {
    ...uploadLimits(db),
    ...videoUploads(db),

    async insert(video: NewVideo): Promise<number> {
      const row = await db
        .insertInto('videos')
        .values({
          title: video.title,
          file: video.file,
          thumb: video.thumb ?? '',
          member_id: video.memberId,
          published: video.published ? 1 : 0,
          province: video.province ?? '',
          created_at: video.now,
          state: video.state ?? 'ready',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /**
     * Puts the copy in place of the original of a video still waiting for it; answers the poster
     * name it now shows (the one it had, or the new) and whether it did, false when the video
     * was removed or replaced meanwhile.
     */
    async copyReady(id: number, copy: ReadyCopy): Promise<{ done: boolean; posterUsed: boolean }> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('videos').select(['thumb']).where('id', '=', id).where('file', '=', copy.from).where('state', '=', 'processing').executeTakeFirst();
        if (!row) return { done: false, posterUsed: false };
        const posterUsed = row.thumb === '';
        await trx
          .updateTable('videos')
          .set({
            file: copy.file,
            file_low: copy.fileLow,
            duration: copy.duration,
            state: 'ready',
            failure: '',
            original: copy.keepOriginal ? copy.from : '',
            ...(posterUsed ? { thumb: copy.poster } : {}),
          })
          .where('id', '=', id)
          .execute();
        return { done: true, posterUsed };
      });
    },

    /** Marks a video still waiting for its copy as one that cannot have any. */
    async copyFailed(id: number, reason: string): Promise<void> {
      await db.updateTable('videos').set({ state: 'failed', failure: reason }).where('id', '=', id).where('state', '=', 'processing').execute();
    },

    replacePoster: (id: number, poster: string) => replacePoster(db, id, poster),

    /** Published videos, newest first. */
    published(limit: number): Promise<VideoRow[]> {
      return newestPublished.all(limit);
    },

    findPublished(id: number): Promise<VideoRow | undefined> {
      return publishedById.first(id);
    },

    /** The member's own videos, newest first. */
    own(memberId: number, limit: number): Promise<VideoRow[]> {
      return db.selectFrom('videos').selectAll().where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },

    findOwn(memberId: number, id: number): Promise<VideoRow | undefined> {
      return db.selectFrom('videos').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
    },

    /** How a member's video is credited: her registered team's name, else her own name. */
    async uploaderName(memberId: number): Promise<string> {
      const row = await db
        .selectFrom('members')
        .leftJoin('registrations', 'registrations.member_id', 'members.id')
        .leftJoin('teams', 'teams.id', 'registrations.team_id')
        .select(['members.nickname', 'members.username', 'teams.name as team'])
        .where('members.id', '=', memberId)
        .executeTakeFirst();
      if (!row) return '';
      return [row.team, row.nickname, row.username].find((name) => typeof name === 'string' && name.trim() !== '') ?? '';
    },

    /** The province of the member's registered team; "" without a registration. */
    async registeredProvince(memberId: number): Promise<string> {
      const row = await db
        .selectFrom('registrations')
        .innerJoin('teams', 'teams.id', 'registrations.team_id')
        .select('teams.province')
        .where('registrations.member_id', '=', memberId)
        .executeTakeFirst();
      return row?.province ?? '';
    },

    /**
     * Removes the member's own video while it is unpublished: its files' names, 'published'
     * when the organisers published it meanwhile, undefined when it is not hers.
     */
    async removeOwnUnpublished(memberId: number, id: number): Promise<StoredFiles | 'published' | undefined> {
      const removed = await db
        .deleteFrom('videos')
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .where('published', '=', 0)
        .returning(['file', 'thumb', 'file_low', 'original'])
        .executeTakeFirst();
      if (removed) return removed;
      const left = await db.selectFrom('videos').select('id').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
      return left ? 'published' : undefined;
    },

    async hasOrganisersVideo(title: string): Promise<boolean> {
      const row = await db.selectFrom('videos').select('id').where('title', '=', title).where('member_id', 'is', null).executeTakeFirst();
      return row !== undefined;
    },

    /** Every video with its uploader's phone ("" for the organisers'), newest first. */
    listAll(): Promise<(VideoRow & { phone: string | null })[]> {
      return db
        .selectFrom('videos')
        .leftJoin('members', 'members.id', 'videos.member_id')
        .selectAll('videos')
        .select('members.phone')
        .orderBy('videos.created_at', 'desc')
        .orderBy('videos.id', 'desc')
        .execute();
    },

    findById(id: number): Promise<VideoRow | undefined> {
      return db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async setPublished(id: number, published: boolean): Promise<boolean> {
      const result = await db.updateTable('videos').set({ published: published ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    remove: (id: number) => removeVideo(db, id),
  };
}

export type VideosStore = ReturnType<typeof videosStore>;
