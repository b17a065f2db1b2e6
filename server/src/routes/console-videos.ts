// The console's videos under console/api/: the members' submissions with their uploader and
// team, the organisers' own, publishing, withdrawal, removal and a member's upload limit.
import { videoFolderPath } from '../../../common/endpoints';
import { ErrorCode } from '../../../common/error-codes';
import type { VideoLimitAnswer, VideoList, VideosAnswer } from '../../../common/publishing';
import { isPhone } from '../account/rules';
import { endpoint } from '../api/endpoint';
import { wholeNumber } from '../api/input-rules';
import { Refusal } from '../api/refusal';
import type { Area } from '../api/register';
import { pageOf, pageSize, type Read } from '../console/input';
import { idOf, publishOf } from '../console/publishing-input';
import { fail, ok, type Answer } from '../http/envelope';
import { field, type FieldMap } from '../http/fields';
import type { Actor } from '../store/audit';
import type { SessionOrganiser } from '../store/organisers';
import { thumbPath } from '../videos/video-files';

const noVideo = fail(ErrorCode.consoleNoVideo, '该视频不存在或已被删除');

const input =
  <T>(parse: (fields: FieldMap) => Read<T>) =>
  (fields: FieldMap): T | Refusal => {
    const read = parse(fields);
    return read.ok ? read.value : new Refusal(fail(ErrorCode.consoleBadField, read.problem));
  };

const actorOf = (o: SessionOrganiser): Actor => ({ id: o.id, name: o.name });

const listInput = input((fields): Read<{ list: VideoList; page: number }> => {
  const list = field(fields, 'list').trim() || 'members';
  if (list !== 'members' && list !== 'organisers') return { ok: false, problem: '请选择视频列表' };
  const page = pageOf(fields);
  return page.ok ? { ok: true, value: { list, page: page.value } } : page;
});
const stateInput = input((f) => publishOf(f, '视频'));
const idInput = input((f) => idOf(f, '视频'));
const limitInput = input((fields): Read<{ phone: string; limit: number | undefined }> => {
  const phone = field(fields, 'phone').trim();
  if (!isPhone(phone)) return { ok: false, problem: '请输入正确的手机号' };
  const text = field(fields, 'limit').trim();
  if (text === 'default') return { ok: true, value: { phone, limit: undefined } };
  const limit = wholeNumber(text, 0, 99_999);
  return limit === undefined ? { ok: false, problem: '上传数量应为0到99999的整数，或 default' } : { ok: true, value: { phone, limit } };
});

const endpoints = [
  endpoint({
    name: 'consoleVideos',
    who: 'editor',
    input: listInput,
    async handle({ input: { list, page }, ctx }): Promise<VideosAnswer> {
      const { rows, total } = await ctx.stores.videoAdmin.list({ own: list === 'members' }, (page - 1) * pageSize, pageSize);
      const base = ctx.settings.apiBaseUrl;
      return {
        errcode: 0,
        errmsg: '',
        total,
        page,
        page_size: pageSize,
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
        })),
      };
    },
  }),

  endpoint({
    name: 'consoleVideoState',
    who: 'editor',
    input: stateInput,
    handle: async ({ input: { id, publish }, caller, ctx }): Promise<Answer> =>
      (await ctx.stores.videoAdmin.setPublished(actorOf(caller), id, publish, ctx.clock.now())) ? ok(publish ? '视频已发布' : '视频已撤下') : noVideo,
  }),

  endpoint({
    name: 'consoleVideoRemove',
    who: 'editor',
    input: idInput,
    handle: async ({ input: id, caller, ctx }): Promise<Answer> =>
      (await ctx.stores.videoAdmin.remove(actorOf(caller), id, ctx.clock.now())) ? ok('视频已删除') : noVideo,
  }),

  endpoint({
    name: 'consoleVideoLimit',
    who: 'editor',
    input: limitInput,
    async handle({ input: { phone, limit }, caller, ctx }): Promise<VideoLimitAnswer | Answer> {
      const member = await ctx.stores.members.findByPhone(phone);
      if (!member) return fail(ErrorCode.consoleNoMember, '没有使用该手机号的会员');
      const now = await ctx.stores.videoAdmin.setUploadLimit(actorOf(caller), member, limit, ctx.settings.videoUploadLimit, ctx.clock.now());
      return { errcode: 0, errmsg: `${member.username}现在可上传${now}个视频`, limit: now };
    },
  }),
];

export const consoleVideosArea: Area = { endpoints };
