// The chunk upload, as members and organisers both send it. Who sends it is checked before any
// byte is read (by the registration step). A chunk that names its offset and the file's size in
// headers ("X-Chunk-Offset", "X-Upload-Size") of an upload already begun is written straight
// into the upload at its offset as it streams in, in any order. Any other chunk (an upload's
// first; one whose `offset` field follows the file part; one placed by its order of arrival, as
// older phones send) streams to a file of its own first and is copied in once its fields are
// read; without the file's size a chunk may not leave a gap. Every answer says the upload's
// name and `size`, its bytes held from the first on, where a sender in order goes on.
//
// A chunk counts as stored once its bytes are written to the upload's file and its row, with
// their CRC-32, says so; the system writes them back in its own time. Before a submission
// claims the file it is flushed once and every chunk read back against its checksum (see
// `verifyHeld`): a power cut can make the server ask for chunks again, never claim a broken
// file. A chunk sent again finds its row and is stored once.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { extensionOf, uploadHeaders, videoChunkBytes, type ChunkAnswer } from '../../../common/videos';
import { ErrorCode } from '../../../common/error-codes';
import type { ApiContext } from '../api/context';
import { hasControl } from '../api/input-rules';
import { callerBeforeBody } from '../api/register';
import type { FileSink } from '../http/body-parsers';
import { fail, ok, type Answer } from '../http/envelope';
import { field, readFields } from '../http/fields';
import type { VideoUploadRow } from '../store/schema';
import { uploadChunksStore, type Reservation } from '../store/upload-chunks';
import type { UploadOwner } from '../store/video-uploads';
import { attemptOf } from './attempt';
import { chunkObjects } from './chunk-objects';
import { fileContainer, type Container } from './container';
import { boundPassed, boundRefusals, uploadWithinBounds } from './upload-bounds';
import { lostChunks, newStoredName, receiveInto, removeFile, streamToFile, TooLong, truncateTo, writeAt } from './video-files';

/** A full chunk and the multipart framing around it (boundaries, part headers, short fields). */
export const chunkBodyLimit = videoChunkBytes + 64 * 1024;

/** What one kind of uploader may send, and whose upload a caller's chunk goes to. */
export interface ChunkKind {
  extensions: readonly string[];
  extensionProblem: string;
  containers: readonly Container[];
  containerProblem: string;
  owner(caller: unknown): UploadOwner;
}

const badRequest = '上传请求有误';
const conflict = (size: number): Answer => ({ ...fail(ErrorCode.chunkConflict, '上传冲突，请重新上传'), size });
/** A chunk whose bytes stop coming this long is given up, so a phone that lost its line can send it again. */
const idleMs = 30_000;

/** A try of a chunk ended from here: its bytes stopped coming, or it was sent again. */
class Stopped extends Error {}

interface Refused {
  kind: 'refused';
  status: number;
  answer: Answer;
}
type Received =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'placed'; upload: VideoUploadRow; at: number; bytes: number; crc: number; writer: string }
  | { kind: 'held'; upload: VideoUploadRow }
  | Refused;

/** Where the sender says a chunk goes; `at` undefined: after the bytes the upload has. `early`: said in headers. */
interface Place {
  early: boolean;
  uploadId: string | undefined;
  at: number | undefined;
  total: number | undefined;
}

const refusal = (status: number, answer: Answer): Refused => ({ kind: 'refused', status, answer });

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function number(text: string | undefined): number | undefined | 'bad' {
  if (text === undefined || text === '') return undefined;
  return /^\d{1,15}$/.test(text) ? Number(text) : 'bad';
}

/** The place the headers give, or undefined when they are malformed. */
function placeOf(request: FastifyRequest): Place | undefined {
  const at = number(header(request, uploadHeaders.offset));
  const total = number(header(request, uploadHeaders.size));
  if (at === 'bad' || total === 'bad') return undefined;
  if (at !== undefined && at % videoChunkBytes !== 0) return undefined;
  if (total !== undefined && (total === 0 || (at !== undefined && at >= total))) return undefined;
  return { early: at !== undefined, uploadId: header(request, uploadHeaders.uploadId), at, total };
}

/** The place with an `offset` field, sent after the file part, where the headers said none. */
function withField(place: Place, offsetText: string): Place | undefined {
  if (place.at !== undefined || offsetText === '') return place;
  if (!/^\d{1,15}$/.test(offsetText)) return undefined;
  const at = Number(offsetText);
  return place.total !== undefined && (at >= place.total || at % videoChunkBytes !== 0) ? undefined : { ...place, at };
}

/** The length a chunk at `at` has in a file of `total` bytes. */
const chunkLength = (at: number, total: number): number => Math.min(videoChunkBytes, total - at);

function chunkUpload(ctx: ApiContext, kind: ChunkKind) {
  const received = new WeakMap<FastifyRequest, Received>();
  const { videos, videoFiles: files } = ctx.stores;
  const chunks = uploadChunksStore(ctx.db);
  const shared = chunkObjects(files);
  const staleBefore = (): number => ctx.clock.now() - ctx.settings.requestTimeoutMs - idleMs;
  /** Writers under way on this instance, by upload and offset: a chunk sent again takes over from its broken first try. */
  const writers = new Map<string, { stop(): void; done: Promise<void> }>();

  async function reserve(name: string, at: number, bytes: number, writer: string): Promise<Reservation> {
    const first = await chunks.reserve(name, at, bytes, writer, ctx.clock.now(), staleBefore());
    const earlier = writers.get(`${name}@${at}`);
    if (first !== 'busy' || !earlier) return first;
    earlier.stop();
    await earlier.done;
    return chunks.reserve(name, at, bytes, writer, ctx.clock.now(), staleBefore());
  }

  /** Writes the part straight into the upload, when the headers tell where and the upload has begun. */
  async function placeStraight(request: FastifyRequest, stream: Readable): Promise<Received | undefined> {
    const caller = callerBeforeBody(request);
    const place = placeOf(request);
    if (!caller || !place || place.at === undefined || place.total === undefined || !place.uploadId) return undefined;
    const attempt = attemptOf(place.uploadId, '', '');
    if (!attempt.ok) return undefined;
    const owner = kind.owner(caller);
    const upload = await videos.findAttempt(owner, attempt.key);
    if (!upload || upload.total === null) return undefined;
    if (upload.total !== place.total) return refusal(409, conflict(await chunks.heldFromStart(upload.name)));
    const bytes = chunkLength(place.at, place.total);
    const passed = boundPassed(await videos.unclaimedTotals(owner), ctx.settings.uploadBounds, bytes);
    if (passed) return refusal(boundRefusals[passed].status, boundRefusals[passed].answer);
    const writer = randomBytes(12).toString('hex');
    const reserved = await reserve(upload.name, place.at, bytes, writer);
    if (reserved === 'held') return { kind: 'held', upload };
    if (reserved !== 'reserved') return refusal(409, conflict(await chunks.heldFromStart(upload.name)));

    const key = `${upload.name}@${place.at}`;
    let stop = (): void => undefined;
    const done = (async () => {
      const idle = setTimeout(() => stream.destroy(new Stopped()), idleMs);
      stop = () => stream.destroy(new Stopped());
      try {
        return await receiveInto(path.join(files.incoming, upload.name), stream, place.at as number, bytes, () => idle.refresh());
      } finally {
        clearTimeout(idle);
      }
    })();
    // Settles once this try has given its place back, so one sent again finds the place free.
    let ended = (): void => undefined;
    const settled = new Promise<void>((resolve) => (ended = resolve));
    writers.set(key, { stop: () => stop(), done: settled });
    try {
      const written = await done;
      if (written.bytes !== bytes) {
        await chunks.release(upload.name, place.at, writer);
        return refusal(400, fail(ErrorCode.badField, badRequest));
      }
      return { kind: 'placed', upload, at: place.at, bytes, crc: written.crc, writer };
    } catch (err) {
      await chunks.release(upload.name, place.at, writer);
      if (err instanceof TooLong) return refusal(400, fail(ErrorCode.badField, badRequest));
      if (err instanceof Stopped) {
        // Its sender went silent or sent it again: nobody waits for this answer.
        request.raw.socket.destroy();
        return refusal(409, conflict(await chunks.heldFromStart(upload.name)));
      }
      throw err;
    } finally {
      if (writers.get(key)?.done === settled) writers.delete(key);
      ended();
    }
  }

  const sink: FileSink = async (request, part) => {
    if (part.fieldname !== 'file' || received.has(request)) {
      part.file.resume();
      return;
    }
    const straight = await placeStraight(request, part.file);
    if (straight) {
      if (straight.kind !== 'placed') part.file.resume();
      received.set(request, straight);
    } else {
      const chunk = await streamToFile(files.chunks, part.file);
      received.set(request, { kind: 'file', ...chunk });
    }
    if (part.file.truncated) throw new (request.server.multipartErrors.RequestFileTooLargeError)();
  };

  type Outcome = { status: number; answer: Answer };
  const refuse = (status: number, answer: Answer): Outcome => ({ status, answer });
  const stored = async (upload: VideoUploadRow): Promise<Outcome> =>
    refuse(200, ok('', { name: upload.name, size: await chunks.heldFromStart(upload.name) } satisfies ChunkAnswer));
  const busy = async (upload: VideoUploadRow): Promise<Outcome> => refuse(409, conflict(await chunks.heldFromStart(upload.name)));

  /** The chunk written straight in, or the one found held, once its fields are read. */
  async function finishPlaced(got: Extract<Received, { kind: 'placed' | 'held' }>, fieldsOk: boolean): Promise<Outcome> {
    if (got.kind === 'held') return stored(got.upload);
    const { upload, at, writer } = got;
    if (!fieldsOk) {
      await chunks.release(upload.name, at, writer);
      return refuse(400, fail(ErrorCode.badField, badRequest));
    }
    if (at === 0 && !(await isVideo(path.join(files.incoming, upload.name)))) {
      await chunks.release(upload.name, at, writer);
      return refuse(400, fail(ErrorCode.videoType, kind.containerProblem));
    }
    try {
      await shared.keep(upload.name, at, got.bytes);
    } catch (err) {
      await chunks.release(upload.name, at, writer);
      throw err;
    }
    if (!(await chunks.stored(upload.name, at, writer, got.crc))) return busy(upload);
    return stored(upload);
  }

  async function isVideo(file: string): Promise<boolean> {
    const container = await fileContainer(file);
    return container !== undefined && kind.containers.includes(container);
  }

  /** A chunk that streamed to a file of its own: the upload begun if new, the chunk copied in at its place. */
  async function placeFromFile(owner: UploadOwner, chunk: { file: string; size: number }, ext: string, attemptKey: string, place: Place): Promise<Outcome> {
    const { clock } = ctx;
    if (place.total !== undefined && place.at !== undefined && chunk.size !== chunkLength(place.at, place.total)) return refuse(400, fail(ErrorCode.badField, badRequest));
    const begun = await uploadWithinBounds(videos, ctx.settings.uploadBounds, {
      owner,
      attempt: attemptKey,
      newName: newStoredName(ext),
      now: clock.now(),
      chunkBytes: chunk.size,
    });
    if ('refused' in begun) return begun.refused;
    const { upload } = begun;
    const target = path.join(files.incoming, upload.name);
    const limit = ctx.settings.limits.videoBytes;
    if ((place.total ?? 0) > limit || (place.at ?? upload.size) + chunk.size > limit) {
      await videos.dropUpload(upload.name);
      await removeFile(target);
      return refuse(413, fail(ErrorCode.videoTooLarge, '视频文件过大'));
    }
    if (place.total !== undefined && (await videos.sayTotal(upload.name, place.total)) !== place.total) return busy(upload);
    // Without the file's size the upload cannot be told whole with a gap: a chunk goes on from the bytes held.
    if (place.at !== undefined && place.total === undefined && place.at > (await chunks.heldFromStart(upload.name))) return busy(upload);
    // Nothing is written yet, so an empty attempt is left for the sweep.
    const first = place.at === undefined ? upload.size === 0 : place.at === 0;
    if (first && !(await isVideo(chunk.file))) return refuse(400, fail(ErrorCode.videoType, kind.containerProblem));

    const writer = randomBytes(12).toString('hex');
    let at: number;
    if (place.at === undefined) {
      const next = await chunks.reserveNext(upload.name, chunk.size, writer, clock.now(), staleBefore());
      if (!next.ok) return busy(upload);
      // A chunk its server never finished: its bytes, whole or in part, are cut off.
      if (next.cutAt !== undefined) await truncateTo(target, next.cutAt);
      at = next.at;
    } else {
      const reserved = await reserve(upload.name, place.at, chunk.size, writer);
      if (reserved === 'held') return stored(upload);
      if (reserved !== 'reserved') return busy(upload);
      at = place.at;
    }
    let crc: number;
    try {
      ({ crc } = await writeAt(target, chunk.file, at));
      await shared.keep(upload.name, at, chunk.size);
    } catch (err) {
      await chunks.release(upload.name, at, writer);
      throw err;
    }
    if (!(await chunks.stored(upload.name, at, writer, crc))) return busy(upload);
    return stored(upload);
  }

  async function answerChunk(caller: unknown, request: FastifyRequest, got: Received | undefined): Promise<Outcome> {
    if (got?.kind === 'refused') return got;
    if (!request.isMultipart()) {
      if (got?.kind === 'placed') await chunks.release(got.upload.name, got.at, got.writer);
      return refuse(400, fail(ErrorCode.badRequest, '请求格式有误'));
    }
    const fields = readFields(request);
    const fileName = field(fields, 'fileName');
    const lastModified = field(fields, 'lastModifiedDate').trim();
    const ext = extensionOf(fileName);
    const headed = placeOf(request);
    const place = headed && withField(headed, field(fields, 'offset').trim());
    const attempt = attemptOf(header(request, uploadHeaders.uploadId), fileName, lastModified);
    const fieldsOk = !hasControl(fileName) && kind.extensions.includes(ext) && /^\d{1,15}$/.test(lastModified) && fileName.length <= 255 && attempt.ok && place !== undefined;
    if (got?.kind === 'placed' || got?.kind === 'held') return finishPlaced(got, fieldsOk);
    if (hasControl(fileName)) return refuse(400, fail(ErrorCode.badField, '文件名含有无法识别的字符'));
    if (!kind.extensions.includes(ext)) return refuse(400, fail(ErrorCode.videoType, kind.extensionProblem));
    if (!got || got.size === 0 || !fieldsOk || !attempt.ok || !place) return refuse(400, fail(ErrorCode.badField, badRequest));
    return placeFromFile(kind.owner(caller), got, ext, attempt.key, place);
  }

  return {
    sink,
    async handle(caller: unknown, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | Answer> {
      const got = received.get(request);
      received.delete(request);
      try {
        const outcome = await answerChunk(caller, request, got);
        return outcome.status === 200 ? outcome.answer : reply.code(outcome.status).send(outcome.answer);
      } finally {
        if (got?.kind === 'file') await removeFile(got.file);
      }
    },
    /** Gives back what a request that never reached its handler reserved, and its file. */
    async abandon(request: FastifyRequest): Promise<void> {
      const got = received.get(request);
      received.delete(request);
      if (got?.kind === 'file') await removeFile(got.file);
      if (got?.kind === 'placed') await chunks.release(got.upload.name, got.at, got.writer);
    },
    /** Offsets of the chunks the attempt holds, and its stored name; "" when it has not begun. */
    async held(owner: UploadOwner, uploadId: string): Promise<{ name: string; held: number[] } | undefined> {
      const attempt = attemptOf(uploadId, '', '');
      if (!attempt.ok || uploadId === '') return undefined;
      const upload = await videos.findAttempt(owner, attempt.key);
      return upload ? { name: upload.name, held: await chunks.held(upload.name) } : { name: '', held: [] };
    },
  };
}

type ChunkUpload = ReturnType<typeof chunkUpload>;

/** One chunk handling per server and kind: the sink, the handler and the lookup share its writers. */
const handlings = new WeakMap<ApiContext, Map<ChunkKind, ChunkUpload>>();

export function chunkUploads(ctx: ApiContext, kind: ChunkKind): ChunkUpload {
  let byKind = handlings.get(ctx);
  if (!byKind) handlings.set(ctx, (byKind = new Map()));
  let found = byKind.get(kind);
  if (!found) byKind.set(kind, (found = chunkUpload(ctx, kind)));
  return found;
}

/** The route options of a chunk endpoint: its body bound, where the chunk streams, and its clean-up. */
export function chunkRoute(kind: ChunkKind): (ctx: ApiContext) => RouteShorthandOptions {
  return (ctx) => {
    const handling = chunkUploads(ctx, kind);
    return {
      bodyLimit: chunkBodyLimit,
      config: {
        fileSink: handling.sink,
        multipartOptions: { limits: { fileSize: videoChunkBytes, files: 1, fields: 8, parts: 10, fieldSize: 4096 } },
      },
      async onRequest(request, reply) {
        const length = Number(header(request, 'content-length') ?? 0);
        if (length > chunkBodyLimit) return reply.code(413).send(fail(ErrorCode.tooLarge, '上传内容过大'));
        return undefined;
      },
      onResponse: (request) => handling.abandon(request),
      onRequestAbort: (request) => handling.abandon(request),
    };
  };
}

/** What a submission answers when a check before its claim found chunks missing. */
export const chunksLost = '视频有部分内容没有保存好，请重新选择同一文件继续上传';

/**
 * Before the owner's upload is claimed: flushes its file and reads every chunk back against its
 * checksum, forgetting those a power cut took so the sender is asked for them again; answers
 * whether none was missing. With a bucket, each chunk's object is the copy kept.
 */
export async function verifyHeld(ctx: ApiContext, owner: UploadOwner, name: string): Promise<boolean> {
  const { videos, videoFiles: files } = ctx.stores;
  if (chunkObjects(files).shared || !(await videos.ownsUnclaimed(owner, name))) return true;
  const chunks = uploadChunksStore(ctx.db);
  const held = await chunks.checksums(name);
  let lost: number[];
  try {
    lost = await lostChunks(path.join(files.incoming, name), held);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    lost = held.filter((c) => c.crc !== null).map((c) => c.at);
  }
  await chunks.forget(name, lost);
  return lost.length === 0;
}

/** Stores the request's chunk in the caller's upload; answers the upload's name and size. */
export function storeChunk(ctx: ApiContext, kind: ChunkKind, caller: unknown, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | Answer> {
  return chunkUploads(ctx, kind).handle(caller, request, reply);
}
