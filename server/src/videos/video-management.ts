// What the console and the admin command change about videos: publishing, withdrawal, removal
// and a member's upload limit, each logged with the state before and after.
import path from 'node:path';
import type { Settings } from '../settings';
import { writeAudit, type Actor } from '../store/audit';
import type { Db, VideoState } from '../store/schema';
import { clearUploadLimit, setUploadLimit, uploadLimit } from '../store/upload-limits';
import { removeVideo, replacePoster, videosStore } from '../store/videos';
import { publishVideo, type PublishRequest } from './publish';
import { keepThumb, keepVideo, newStoredName, removeThumb, removeVideoFiles, videoFiles } from './video-files';
import { rowCount } from '../store/row-count';
import { chunkObjects } from './chunk-objects';
import { conversion, type Conversion } from './conversion';

const stateText = (published: number | boolean): string => (Number(published) === 1 ? '已发布' : '未发布');

export interface ConsoleVideoRow {
  id: number;
  title: string;
  file: string;
  thumb: string;
  published: boolean;
  created_at: number;
  /** null for the organisers' own. */
  phone: string | null;
  username: string | null;
  /** A team the uploader leads, "" for none. */
  team: string;
  state: VideoState;
  failure: string;
  duration: number;
}

export function videoManagement(db: Db, settings: Settings, copies: Conversion = conversion(db, settings)) {
  return {
    /** Copies the organisers' video (and thumbnail) in, publishes it and queues its copy; answers its id. */
    async add(actor: Actor, req: PublishRequest): Promise<number> {
      const id = await publishVideo(db, settings, { ...req, state: copies.initialState });
      await copies.enqueue(id, req.now);
      await writeAudit(db, actor, { action: 'video-add', subject: `视频 ${id} ${req.title.trim()}`, after: stateText(1) }, req.now);
      return id;
    },

    /**
     * Publishes the organiser's chunked upload under `title`, with a checked thumbnail; answers
     * its id, or undefined when the organiser has no such whole upload.
     */
    async addUploaded(actor: Actor, req: { organiserId: number; name: string; title: string; thumb?: { data: Buffer; kind: string } | undefined; now: number }): Promise<number | undefined> {
      const videos = videosStore(db);
      const size = await videos.claimOrganiserUpload(req.organiserId, req.name, req.now);
      if (size === undefined) return undefined;
      const folders = videoFiles(settings);
      const shared = chunkObjects(folders);
      const thumb = req.thumb ? newStoredName(req.thumb.kind) : '';
      try {
        await shared.gather(req.name, size);
        await keepVideo(folders, req.name, path.join(folders.incoming, req.name), { move: true });
        await shared.forget(req.name);
        if (req.thumb) await keepThumb(folders, thumb, req.thumb.data);
        const id = await videos.insert({ title: req.title, file: req.name, thumb, memberId: null, published: true, now: req.now, state: copies.initialState });
        await copies.enqueue(id, req.now);
        await writeAudit(db, actor, { action: 'video-add', subject: `视频 ${id} ${req.title}`, after: stateText(1) }, req.now);
        return id;
      } catch (err) {
        await removeVideoFiles(folders, { file: req.name, thumb });
        throw err;
      } finally {
        await videos.forgetUpload(req.name);
      }
    },

    /** Every video, the members' submissions and the organisers' own, newest first. */
    async list(filter: { own: boolean }, offset: number, limit: number): Promise<{ rows: ConsoleVideoRow[]; total: number }> {
      const base = db.selectFrom('videos').where('videos.member_id', filter.own ? 'is not' : 'is', null);
      const rows = await base
        .leftJoin('members', 'members.id', 'videos.member_id')
        .select(['videos.id', 'videos.title', 'videos.file', 'videos.thumb', 'videos.published', 'videos.created_at', 'videos.state', 'videos.failure', 'videos.duration', 'members.phone', 'members.username'])
        .select((eb) =>
          eb
            .selectFrom('teams')
            .select('teams.name')
            .whereRef('teams.leader_id', '=', 'videos.member_id')
            .orderBy('teams.id')
            .limit(1)
            .as('team'),
        )
        .orderBy('videos.created_at', 'desc')
        .orderBy('videos.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
      return {
        total: await rowCount(base),
        rows: rows.map((r) => ({
          id: Number(r.id),
          title: r.title,
          file: r.file,
          thumb: r.thumb,
          published: Number(r.published) === 1,
          created_at: Number(r.created_at),
          phone: r.phone ?? null,
          username: r.username ?? null,
          team: r.team ?? '',
          state: r.state,
          failure: r.failure,
          duration: Number(r.duration),
        })),
      };
    },

    /** Puts a checked picture in place of the video's poster; false when there is no such video. */
    async replacePoster(actor: Actor, id: number, picture: { data: Buffer; kind: string }, now: number): Promise<boolean> {
      const folders = videoFiles(settings);
      const name = newStoredName(picture.kind);
      await keepThumb(folders, name, picture.data);
      const replaced = await db.transaction().execute(async (tx) => {
        const found = await replacePoster(tx, id, name);
        if (found) await writeAudit(tx, actor, { action: 'video-poster', subject: `视频 ${id}`, before: found.before, after: name }, now);
        return found;
      });
      if (!replaced) {
        await removeThumb(folders, name);
        return false;
      }
      await removeThumb(folders, replaced.before);
      return true;
    },

    /** False when there is no such video. */
    async setPublished(actor: Actor, id: number, published: boolean, now: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const before = await tx.selectFrom('videos').select(['published', 'title']).where('id', '=', id).executeTakeFirst();
        if (!before) return false;
        await tx.updateTable('videos').set({ published: published ? 1 : 0 }).where('id', '=', id).execute();
        await writeAudit(tx, actor, { action: published ? 'video-publish' : 'video-unpublish', subject: `视频 ${id} ${before.title}`, before: stateText(before.published), after: stateText(published) }, now);
        return true;
      });
    },

    /** Removes the row and its files; false when there is no such video. */
    async remove(actor: Actor, id: number, now: number): Promise<boolean> {
      const row = await db.transaction().execute(async (tx) => {
        const found = await removeVideo(tx, id);
        if (found) await writeAudit(tx, actor, { action: 'video-remove', subject: `视频 ${id} ${found.title}`, before: stateText(found.published) }, now);
        return found;
      });
      if (!row) return false;
      await removeVideoFiles(videoFiles(settings), row);
      return true;
    },

    /** A member's own limit, or the default again for `undefined`; answers the limit now in force. */
    async setUploadLimit(actor: Actor, member: { id: number; phone: string }, limit: number | undefined, defaultLimit: number, now: number): Promise<number> {
      return db.transaction().execute(async (tx) => {
        const before = await uploadLimit(tx, member.id, defaultLimit);
        if (limit === undefined) await clearUploadLimit(tx, member.id);
        else await setUploadLimit(tx, member.id, limit);
        const after = await uploadLimit(tx, member.id, defaultLimit);
        await writeAudit(tx, actor, { action: 'video-limit', subject: `会员 ${member.phone}`, before: String(before), after: limit === undefined ? `${after}（默认）` : String(after) }, now);
        return after;
      });
    },
  };
}

export type VideoManagement = ReturnType<typeof videoManagement>;
