// Team endpoints: founding, searching, joining, the user's teams, the leader's member
// management, the member card and the logo.
import type { FastifyRequest } from 'fastify';
import {
  defaultLogoPath,
  logoFolderPath,
  memberStatus,
  teamPageSize,
  type CreateTeamAnswer,
  type MemberCardAnswer,
  type LedTeamDetails,
  type MyTeamsAnswer,
  type SearchTeamAnswer,
  type TeamMembersAnswer,
  type TeamProfileAnswer,
  type UploadLogoAnswer,
} from '../../../common/team';
import type { ApiContext } from '../api/context';
import { endpoint } from '../api/endpoint';
import { charLength, hasControl, idField } from '../api/input-rules';
import type { Area } from '../api/register';
import { fail, ok, type Answer } from '../http/envelope';
import { field, readFile } from '../http/fields';
import { serveStored } from '../storage/serve-stored';
import { foundTeam, type TeamListRow } from '../store/teams';
import { defaultLogoSvg } from '../teams/logo-files';
import { checkLogo, maxPictureSide, type PictureInfo } from '../teams/logo-picture';
import { parseNewTeam } from '../teams/team-input';
import { ErrorCode } from '../../../common/error-codes';

const noSuchTeam = fail(ErrorCode.noSuchTeam, '该舞队不存在');

const row = (ctx: ApiContext, t: TeamListRow) => ({ id: t.id, name: t.name, logo: ctx.stores.logos.address(t.logo), total: t.total });

/** The logo sent under `logo`, checked by its bytes; undefined when none was sent. */
async function readLogo(ctx: ApiContext, request: FastifyRequest): Promise<{ data: Buffer; info: PictureInfo } | Answer | undefined> {
  const file = await readFile(request, 'logo');
  if (!file || file.data.length === 0) return undefined;
  const limit = ctx.settings.teamLogoBytes;
  if (file.data.length > limit) return fail(ErrorCode.logoTooLarge, `LOGO图片不能超过${Math.floor(limit / 1024)}KB`);
  const logo = checkLogo(file.data);
  if (logo.ok) return logo;
  return logo.reason === 'too-many-pixels'
    ? fail(ErrorCode.logoTooLarge, `LOGO图片不能超过${maxPictureSide}×${maxPictureSide}像素`)
    : fail(ErrorCode.logoNotPicture, 'LOGO只能是JPG或PNG图片');
}

const isAnswer = (value: object): value is Answer => 'errcode' in value;

/** A leader's action on one member of the team. */
function memberAction(
  name: 'memberDel' | 'memberIgnore' | 'memberAgree',
  act: (ctx: ApiContext, teamId: number, memberId: number) => Promise<boolean>,
  done: string,
  missing: string,
) {
  return endpoint({
    name,
    async handle({ input: fields, caller, ctx }) {
      const memberId = idField(fields, 'member_id');
      if (memberId === undefined) return fail(ErrorCode.notOnTeam, missing);
      if (memberId === caller.memberId) return fail(ErrorCode.leaderStays, '队长不能被删除');
      return (await act(ctx, caller.teamId, memberId)) ? ok(done) : fail(ErrorCode.notOnTeam, missing);
    },
  });
}

const endpoints = [
  endpoint({
    name: 'createTeam',
    body: 'files',
    async handle({ input: fields, caller, request, ctx }): Promise<CreateTeamAnswer | Answer> {
      const parsed = parseNewTeam(fields);
      if (!parsed.ok) return fail(ErrorCode.badTeamField, parsed.problem);
      const logo = await readLogo(ctx, request);
      if (logo && isAnswer(logo)) return logo;
      const { teams, logos } = ctx.stores;
      const taken = fail(ErrorCode.teamNameTaken, '该舞队名称已被使用，请换一个名称');
      // A quick refusal before a file is written; the unique name key settles races.
      if (await teams.nameTaken(parsed.value.name)) return taken;
      const stored = logo ? await logos.save(logo.data, logo.info.kind) : '';
      const teamId = await foundTeam(ctx.db, { ...parsed.value, leaderId: caller.memberId, logo: stored, now: ctx.clock.now() }).catch(
        async (err: unknown) => {
          await logos.remove(stored);
          throw err;
        },
      );
      if (teamId === undefined) {
        await logos.remove(stored);
        return taken;
      }
      return ok('创建成功', { team_id: teamId });
    },
  }),

  endpoint({
    name: 'searchTeam',
    async handle({ input: fields, ctx }): Promise<SearchTeamAnswer | Answer> {
      const pageText = field(fields, 'page').trim();
      const page = pageText === '' ? 1 : /^[1-9]\d{0,5}$/.test(pageText) ? Number(pageText) : undefined;
      if (page === undefined) return fail(ErrorCode.badTeamField, '页码有误');
      const keyword = field(fields, 'keyword');
      if (charLength(keyword) > 50) return fail(ErrorCode.badTeamField, '搜索内容不能超过50个字');
      if (hasControl(keyword)) return fail(ErrorCode.badTeamField, '搜索内容含有无法识别的字符');
      const found = await ctx.stores.circle.search(keyword, page, teamPageSize);
      // A searcher who is logged in sees the teams she is on already; without a login, or with
      // one that no longer holds, the search answers all the same.
      const memberId = idField(fields, 'uid');
      const token = field(fields, 'token').trim();
      const known = memberId !== undefined && token !== '' && token.length <= 200 && (await ctx.stores.tokens.belongsTo(memberId, token, ctx.clock.now()));
      const statuses = known ? await ctx.stores.circle.statusesOf(memberId, found.map((t) => t.id)) : new Map<number, number>();
      return ok('', {
        data: found.map((t) => {
          const status = statuses.get(t.id);
          return status === undefined ? row(ctx, t) : { ...row(ctx, t), joined: status === memberStatus.member ? (1 as const) : (0 as const) };
        }),
      });
    },
  }),

  endpoint({
    name: 'manaTeamMsg',
    async handle({ input: fields, ctx }): Promise<TeamProfileAnswer | Answer> {
      const teamId = idField(fields, 'team_id');
      const team = teamId === undefined ? undefined : await ctx.stores.teams.findById(teamId);
      if (!team) return noSuchTeam;
      return ok('', { logo: ctx.stores.logos.address(team.logo), name: team.name, content: team.content });
    },
  }),

  endpoint({
    name: 'addTeam',
    async handle({ input: fields, caller, ctx }) {
      const { teams, circle } = ctx.stores;
      const teamId = idField(fields, 'team_id');
      if (teamId === undefined || !(await teams.findById(teamId))) return noSuchTeam;
      if (await circle.apply(teamId, caller.memberId, ctx.clock.now())) return ok('已发出加入申请');
      const status = await circle.statusOf(teamId, caller.memberId);
      return status === memberStatus.member
        ? fail(ErrorCode.alreadyOnTeam, '您已是该舞队的成员')
        : fail(ErrorCode.alreadyOnTeam, '您已申请加入该舞队，请等待队长同意');
    },
  }),

  endpoint({
    name: 'manaTeamList',
    async handle({ caller, ctx }): Promise<MyTeamsAnswer | Answer> {
      const mine = await ctx.stores.circle.ofMember(caller.memberId);
      const led = mine.some((t) => t.leader_id === caller.memberId) ? await ctx.stores.circle.ledBy(caller.memberId) : new Map<number, LedTeamDetails>();
      return ok('', {
        data: mine.map((t) => (t.leader_id === caller.memberId ? { ...row(ctx, t), ...led.get(t.id), manage: 1 as const } : { ...row(ctx, t), manage: 0 as const })),
      });
    },
  }),

  endpoint({
    name: 'manaTeamDetail',
    async handle({ input: fields, caller, ctx }): Promise<TeamMembersAnswer | Answer> {
      const { teams, circle } = ctx.stores;
      const teamId = idField(fields, 'team_id');
      const team = teamId === undefined ? undefined : await teams.findById(teamId);
      if (!team || teamId === undefined) return noSuchTeam;
      // Only the team's own members see who is on it.
      if ((await circle.statusOf(teamId, caller.memberId)) !== memberStatus.member) {
        return fail(ErrorCode.notOnTeam, '您不是该舞队的成员');
      }
      const leaderId = Number(team.leader_id);
      const everyone = await circle.members(teamId);
      const ordered = [...everyone.filter((m) => m.id === leaderId), ...everyone.filter((m) => m.id !== leaderId)];
      return ok('', { member_id: leaderId, member: ordered });
    },
  }),

  memberAction('memberDel', (ctx, t, m) => ctx.stores.circle.remove(t, m, memberStatus.member), '删除成员成功', '该队员不在舞队中'),
  memberAction('memberIgnore', (ctx, t, m) => ctx.stores.circle.remove(t, m, memberStatus.applied), '已忽略该申请', '没有该队员的加入申请'),
  memberAction('memberAgree', (ctx, t, m) => ctx.stores.circle.accept(t, m), '队员加入成功', '没有该队员的加入申请'),

  endpoint({
    name: 'outTeam',
    async handle({ input: fields, caller, ctx }) {
      const teamId = idField(fields, 'team_id');
      const team = teamId === undefined ? undefined : await ctx.stores.teams.findById(teamId);
      if (!team || teamId === undefined) return noSuchTeam;
      if (Number(team.leader_id) === caller.memberId) return fail(ErrorCode.leaderStays, '队长不能退出舞队');
      return (await ctx.stores.circle.remove(teamId, caller.memberId, memberStatus.member))
        ? ok('退出成功')
        : fail(ErrorCode.notOnTeam, '您不是该舞队的成员');
    },
  }),

  endpoint({
    name: 'memberCard',
    async handle({ input: fields, caller, ctx }): Promise<MemberCardAnswer | Answer> {
      const { circle } = ctx.stores;
      const memberId = idField(fields, 'id');
      const closed = fail(ErrorCode.cardClosed, '只能查看同一舞队成员的资料');
      if (memberId === undefined || !(await circle.mayViewCard(caller.memberId, memberId))) return closed;
      const card = await circle.card(memberId);
      if (!card) return closed;
      return ok('', { name: card.username, sex: card.sex, age: card.age ?? '', phone: card.phone });
    },
  }),

  // No screen sends it: the leader replaces the team's logo, with the founding screen's checks.
  endpoint({
    name: 'uplodeLogo',
    body: 'files',
    async handle({ caller, request, ctx }): Promise<UploadLogoAnswer | Answer> {
      const { circle, logos } = ctx.stores;
      const logo = await readLogo(ctx, request);
      if (!logo) return fail(ErrorCode.logoNotPicture, '请选择LOGO图片');
      if (isAnswer(logo)) return logo;
      const stored = await logos.save(logo.data, logo.info.kind);
      const before = await circle.replaceLogo(caller.teamId, stored);
      if (before === undefined) {
        await logos.remove(stored);
        return noSuchTeam;
      }
      await logos.remove(before);
      return ok('上传成功', { logo: logos.address(stored) });
    },
  }),
];

export const teamsArea: Area = {
  endpoints,
  async setup(api, ctx) {
    api.get('/' + defaultLogoPath, async (_request, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(defaultLogoSvg),
    );
    const { store, folder } = ctx.stores.logos;
    await serveStored(api, store, folder, '/' + logoFolderPath);
  },
};
