// The console's videos under console/api/: the members' submissions with their uploader and
// team, the organisers' own, publishing, withdrawal, removal and a member's upload limit.
import { videoFolderPath } from '../../../../common/endpoints';
import { ErrorCode } from '../../../../common/error-codes';
import type { VideoLimitAnswer, VideoList, VideosAnswer } from '../../../../common/publishing';
import { isPhone } from '../../account/rules';
import { endpoint } from '../../api/endpoint';
import { accepted, charLength, hasControl, problem, wholeNumber, type Parsed } from '../../api/input-rules';
import type { Area } from '../../api/register';
import { pageAnswer, pageOf, pageOffset, pageSize } from './input';
import { idOf, publishOf } from './publishing-input';
import { fail, ok, type Answer } from '../../http/envelope';
import { field, readFile } from '../../http/fields';
import { checkedPicture, pictureTooLarge } from '../../content/content-files';
import { publishedVideoExtensions } from '../../videos/publish';
import { chunkRoute, chunksLost, storeChunk, verifyHeld, type ChunkKind } from '../../videos/chunk-upload';
import { isStoredName, thumbPath } from '../../videos/video-files';
import { actorOf, input, type ReadOf } from './declared';
import { checkUploadStreams } from '../../videos/conversion-setup';

/**
 * One answer object shared by the handlers for state, removal and poster, so nothing may alter it.
 * They give it when the store reports that no video has the id.
 */
const noVideo = fail(ErrorCode.consoleNoVideo, '该视频不存在或已被删除');

/**
 * A missing or blank list means the members' submissions; any other unknown word is refused, not
 * treated as the default. A problem with the page is passed on as it came.
 */
const listInput = input((fields: ReadOf<'consoleVideos'>): Parsed<{ list: VideoList; page: number }> => {
  const list = field(fields, 'list').trim() || 'members';
  if (list !== 'members' && list !== 'organisers') return problem('请选择视频列表');
  const page = pageOf(fields);
  return page.ok ? accepted({ list, page: page.value }) : page;
});
/**
 * The noun goes into the shared rule's message, so a bad id here reads 视频编号不正确.
 */
const stateInput = input((f: ReadOf<'consoleVideoState'>) => publishOf(f, '视频'));
const idInput = input((f: ReadOf<'consoleVideoRemove'>) => idOf(f, '视频'));
/**
 * An undefined limit means back to the default and must stay apart from 0, which is a valid limit
 * of its own. The phone is judged first, so when both fields are wrong its message is the one
 * shown.
 */
const limitInput = input((fields: ReadOf<'consoleVideoLimit'>): Parsed<{ phone: string; limit: number | undefined }> => {
  const phone = field(fields, 'phone').trim();
  if (!isPhone(phone)) return problem('请输入正确的手机号');
  const text = field(fields, 'limit').trim();
  if (text === 'default') return accepted({ phone, limit: undefined });
  const limit = wholeNumber(text, 0, 99_999);
  return limit === undefined ? problem('上传数量应为0到99999的整数，或 default') : accepted({ phone, limit });
});

/** The organisers' files: the kinds a phone's browser plays, and a phone's own recordings, which are converted. */
const organiserChunks: ChunkKind = {
  extensions: [...publishedVideoExtensions, 'mov'],
  extensionProblem: '视频只能是MP4、WebM或MOV文件',
  containers: ['mp4', 'webm', 'mov'],
  containerProblem: '文件不是可以播放的MP4、WebM或MOV视频，请换一个文件',
  // The upload is filed under this organiser's id. consoleVideoAdd has to name the owner in the
  // same way, or it would not find the chunks stored here. The cast is needed because the caller's
  // type does not promise an id.
  owner: (caller) => ({ organiserId: (caller as { id: number }).id }),
};

const endpoints = [
  endpoint({
    name: 'consoleVideos',
    input: listInput,
    // The flag own is true for the members' list and false for the organisers'. Missing phones and
    // usernames become '', and so does a missing thumbnail: with the base address put before it,
    // it would look like a picture.
    async handle({ input: { list, page }, ctx }): Promise<VideosAnswer> {
      const { rows, total } = await ctx.stores.videoManagement.list({ own: list === 'members' }, pageOffset(page), pageSize);
      const base = ctx.settings.apiBaseUrl;
      return pageAnswer(page, {
        total,
        rows: rows.map((r) => ({
          id: r.id,
          title: r.title,
          video: base + videoFolderPath + r.file,
          thumb: r.thumb === '' ? '' : base + thumbPath(r.thumb),
          published: r.published,
          created_at: r.created_at,
          phone: r.phone ?? '',
          username: r.username ?? '',
          team: r.team,
          state: r.state,
          failure: r.failure,
          duration: r.duration,
        })),
      });
    },
  }),

  endpoint({
    name: 'consoleVideoState',
    input: stateInput,
    // The store answers falsy when there is no such video, which becomes the shared refusal. The
    // actor goes along for the log, and the time comes from the app's clock.
    handle: async ({ input: { id, publish }, caller, ctx }): Promise<Answer> =>
      (await ctx.stores.videoManagement.setPublished(actorOf(caller), id, publish, ctx.clock.now())) ? ok(publish ? '视频已发布' : '视频已撤下') : noVideo,
  }),

  endpoint({
    name: 'consoleVideoRemove',
    input: idInput,
    handle: async ({ input: id, caller, ctx }): Promise<Answer> =>
      (await ctx.stores.videoManagement.remove(actorOf(caller), id, ctx.clock.now())) ? ok('视频已删除') : noVideo,
  }),

  endpoint({
    name: 'consoleVideoLimit',
    input: limitInput,
    // The default is handed over beside the chosen limit, so the store can return the number now
    // in force even when the member's own is cleared. That number goes into both the text and the
    // field: limit 3 answers 3, default answers the setting.
    async handle({ input: { phone, limit }, caller, ctx }): Promise<VideoLimitAnswer | Answer> {
      const member = await ctx.stores.members.findByPhone(phone);
      if (!member) return fail(ErrorCode.consoleNoMember, '没有使用该手机号的会员');
      const now = await ctx.stores.videoManagement.setUploadLimit(actorOf(caller), member, limit, ctx.settings.videoUploadLimit, ctx.clock.now());
      return { errcode: 0, errmsg: `${member.username}现在可上传${now}个视频`, limit: now };
    },
  }),
];

endpoints.push(
  // The video goes in chunks as the members' do, so no request holds more than one of them.
  endpoint({
    name: 'consoleVideoChunk',
    body: 'chunks',
    route: chunkRoute(organiserChunks),
    // Route and handler are given the same kind, so the extensions, containers and owner are laid
    // down in one place.
    handle: ({ caller, request, reply, ctx }) => storeChunk(ctx, organiserChunks, caller, request, reply),
  }),

  // Publishes the uploaded video under its title, with a thumbnail sent here.
  endpoint({
    name: 'consoleVideoAdd',
    body: 'files',
    // The checks run from cheap to costly: the texts, the bytes held, the streams, then the
    // thumbnail. Nothing is added before the last of them passes, so a refused request can be sent
    // again with the same upload name.
    async handle({ input: fields, request, caller, ctx }): Promise<Answer> {
      const title = field(fields, 'title').trim();
      if (title === '' || charLength(title) > 50 || hasControl(title)) return fail(ErrorCode.consoleBadField, '标题应为1到50个字');
      const name = field(fields, 'video').trim();
      // The name comes from the request and leads to a file, so one without the stored form ends
      // here, before a file is looked for.
      if (!isStoredName(name)) return fail(ErrorCode.consoleBadField, '请选择视频文件');
      // The size of an upload does not prove its content. If part of it was lost, the organiser is
      // asked to send the same file again.
      if (!(await verifyHeld(ctx, { organiserId: caller.id }, name))) return fail(ErrorCode.consoleBadField, chunksLost);
      const streams = await checkUploadStreams(ctx, name);
      if (!streams.ok) return fail(ErrorCode.consoleBadField, streams.problem);
      const file = await readFile(request, 'thumb');
      // Stays undefined when no thumbnail was sent, which is allowed. The kind stored with the
      // picture comes from its bytes, not from the name it was sent under.
      let thumb: { data: Buffer; kind: string } | undefined;
      if (file) {
        const checked = checkedPicture(file.data);
        if (!checked.ok) return fail(ErrorCode.consoleBadField, checked.reason === 'too-large' ? pictureTooLarge('缩略图') : '缩略图只能是JPG、PNG或WebP图片');
        thumb = { data: file.data, kind: checked.picture.kind };
      }
      // undefined covers an upload that is unfinished, already published or owned by someone else;
      // the three share one message.
      const id = await ctx.stores.videoManagement.addUploaded(actorOf(caller), { organiserId: caller.id, name, title, thumb, now: ctx.clock.now() });
      return id === undefined ? fail(ErrorCode.consoleBadField, '视频未上传完或已发布，请重新上传') : ok('视频已发布', { id });
    },
  }),

  // A picture of the organisers' choosing in place of the poster taken from the video.
  endpoint({
    name: 'consoleVideoPoster',
    body: 'files',
    async handle({ input: fields, request, caller, ctx }): Promise<Answer> {
      // The upper bound is the largest integer a number holds exactly; beyond it two ids could
      // round to the same value. A malformed id gets the same answer as an unknown one.
      const id = wholeNumber(field(fields, 'id').trim(), 1, Number.MAX_SAFE_INTEGER);
      if (id === undefined) return noVideo;
      const file = await readFile(request, 'poster');
      if (!file) return fail(ErrorCode.consoleBadField, '请选择封面图片');
      const checked = checkedPicture(file.data);
      if (!checked.ok) return fail(ErrorCode.consoleBadField, checked.reason === 'too-large' ? pictureTooLarge('封面') : '封面只能是JPG、PNG或WebP图片');
      // The video is looked for last, so a bad picture for an unknown video is reported as a bad
      // picture.
      return (await ctx.stores.videoManagement.replacePoster(actorOf(caller), id, { data: file.data, kind: checked.picture.kind }, ctx.clock.now())) ? ok('封面已更换') : noVideo;
    },
  }),
);

/**
 * Holds the array itself, so the endpoints pushed above are part of the area.
 */
export const consoleVideosArea: Area = { endpoints };
