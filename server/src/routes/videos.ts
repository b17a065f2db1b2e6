// Video endpoints: the published lists, a member's own videos and upload right, the chunked
// upload and the submission that claims an upload.
import { rename } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointPaths } from '../../../common/endpoints';
import { extensionOf, isUploadExtension, uploadHeaders, videoChunkBytes, type ChunkAnswer, type VideoListPayload } from '../../../common/videos';
import type { FileSink } from '../http/body-parsers';
import { fail, ok, type Answer } from '../http/envelope';
import { field, readFields, type FieldMap } from '../http/fields';
import type { Identity } from '../http/identity';
import { loginExpiredAnswer } from '../http/identity';
import type { VideoRow } from '../store/schema';
import { videosStore, type UploadRight } from '../store/videos';
import { attemptOf } from '../videos/attempt';
import { fileContainer } from '../videos/container';
import { sweepUnclaimed } from '../videos/sweep';
import { isStoredName, newStoredName, removeFile, streamToFile, truncateTo, videoFiles, writeAt } from '../videos/video-files';
import { videoItem } from '../videos/video-items';
import type { RouteContext } from './context';
import { ErrorCode } from './error-codes';

const route = (name: keyof typeof endpointPaths): string => '/' + endpointPaths[name];

/** A full chunk and the multipart framing around it (boundaries, part headers, two short fields). */
export const chunkBodyLimit = videoChunkBytes + 64 * 1024;

const publicListLength = 200;
const otherListLength = 50;
const featuredLength = 4;
const titleMaxLength = 50;
const notAVideo = '文件不是可以播放的视频（mpg、mp4、flv、avi），请换一个文件';
const sweepEveryMs = 3600_000;
/** Far longer than writing one chunk from its temporary file takes. */
const chunkStaleMs = 2 * 60_000;

const rightAnswers: Record<Exclude<UploadRight, 'ok'>, Answer> = {
  'no-registration': fail(ErrorCode.noRegistration, '您还没有报名参赛，暂不能上传视频'),
  'not-approved': fail(ErrorCode.notApproved, '您的报名尚未通过审核，暂不能上传视频'),
  'limit-reached': fail(ErrorCode.uploadLimit, '您上传的视频数量已达上限'),
};

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function videoId(text: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

function hasControl(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text);
}

export function registerVideoRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, clock, identify, settings } = ctx;
  const videos = videosStore(db);
  const files = videoFiles(settings);
  const defaultLimit = settings.videoUploadLimit;

  const sweep = (): void => {
    sweepUnclaimed(videos, files, clock.now()).catch((err: unknown) => ctx.log.error({ err }, 'unclaimed videos not swept'));
  };
  const timer = setInterval(sweep, sweepEveryMs);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));

  /** Who asks and whether they may upload: an answer when not. */
  async function uploader(fields: FieldMap): Promise<{ who: Identity } | { refused: Answer }> {
    const who = await identify(fields);
    if (!who) return { refused: loginExpiredAnswer };
    const right = await videos.uploadRight(who.memberId, defaultLimit);
    return right === 'ok' ? { who } : { refused: rightAnswers[right] };
  }

  function listAnswer(first: VideoRow, others: VideoRow[]): Answer & VideoListPayload {
    return ok('', {
      first: { url: first.file, title: first.title },
      other: others.filter((v) => v.id !== first.id).map(videoItem),
    });
  }

  app.get(route('morevideo'), async () => (await videos.published(publicListLength)).map(videoItem));

  app.get(route('indexvideo'), async () => (await videos.published(featuredLength)).map(videoItem));

  app.get(route('listvideo'), async (request) => {
    const fields = readFields(request);
    const action = field(fields, 'action');
    const idText = field(fields, 'id').trim();
    const id = videoId(idText);
    if (idText !== '' && id === undefined) return fail(ErrorCode.noVideo, '视频不存在');

    if (action === 'index') {
      const others = await videos.published(otherListLength + 1);
      const first = id === undefined ? others[0] : await videos.findPublished(id);
      if (!first) return fail(ErrorCode.noVideo, id === undefined ? '还没有视频' : '视频不存在');
      return listAnswer(first, others);
    }
    if (action === 'personal') {
      const who = await identify(fields);
      if (!who) return loginExpiredAnswer;
      const others = await videos.own(who.memberId, otherListLength + 1);
      const first = id === undefined ? others[0] : await videos.findOwn(who.memberId, id);
      if (!first) return fail(ErrorCode.noVideo, '视频不存在');
      return listAnswer(first, others);
    }
    return fail(ErrorCode.badField, '参数错误');
  });

  app.post(route('checkvideo'), async (request) => {
    const result = await uploader(readFields(request));
    if ('refused' in result) return result.refused;
    return ok('', { list: (await videos.own(result.who.memberId, publicListLength)).map(videoItem) });
  });

  app.post(route('addvideo'), async (request) => {
    const fields = readFields(request);
    const result = await uploader(fields);
    if ('refused' in result) return result.refused;
    const title = field(fields, 'title').trim();
    const name = field(fields, 'video').trim();
    const province = field(fields, 'province').trim();
    if (title === '') return fail(ErrorCode.videoTitle, '请填写视频标题');
    if ([...title].length > titleMaxLength) return fail(ErrorCode.videoTitle, `视频标题不能超过${titleMaxLength}个字`);
    if (hasControl(title)) return fail(ErrorCode.videoTitle, '视频标题含有无法显示的字符');
    if (!isStoredName(name)) return fail(ErrorCode.noUpload, '视频未上传或已提交');
    const claim = await videos.claim(
      result.who.memberId,
      name,
      { title, province: [...province].slice(0, 20).join(''), now: clock.now() },
      defaultLimit,
    );
    if (!claim.ok) return claim.reason === 'limit-reached' ? rightAnswers['limit-reached'] : fail(ErrorCode.noUpload, '视频未上传或已提交');
    try {
      await rename(path.join(files.incoming, name), path.join(files.videos, name));
    } catch (err) {
      await videos.remove(claim.id);
      ctx.log.error({ err }, 'claimed video not moved');
      return fail(ErrorCode.noUpload, '视频未上传或已提交');
    }
    return ok('添加成功', { id: claim.id });
  });

  // The chunk upload. Who sends it is checked from the headers before any byte is read; the
  // chunk then streams to a file of its own and is written into the upload once its fields
  // (which follow the file part) name the attempt.
  const chunkFiles = new WeakMap<FastifyRequest, { file: string; size: number }>();
  const uploaders = new WeakMap<FastifyRequest, Identity>();
  const sink: FileSink = async (request, part) => {
    if (part.fieldname !== 'file' || chunkFiles.has(request)) {
      part.file.resume();
      return;
    }
    const chunk = await streamToFile(files.chunks, part.file);
    if (part.file.truncated) {
      await removeFile(chunk.file);
      throw new app.multipartErrors.RequestFileTooLargeError();
    }
    chunkFiles.set(request, chunk);
  };

  const refuse = (reply: FastifyReply, status: number, answer: Answer): FastifyReply => reply.code(status).send(answer);

  app.post(
    route('uploadvideo'),
    {
      bodyLimit: chunkBodyLimit,
      config: {
        fileSink: sink,
        multipartOptions: { limits: { fileSize: videoChunkBytes, files: 1, fields: 8, parts: 10, fieldSize: 4096 } },
      },
      async onRequest(request, reply) {
        const length = Number(header(request, 'content-length') ?? 0);
        if (length > chunkBodyLimit) return refuse(reply, 413, fail(ErrorCode.tooLarge, '上传内容过大'));
        const result = await uploader({ uid: header(request, uploadHeaders.uid) ?? '', token: header(request, uploadHeaders.token) ?? '' });
        if ('refused' in result) return refuse(reply, 403, result.refused);
        uploaders.set(request, result.who);
        return undefined;
      },
      async onResponse(request) {
        const chunk = chunkFiles.get(request);
        if (chunk) await removeFile(chunk.file);
      },
    },
    async (request, reply) => {
      const chunk = chunkFiles.get(request);
      try {
        return await storeChunk(request, reply, chunk);
      } finally {
        chunkFiles.delete(request);
        if (chunk) await removeFile(chunk.file);
      }
    },
  );

  async function storeChunk(request: FastifyRequest, reply: FastifyReply, chunk: { file: string; size: number } | undefined): Promise<FastifyReply | Answer> {
    const who = uploaders.get(request);
    if (!who || !request.isMultipart()) return refuse(reply, 400, fail(ErrorCode.badRequest, '请求格式有误'));
    const fields = readFields(request);
    const fileName = field(fields, 'fileName');
    const lastModified = field(fields, 'lastModifiedDate').trim();
    const ext = extensionOf(fileName);
    if (!isUploadExtension(ext)) return refuse(reply, 400, fail(ErrorCode.videoType, '只能上传mpg、mp4、flv、avi格式的视频'));
    const attempt = attemptOf(header(request, uploadHeaders.uploadId), fileName, lastModified);
    if (!chunk || chunk.size === 0 || !/^\d{1,15}$/.test(lastModified) || fileName.length > 255 || !attempt.ok) {
      return refuse(reply, 400, fail(ErrorCode.badField, '上传请求有误'));
    }
    const upload = await videos.attemptUpload(who.memberId, attempt.key, newStoredName(ext), clock.now());
    const target = path.join(files.incoming, upload.name);
    if (upload.pending_from !== null) {
      // A chunk reserved long ago and never finished: its server stopped mid-write. Its bytes,
      // whole or in part, are cut off, and this chunk goes where it began.
      if (!(await videos.abandonStale(upload.name, upload.pending_from, clock.now() - chunkStaleMs))) {
        return refuse(reply, 409, fail(ErrorCode.chunkConflict, '上传冲突，请重新上传'));
      }
      await truncateTo(target, upload.pending_from);
      upload.size = upload.pending_from;
    }
    // Nothing is written yet, so the empty attempt is left for the sweep.
    if (upload.size === 0 && (await fileContainer(chunk.file)) === undefined) return refuse(reply, 400, fail(ErrorCode.videoType, notAVideo));
    if (upload.size + chunk.size > settings.limits.videoBytes) {
      await videos.dropUpload(upload.name);
      await removeFile(target);
      return refuse(reply, 413, fail(ErrorCode.videoTooLarge, '视频文件过大'));
    }
    if (!(await videos.reserve(upload.name, upload.size, chunk.size, clock.now()))) {
      return refuse(reply, 409, fail(ErrorCode.chunkConflict, '上传冲突，请重新上传'));
    }
    try {
      await writeAt(target, chunk.file, upload.size);
    } catch (err) {
      await truncateTo(target, upload.size).catch(() => undefined);
      await videos.release(upload.name, upload.size, chunk.size);
      throw err;
    }
    await videos.complete(upload.name, upload.size, chunk.size);
    const answer: ChunkAnswer = { name: upload.name };
    return ok('', answer);
  }
}

