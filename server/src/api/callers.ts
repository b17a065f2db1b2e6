// Who may call an endpoint, and how each kind of caller is recognised. An endpoint names its
// kind; the identity step finds the caller once and hands it to the handler, or refuses.
import { callerRights, type ConsoleCaller } from '../../../common/console/roles';
import { organiserWith, type ConsoleCredentials } from '../organisers/callers';
import { fail } from '../http/envelope';
import { field, type FieldMap } from '../http/fields';
import type { CallerKindName } from '../../../common/contract';
import { ErrorCode } from '../../../common/error-codes';
import type { ProfileRow } from '../store/members';
import type { SessionOrganiser } from '../store/organisers';
import { idField } from './input-rules';
import type { ApiContext } from './context';
import { Refusal } from './refusal';

/** A member's login: a `token` that belongs to `uid`. */
export interface Identity {
  memberId: number;
  token: string;
}

/** The leader of the team named by `team_id`. */
export interface Leader extends Identity {
  teamId: number;
}

/** Each kind of caller and what its handler receives. */
export interface Callers {
  anyone: undefined;
  member: Identity;
  /** A member's login, one made with a one-time password too: to change it, or to log out. */
  passwordHolder: Identity;
  leader: Leader;
  /** A member who may upload videos now. */
  uploader: Identity;
  /** A member read with the profile, in the one statement that checks the login. */
  memberProfile: Identity & { profile: ProfileRow };
  /** An organiser with a live console session, of any role. */
  organiser: SessionOrganiser;
  /** An organiser who may review: 审核员 or 管理员. */
  reviewer: SessionOrganiser;
  /** An organiser who may publish: 编辑 or 管理员. */
  editor: SessionOrganiser;
  /** 管理员. */
  admin: SessionOrganiser;
  /** 评委 or 裁判长 (or 管理员, whom the station check then refuses). */
  judge: SessionOrganiser;
  /** 裁判长. */
  chief: SessionOrganiser;
}

export type Who = CallerKindName;

// The kinds the contracts name are the kinds recognised here, no more and no fewer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameKinds: Same<keyof Callers, CallerKindName> = true;
void sameKinds;

/** What a kind of caller is recognised from. */
export interface CallerSource {
  fields: FieldMap;
  /** The console's session cookie and anti-forgery header; absent where a login travels in headers. */
  console?: ConsoleCredentials;
}

export interface CallerKind<C> {
  /** How its login travels: the identity test forges this kind's logins. */
  credentials: 'none' | 'uid-token' | 'cookie';
  recognise(source: CallerSource, ctx: ApiContext): Promise<C | Refusal>;
}

export const loginExpired = new Refusal(fail(ErrorCode.loginExpired, '登录已失效，请重新登录'));
export const passwordChangeNeeded = new Refusal(fail(ErrorCode.passwordChangeNeeded, '您正在使用一次性密码，请先修改密码'));
const noSuchTeam = new Refusal(fail(ErrorCode.noSuchTeam, '该舞队不存在'));
const notLeader = new Refusal(fail(ErrorCode.notLeader, '只有队长才能管理队员'));

export const uploadRefusals = {
  'no-registration': new Refusal(fail(ErrorCode.noRegistration, '您还没有报名参赛，暂不能上传视频')),
  'not-approved': new Refusal(fail(ErrorCode.notApproved, '您的报名尚未通过审核，暂不能上传视频')),
  'limit-reached': new Refusal(fail(ErrorCode.uploadLimit, '您上传的视频数量已达上限')),
} as const;

/** `uid` and `token` as sent, when they could be a login at all. */
function loginOf(fields: FieldMap): Identity | undefined {
  const memberId = idField(fields, 'uid');
  const token = field(fields, 'token').trim();
  return memberId === undefined || token === '' || token.length > 200 ? undefined : { memberId, token };
}

/** `anyLogin`: a login made with a one-time password passes too. */
async function member({ fields }: CallerSource, ctx: ApiContext, anyLogin = false): Promise<Identity | Refusal> {
  const login = loginOf(fields);
  if (!login) return loginExpired;
  const live = await ctx.stores.tokens.belongsTo(login.memberId, login.token, ctx.clock.now());
  if (!live) return loginExpired;
  return live.passwordChange && !anyLogin ? passwordChangeNeeded : login;
}

/** An organiser whose role has the right this kind of caller stands for. */
function organiserKind(kind: Exclude<ConsoleCaller, 'anyone'>): CallerKind<SessionOrganiser> {
  const right = callerRights[kind];
  return { credentials: 'cookie', recognise: (source, ctx) => organiserWith(right)(source.console, ctx) };
}

export const callerKinds: { readonly [W in Who]: CallerKind<Callers[W]> } = {
  anyone: { credentials: 'none', recognise: async () => undefined },
  member: { credentials: 'uid-token', recognise: (source, ctx) => member(source, ctx) },
  passwordHolder: { credentials: 'uid-token', recognise: (source, ctx) => member(source, ctx, true) },
  leader: {
    credentials: 'uid-token',
    async recognise(source, ctx) {
      const who = await member(source, ctx);
      if (who instanceof Refusal) return who;
      const teamId = idField(source.fields, 'team_id');
      const team = teamId === undefined ? undefined : await ctx.stores.teams.findById(teamId);
      if (!team || teamId === undefined) return noSuchTeam;
      return Number(team.leader_id) === who.memberId ? { ...who, teamId } : notLeader;
    },
  },
  memberProfile: {
    credentials: 'uid-token',
    async recognise({ fields }, ctx) {
      const login = loginOf(fields);
      if (!login) return loginExpired;
      const live = await ctx.stores.tokens.profileIfLive(login.memberId, login.token, ctx.clock.now());
      if (!live) return loginExpired;
      return live.passwordChange ? passwordChangeNeeded : { ...login, profile: live.profile };
    },
  },
  uploader: {
    credentials: 'uid-token',
    async recognise(source, ctx) {
      const who = await member(source, ctx);
      if (who instanceof Refusal) return who;
      const right = await ctx.stores.videos.uploadRight(who.memberId, ctx.settings.videoUploadLimit);
      return right === 'ok' ? who : uploadRefusals[right];
    },
  },
  organiser: organiserKind('organiser'),
  reviewer: organiserKind('reviewer'),
  editor: organiserKind('editor'),
  admin: organiserKind('admin'),
  judge: organiserKind('judge'),
  chief: organiserKind('chief'),
};
