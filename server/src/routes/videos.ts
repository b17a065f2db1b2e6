// Video endpoints: the published lists, a member's own videos and upload right, the chunked
// upload and the submission that claims an upload.
import path from 'node:path';
import { divisionOfProvince } from '../../../common/divisions';
import { organisersCredit, uploadExtensions, type CheckVideoPayload, type UploadStatePayload, type VideoListPayload } from '../../../common/videos';
import { uploadRefusals } from '../api/callers';
import type { ApiContext } from '../api/context';
import { endpoint } from '../api/endpoint';
import { charLength, hasControl, hasControlInText, idField } from '../api/input-rules';
import type { Area } from '../api/register';
import { fail, ok, type Answer } from '../http/envelope';
import { field } from '../http/fields';
import type { VideoRow } from '../store/schema';
import type { Identity } from '../api/callers';
import { chunkRoute, chunkUploads, chunksLost, storeChunk, verifyHeld, type ChunkKind } from '../videos/chunk-upload';
import { sweepUnclaimed } from '../videos/sweep';
import { chunkObjects } from '../videos/chunk-objects';
import { isStoredName, keepVideo, removeFile, removeVideoFiles, thumbPath, truncateTo } from '../videos/video-files';
import { videoItems } from '../videos/video-items';
import { checkUploadStreams, startConversions } from '../videos/conversion-setup';
import { ErrorCode } from '../../../common/error-codes';

const publicListLength = 200;
const otherListLength = 50;
const featuredLength = 4;
const titleMaxLength = 50;
const notAVideo = '文件不是可以播放的视频（mpg、mp4、flv、avi、mov），请换一个文件';
const sweepEveryMs = 3600_000;

async function listAnswer(ctx: ApiContext, first: VideoRow, others: VideoRow[]): Promise<Answer & VideoListPayload> {
  const author = first.member_id === null ? organisersCredit : await ctx.stores.videos.uploaderName(Number(first.member_id));
  return ok('', {
    first: { id: Number(first.id), url: first.file, low: first.file_low, poster: thumbPath(first.thumb), duration: Number(first.duration), title: first.title, author },
    other: others.filter((v) => v.id !== first.id).map(videoItems(ctx.settings.timeZone)),
  });
}

/** The division a member's video is filed under: her registered team's, whatever the phone sent. */
async function videoProvince(ctx: ApiContext, memberId: number): Promise<string> {
  const province = await ctx.stores.videos.registeredProvince(memberId);
  return divisionOfProvince(province) ? province.trim() : '';
}

/** The members' files: the kinds the phone's uploader offers. */
const memberChunks: ChunkKind = {
  extensions: uploadExtensions,
  extensionProblem: '只能上传mpg、mp4、flv、avi、mov格式的视频',
  containers: ['mp4', 'mov', 'avi', 'flv', 'mpeg'],
  containerProblem: notAVideo,
  owner: (caller) => (caller as Identity).memberId,
};

const endpoints = [
  endpoint({
    name: 'uploadvideo',
    login: 'headers',
    body: 'chunks',
    route: chunkRoute(memberChunks),
    handle: ({ caller, request, reply, ctx }) => storeChunk(ctx, memberChunks, caller, request, reply),
  }),

  // Which chunks of an attempt the server holds, so a phone goes on from the first it lacks.
  endpoint({
    name: 'uploadvideostate',
    async handle({ input: fields, caller, ctx }): Promise<Answer> {
      const state = await chunkUploads(ctx, memberChunks).held(caller.memberId, field(fields, 'upload_id').trim());
      if (!state) return fail(ErrorCode.badField, '上传请求有误');
      const payload: UploadStatePayload = state;
      return ok('', payload);
    },
  }),

  endpoint({
    name: 'morevideo',
    handle: async ({ ctx }) => (await ctx.stores.videos.published(publicListLength)).map(videoItems(ctx.settings.timeZone)),
  }),

  endpoint({
    name: 'indexvideo',
    handle: async ({ ctx }) => (await ctx.stores.videos.published(featuredLength)).map(videoItems(ctx.settings.timeZone)),
  }),

  // The public list, or with `action` "personal" the caller's own videos.
  endpoint({
    name: 'listvideo',
    who: (fields) => (field(fields, 'action') === 'personal' ? 'member' : 'anyone'),
    async handle({ input: fields, caller, ctx }) {
      const { videos } = ctx.stores;
      const action = field(fields, 'action');
      const id = idField(fields, 'id');
      if (field(fields, 'id').trim() !== '' && id === undefined) return fail(ErrorCode.noVideo, '视频不存在');

      if (action === 'index') {
        const others = await videos.published(otherListLength + 1);
        const first = id === undefined ? others[0] : await videos.findPublished(id);
        if (!first) return fail(ErrorCode.noVideo, id === undefined ? '还没有视频' : '视频不存在');
        return listAnswer(ctx, first, others);
      }
      if (caller) {
        const others = await videos.own(caller.memberId, otherListLength + 1);
        const first = id === undefined ? others[0] : await videos.findOwn(caller.memberId, id);
        if (!first) return fail(ErrorCode.noVideo, '视频不存在');
        return listAnswer(ctx, first, others);
      }
      return fail(ErrorCode.badField, '参数错误');
    },
  }),

  endpoint({
    name: 'checkvideo',
    async handle({ caller, ctx }) {
      const { videos } = ctx.stores;
      // The own videos stay listed when no more may be uploaded, beside the reason.
      const own = await videos.own(caller.memberId, publicListLength);
      const payload: CheckVideoPayload = { list: own.map((v) => ({ ...videoItems(ctx.settings.timeZone)(v), published: Number(v.published) === 1 ? 1 : 0, state: v.state, failure: v.failure })) };
      const right = await videos.uploadRight(caller.memberId, ctx.settings.videoUploadLimit);
      return right === 'ok' ? ok('', payload) : { ...uploadRefusals[right].answer, ...payload };
    },
  }),

  endpoint({
    name: 'addvideo',
    async handle({ input: fields, caller, ctx }) {
      const { videos, videoFiles: files } = ctx.stores;
      const title = field(fields, 'title').trim();
      const name = field(fields, 'video').trim();
      // The phone's own `province` is read only to refuse a malformed request.
      const sentProvince = field(fields, 'province');
      if (title === '') return fail(ErrorCode.videoTitle, '请填写视频标题');
      if (charLength(title) > titleMaxLength) return fail(ErrorCode.videoTitle, `视频标题不能超过${titleMaxLength}个字`);
      if (hasControlInText(title)) return fail(ErrorCode.videoTitle, '视频标题含有无法显示的字符');
      if (hasControl(sentProvince)) return fail(ErrorCode.badField, '省份含有无法识别的字符');
      if (!isStoredName(name)) return fail(ErrorCode.noUpload, '视频未上传或已提交');
      if (!(await verifyHeld(ctx, caller.memberId, name))) return fail(ErrorCode.noUpload, chunksLost);
      const shared = chunkObjects(files);
      // From a bucket the chunks are gathered once claimed: this instance may hold none of them.
      const streams = shared.shared ? { ok: true as const } : await checkUploadStreams(ctx, name);
      if (!streams.ok) return fail(ErrorCode.videoType, streams.problem);
      const { conversion } = ctx.stores;
      const claim = await videos.claim(
        caller.memberId,
        name,
        { title, province: await videoProvince(ctx, caller.memberId), now: ctx.clock.now(), state: conversion.initialState },
        ctx.settings.videoUploadLimit,
      );
      if (!claim.ok) return claim.reason === 'limit-reached' ? uploadRefusals['limit-reached'].answer : fail(ErrorCode.noUpload, '视频未上传或已提交');
      if (claim.again) return ok('添加成功', { id: claim.id });
      try {
        if (shared.shared) {
          await shared.gather(name, claim.size);
          const gathered = await checkUploadStreams(ctx, name);
          if (!gathered.ok) {
            await videos.remove(claim.id);
            await removeFile(path.join(files.incoming, name));
            await shared.forget(name);
            return fail(ErrorCode.videoType, gathered.problem);
          }
        }
        // Bytes past the chunks held (a write cut short, sent again shorter) are no part of it.
        await truncateTo(path.join(files.incoming, name), claim.size);
        await keepVideo(files, name, path.join(files.incoming, name), { move: true });
        await shared.forget(name);
      } catch (err) {
        await videos.remove(claim.id);
        ctx.log.error({ err }, 'claimed video not moved');
        return fail(ErrorCode.noUpload, '视频未上传或已提交');
      }
      await conversion.enqueue(claim.id, ctx.clock.now());
      return ok('添加成功', { id: claim.id });
    },
  }),

  // A member takes back her own video while the organisers have not published it.
  endpoint({
    name: 'delvideo',
    async handle({ input: fields, caller, ctx }) {
      const id = idField(fields, 'id');
      const removed = id === undefined ? undefined : await ctx.stores.videos.removeOwnUnpublished(caller.memberId, id);
      if (removed === undefined) return fail(ErrorCode.noVideo, '视频不存在或已删除');
      if (removed === 'published') return fail(ErrorCode.videoPublished, '视频已发布，不能删除');
      await removeVideoFiles(ctx.stores.videoFiles, removed);
      return ok('删除成功');
    },
  }),
];

export const videosArea: Area = {
  endpoints,
  async setup(api, ctx) {
    startConversions(api, ctx);
    const sweep = (): void => {
      sweepUnclaimed(ctx.stores.videos, ctx.stores.videoFiles, ctx.clock.now()).catch((err: unknown) =>
        ctx.log.error({ err }, 'unclaimed videos not swept'),
      );
    };
    const timer = setInterval(sweep, sweepEveryMs);
    timer.unref();
    api.addHook('onReady', async () => sweep());
    api.addHook('onClose', async () => clearInterval(timer));
  },
};
