// Team endpoints: founding, searching, joining, the user's teams, the leader's member
// management, the member card and the logo.
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpointPaths } from '../../../common/endpoints';
import {
  defaultLogoPath,
  logoFolderPath,
  memberStatus,
  teamPageSize,
  type CreateTeamAnswer,
  type MemberCardAnswer,
  type MyTeamsAnswer,
  type SearchTeamAnswer,
  type TeamMembersAnswer,
  type TeamProfileAnswer,
  type UploadLogoAnswer,
} from '../../../common/team';
import { fail, ok, type Answer } from '../http/envelope';
import { field, readFields, readFile, type FieldMap } from '../http/fields';
import { loginExpiredAnswer, type Identity } from '../http/identity';
import { foundTeam, teamCircleStore, teamsStore, type TeamListRow } from '../store/teams';
import { defaultLogoSvg, logoFiles } from '../teams/logo-files';
import { checkLogo, maxPictureSide, type PictureInfo } from '../teams/logo-picture';
import { idField, parseNewTeam } from '../teams/team-input';
import type { RouteContext } from './context';
import { ErrorCode } from './error-codes';

const route = (name: keyof typeof endpointPaths): string => '/' + endpointPaths[name];

const noSuchTeam = fail(ErrorCode.noSuchTeam, '该舞队不存在');
const notLeader = fail(ErrorCode.notLeader, '只有队长才能管理队员');

export function registerTeamRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, clock, identify, settings } = ctx;
  const teams = teamsStore(db);
  const circle = teamCircleStore(db);
  const logos = logoFiles(settings);

  const row = (t: TeamListRow) => ({ id: t.id, name: t.name, logo: logos.address(t.logo), total: t.total });

  /** The logo sent under `logo`, checked by its bytes; undefined when none was sent. */
  async function readLogo(request: FastifyRequest): Promise<{ data: Buffer; info: PictureInfo } | Answer | undefined> {
    const file = await readFile(request, 'logo');
    if (!file || file.data.length === 0) return undefined;
    const limit = settings.teamLogoBytes;
    if (file.data.length > limit) return fail(ErrorCode.logoTooLarge, `LOGO图片不能超过${Math.floor(limit / 1024)}KB`);
    const logo = checkLogo(file.data);
    if (logo.ok) return logo;
    return logo.reason === 'too-many-pixels'
      ? fail(ErrorCode.logoTooLarge, `LOGO图片不能超过${maxPictureSide}×${maxPictureSide}像素`)
      : fail(ErrorCode.logoNotPicture, 'LOGO只能是JPG或PNG图片');
  }

  /** Caller and team for a leader-only action, or the refusal. */
  async function asLeader(fields: FieldMap): Promise<{ who: Identity; teamId: number } | Answer> {
    const who = await identify(fields);
    if (!who) return loginExpiredAnswer;
    const teamId = idField(fields, 'team_id');
    const team = teamId === undefined ? undefined : await teams.findById(teamId);
    if (!team || teamId === undefined) return noSuchTeam;
    if (Number(team.leader_id) !== who.memberId) return notLeader;
    return { who, teamId };
  }

  const isAnswer = (value: object): value is Answer => 'errcode' in value;

  app.post(route('createTeam'), async (request): Promise<CreateTeamAnswer | Answer> => {
    const fields = readFields(request);
    const who = await identify(fields);
    if (!who) return loginExpiredAnswer;
    const parsed = parseNewTeam(fields);
    if ('problem' in parsed) return fail(ErrorCode.badTeamField, parsed.problem);
    const logo = await readLogo(request);
    if (logo && isAnswer(logo)) return logo;
    const taken = fail(ErrorCode.teamNameTaken, '该舞队名称已被使用，请换一个名称');
    // A quick refusal before a file is written; the unique name key settles races.
    if (await teams.nameTaken(parsed.team.name)) return taken;
    const stored = logo ? await logos.save(logo.data, logo.info.kind) : '';
    const teamId = await foundTeam(db, { ...parsed.team, leaderId: who.memberId, logo: stored, now: clock.now() }).catch(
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
  });

  app.get(route('searchTeam'), async (request): Promise<SearchTeamAnswer | Answer> => {
    const fields = readFields(request);
    const pageText = field(fields, 'page').trim();
    const page = pageText === '' ? 1 : /^[1-9]\d{0,5}$/.test(pageText) ? Number(pageText) : undefined;
    if (page === undefined) return fail(ErrorCode.badTeamField, '页码有误');
    const keyword = field(fields, 'keyword');
    if ([...keyword].length > 50) return fail(ErrorCode.badTeamField, '搜索内容不能超过50个字');
    const found = await circle.search(keyword, page, teamPageSize);
    return ok('', { data: found.map(row) });
  });

  app.get(route('manaTeamMsg'), async (request): Promise<TeamProfileAnswer | Answer> => {
    const teamId = idField(readFields(request), 'team_id');
    const team = teamId === undefined ? undefined : await teams.findById(teamId);
    if (!team) return noSuchTeam;
    return ok('', { logo: logos.address(team.logo), name: team.name, content: team.content });
  });

  app.post(route('addTeam'), async (request) => {
    const fields = readFields(request);
    const who = await identify(fields);
    if (!who) return loginExpiredAnswer;
    const teamId = idField(fields, 'team_id');
    if (teamId === undefined || !(await teams.findById(teamId))) return noSuchTeam;
    if (await circle.apply(teamId, who.memberId, clock.now())) return ok('已发出加入申请');
    const status = await circle.statusOf(teamId, who.memberId);
    return status === memberStatus.member
      ? fail(ErrorCode.alreadyOnTeam, '您已是该舞队的成员')
      : fail(ErrorCode.alreadyOnTeam, '您已申请加入该舞队，请等待队长同意');
  });

  app.post(route('manaTeamList'), async (request): Promise<MyTeamsAnswer | Answer> => {
    const who = await identify(readFields(request));
    if (!who) return loginExpiredAnswer;
    const mine = await circle.ofMember(who.memberId);
    return ok('', { data: mine.map((t) => ({ ...row(t), manage: t.leader_id === who.memberId ? (1 as const) : (0 as const) })) });
  });

  app.post(route('manaTeamDetail'), async (request): Promise<TeamMembersAnswer | Answer> => {
    const fields = readFields(request);
    const who = await identify(fields);
    if (!who) return loginExpiredAnswer;
    const teamId = idField(fields, 'team_id');
    const team = teamId === undefined ? undefined : await teams.findById(teamId);
    if (!team || teamId === undefined) return noSuchTeam;
    // Only the team's own members see who is on it.
    if ((await circle.statusOf(teamId, who.memberId)) !== memberStatus.member) {
      return fail(ErrorCode.notOnTeam, '您不是该舞队的成员');
    }
    const leaderId = Number(team.leader_id);
    const everyone = await circle.members(teamId);
    const ordered = [...everyone.filter((m) => m.id === leaderId), ...everyone.filter((m) => m.id !== leaderId)];
    return ok('', { member_id: leaderId, member: ordered });
  });

  const memberAction = (
    name: 'memberDel' | 'memberIgnore' | 'memberAgree',
    act: (teamId: number, memberId: number) => Promise<boolean>,
    done: string,
    missing: string,
  ): void => {
    app.post(route(name), async (request) => {
      const fields = readFields(request);
      const leader = await asLeader(fields);
      if (isAnswer(leader)) return leader;
      const memberId = idField(fields, 'member_id');
      if (memberId === undefined) return fail(ErrorCode.notOnTeam, missing);
      if (memberId === leader.who.memberId) return fail(ErrorCode.leaderStays, '队长不能被删除');
      return (await act(leader.teamId, memberId)) ? ok(done) : fail(ErrorCode.notOnTeam, missing);
    });
  };
  memberAction('memberDel', (t, m) => circle.remove(t, m, memberStatus.member), '删除成员成功', '该队员不在舞队中');
  memberAction('memberIgnore', (t, m) => circle.remove(t, m, memberStatus.applied), '已忽略该申请', '没有该队员的加入申请');
  memberAction('memberAgree', (t, m) => circle.accept(t, m), '队员加入成功', '没有该队员的加入申请');

  app.post(route('outTeam'), async (request) => {
    const fields = readFields(request);
    const who = await identify(fields);
    if (!who) return loginExpiredAnswer;
    const teamId = idField(fields, 'team_id');
    const team = teamId === undefined ? undefined : await teams.findById(teamId);
    if (!team || teamId === undefined) return noSuchTeam;
    if (Number(team.leader_id) === who.memberId) return fail(ErrorCode.leaderStays, '队长不能退出舞队');
    return (await circle.remove(teamId, who.memberId, memberStatus.member))
      ? ok('退出成功')
      : fail(ErrorCode.notOnTeam, '您不是该舞队的成员');
  });

  app.get(route('memberCard'), async (request): Promise<MemberCardAnswer | Answer> => {
    const fields = readFields(request);
    const who = await identify(fields);
    if (!who) return loginExpiredAnswer;
    const memberId = idField(fields, 'id');
    const closed = fail(ErrorCode.cardClosed, '只能查看同一舞队成员的资料');
    if (memberId === undefined || !(await circle.mayViewCard(who.memberId, memberId))) return closed;
    const card = await circle.card(memberId);
    if (!card) return closed;
    return ok('', { name: card.username, sex: card.sex, age: card.age ?? '', phone: card.phone });
  });

  // No screen sends it: the leader replaces the team's logo, with the founding screen's checks.
  app.post(route('uplodeLogo'), async (request): Promise<UploadLogoAnswer | Answer> => {
    const leader = await asLeader(readFields(request));
    if (isAnswer(leader)) return leader;
    const logo = await readLogo(request);
    if (!logo) return fail(ErrorCode.logoNotPicture, '请选择LOGO图片');
    if (isAnswer(logo)) return logo;
    const stored = await logos.save(logo.data, logo.info.kind);
    const before = await circle.replaceLogo(leader.teamId, stored);
    if (before === undefined) {
      await logos.remove(stored);
      return noSuchTeam;
    }
    await logos.remove(before);
    return ok('上传成功', { logo: logos.address(stored) });
  });

  app.get('/' + defaultLogoPath, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(defaultLogoSvg),
  );
  fs.mkdirSync(logos.dir, { recursive: true });
  void app.register(fastifyStatic, {
    root: logos.dir,
    prefix: '/' + logoFolderPath,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
}
