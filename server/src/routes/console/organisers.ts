// The organisers' accounts under console/api/, for 管理员: the list, a new organiser, a role, a
// judge's station and sessions, disabling, and a one-time password.
import { roleLabels, sessionsLabel } from '../../../../common/console/labels';
import { isOrganiserRole, sessionNumbersOf, type OrganiserRole } from '../../../../common/console/roles';
import type { OrganisersAnswer } from '../../../../common/console/wire';
import { accepted, problem, type Parsed } from '../../api/input-rules';
import { endpoint } from '../../api/endpoint';
import type { Area } from '../../api/register';
import { loginProblem, nameProblem, type AccountResult } from '../../organisers/accounts';
import { fail, ok, type Answer } from '../../http/envelope';
import { field } from '../../http/fields';
import type { JudgePlaceFields, OrganiserAddFields, OrganiserFields } from '../../../../common/console/fields';
import type { ReadFields } from '../../../../common/contract';
import { storedSessions } from '../../store/organisers';
import { ErrorCode } from '../../../../common/error-codes';
import { isStation } from '../../../../common/registration';
import { actorOf, both, input, type ReadOf } from './declared';

/**
 * Turns every account change's result into the console's answer, so the five changing endpoints
 * share their refusals. The text in done is used only on success.
 */
function accountAnswer(result: AccountResult, done: string): Answer {
  // The password field is present only when the store returned one; for other changes the answer
  // carries no such key at all, rather than an empty one.
  if (result.ok) return ok(done, result.password === undefined ? {} : { password: result.password });
  if (result.reason === 'taken') return fail(ErrorCode.consoleLoginTaken, '该账号已存在');
  if (result.reason === 'self') return fail(ErrorCode.consoleSelf, '不能停用自己的账号或取消自己的管理员角色');
  if (result.reason === 'station') return fail(ErrorCode.dayNoStation, '评委和裁判长须分配赛站；其他角色不分配赛站');
  // Reached by every reason not named above, so a new reason added to AccountResult needs its own
  // line before this one, or it will be shown as an unknown organiser.
  return fail(ErrorCode.consoleNoOrganiser, '该组织者不存在');
}

/**
 * For endpoints that name an existing account. A malformed login gets one general message here,
 * while adding an organiser passes on the exact text from loginProblem, since there the login is
 * being chosen.
 */
const loginOf = (fields: ReadFields<OrganiserFields>): Parsed<string> => {
  const login = field(fields, 'login').trim();
  return loginProblem(login) ? problem('账号不正确') : accepted(login);
};

const roleOf = (fields: ReadFields<Pick<OrganiserAddFields, 'role'>>): Parsed<OrganiserRole> => {
  const role = field(fields, 'role').trim();
  return isOrganiserRole(role) ? accepted(role) : problem('请选择角色');
};

/** A judge's station: "" where none was given. */
const judgeStationOf = (fields: ReadFields<Pick<JudgePlaceFields, 'station'>>): Parsed<string> => {
  // An empty station is accepted here because a role may have none. Whether the role needs one is
  // not decided at this point; a station result from the store is answered by accountAnswer.
  const station = field(fields, 'station').trim();
  return station === '' || isStation(station) ? accepted(station) : problem('赛站不正确');
};

/** A judge's sessions: null (all) where none were given. */
const judgeSessionsOf = (fields: ReadFields<Pick<JudgePlaceFields, 'sessions'>>): Parsed<number[] | null> => {
  // Three outcomes must stay apart: undefined is unreadable text and is refused, null means all
  // sessions, and a list such as 1,2 gives those numbers. A plain falsy test would wrongly refuse
  // null.
  const sessions = sessionNumbersOf(field(fields, 'sessions'));
  return sessions === undefined ? problem('场次请填写场次号，如“1,2”；留空为全部场次') : accepted(sessions);
};

// Each declaration's input, read before its handler runs.
const organiserAddInput = input((fields: ReadOf<'consoleOrganiserAdd'>) => {
  // Fields are checked in the order login, name, role, station, sessions, and the first problem is
  // returned alone, so an organiser sees one message at a time.
  const login = field(fields, 'login').trim();
  const loginBad = loginProblem(login);
  if (loginBad) return problem(loginBad);
  const name = field(fields, 'name').trim();
  const nameBad = nameProblem(name);
  if (nameBad) return problem(nameBad);
  const role = roleOf(fields);
  if (!role.ok) return role;
  const station = judgeStationOf(fields);
  if (!station.ok) return station;
  const sessions = judgeSessionsOf(fields);
  return sessions.ok ? accepted({ login, name, role: role.value, station: station.value, sessions: sessions.value }) : sessions;
});
/**
 * The nesting fixes the shape the handler unpacks: both inside both gives [[login, role],
 * station]. Changing the order here means changing the handler's pattern too.
 */
const organiserRoleInput = input(both(both(loginOf, roleOf), judgeStationOf));
const organiserStationInput = input(
  both(
    both(loginOf, (fields: ReadOf<'consoleOrganiserStation'>): Parsed<string> => {
      const station = judgeStationOf(fields);
      // Stricter than judgeStationOf alone: this endpoint exists to assign a station, so an empty
      // one is refused. A station that is already a problem passes through with its own message.
      return station.ok && station.value === '' ? problem('请选择赛站') : station;
    }),
    judgeSessionsOf,
  ),
);
const organiserDisableInput = input(
  both(loginOf, (fields: ReadOf<'consoleOrganiserDisable'>): Parsed<boolean> => {
    const disabled = field(fields, 'disabled').trim();
    // The comparison runs only after the text is known to be 0 or 1, so 1 gives true, 0 gives
    // false, and 2 is refused.
    return disabled === '0' || disabled === '1' ? accepted(disabled === '1') : problem('账号状态不正确');
  }),
);
const organiserPasswordInput = input(loginOf);

const endpoints = [
  endpoint({
    name: 'consoleOrganisers',
    async handle({ ctx }): Promise<OrganisersAnswer> {
      const rows = await ctx.stores.accounts.list();
      // flatMap filters and converts in one pass: a row whose role is not a known organiser role
      // yields an empty list and drops out of the answer. In the rows kept, a null station becomes
      // an empty text and disabled 1 becomes true. A null last login stays null, because
      // Number(null) would be 0 and read as a real time.
      const organisers = rows.flatMap((r) =>
        isOrganiserRole(r.role)
          ? [{ login: r.login, name: r.name, role: r.role, station: r.station ?? '', sessions: storedSessions(r.sessions), disabled: r.disabled === 1, created_at: Number(r.created_at), last_login_at: r.last_login_at === null ? null : Number(r.last_login_at) }]
          : [],
      );
      return { errcode: 0, errmsg: '', organisers };
    },
  }),

  endpoint({
    name: 'consoleOrganiserAdd',
    input: organiserAddInput,
    // The message is built from the checked account, so the role is one that roleLabels has a text
    // for.
    handle: async ({ input: account, caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.add(actorOf(caller), account, ctx.clock.now()), `已添加${roleLabels[account.role]}${account.name}`),
  }),

  endpoint({
    name: 'consoleOrganiserRole',
    input: organiserRoleInput,
    // The station goes last, after the time, and is an empty text when none was chosen. Role and
    // station are sent in one call, so the store can judge the pair together and answer station
    // when they don't fit.
    handle: async ({ input: [[login, role], station], caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.setRole(actorOf(caller), login, role, ctx.clock.now(), station), '角色已修改'),
  }),

  endpoint({
    name: 'consoleOrganiserStation',
    input: organiserStationInput,
    // Sessions follow the time in the call; null stands for all of them, both for the store and
    // for the label in the message.
    handle: async ({ input: [[login, station], sessions], caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.setStation(actorOf(caller), login, station, ctx.clock.now(), sessions), `已分配到${station}站${sessionsLabel(sessions)}`),
  }),

  endpoint({
    name: 'consoleOrganiserDisable',
    input: organiserDisableInput,
    // The store may refuse with self, which accountAnswer words as not disabling one's own
    // account.
    handle: async ({ input: [login, disabled], caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.setDisabled(actorOf(caller), login, disabled, ctx.clock.now()), disabled ? '账号已停用' : '账号已启用'),
  }),

  endpoint({
    name: 'consoleOrganiserPassword',
    input: organiserPasswordInput,
    // On success the result carries the new password, which accountAnswer adds to the answer
    // beside this message.
    handle: async ({ input: login, caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.resetPassword(actorOf(caller), login, ctx.clock.now()), '密码已重置，请将一次性密码告知本人'),
  }),
];

export const consoleOrganisersArea: Area = { endpoints };
