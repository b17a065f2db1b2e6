// The organisers' console session under console/api/: the login, the logout, who is logged in,
// and changing one's own password. The login checks the password as the members' logins do (the
// same limits), and answers the anti-forgery token derived from the new session.
import { isOrganiserRole, type OrganiserRole } from '../../../../common/console/roles';
import type { ConsoleMeAnswer } from '../../../../common/console/wire';
import { refusalReason } from '../../account/password-check';
import { oneTimePasswordExpired } from '../../account/rules';
import { waitText } from '../../account/window-limit';
import { hashPassword } from '../../auth/passwords';
import { accepted, problem } from '../../api/input-rules';
import type { ApiContext } from '../../api/context';
import { endpoint } from '../../api/endpoint';
import type { Area } from '../../api/register';
import { limitSubject, passwordProblem } from '../../organisers/accounts';
import { consoleForged, consoleLoginNeeded } from '../../organisers/callers';
import { clearedCookie, csrfTokenOf, originAllowed, sessionCookie, sessionCookieSeconds, sessionTimes } from '../../organisers/session';
import { fail, ok } from '../../http/envelope';
import { field } from '../../http/fields';
import type { SessionOrganiser } from '../../store/organisers';
import { ErrorCode } from '../../../../common/error-codes';
import { input, type ReadOf } from './declared';

const consoleLoginNeededAnswer = consoleLoginNeeded.answer;

function meAnswer(o: Pick<SessionOrganiser, 'login' | 'name' | 'role' | 'station' | 'passwordChange'>, sessionToken: string, errmsg: string, ctx: ApiContext): ConsoleMeAnswer {
  return {
    errcode: 0,
    errmsg,
    organiser: { login: o.login, name: o.name, role: o.role, station: o.station },
    csrf: csrfTokenOf(sessionToken),
    time_zone: ctx.settings.timeZone,
    ...(o.passwordChange ? { password_change: true as const } : {}),
  };
}

// Each declaration's input, read before its handler runs.
const loginInput = input((fields: ReadOf<'consoleLogin'>) => {
  const login = field(fields, 'login').trim();
  const password = field(fields, 'password');
  if (login === '') return problem('请输入账号');
  if (password === '') return problem('请输入密码');
  if (login.length > 64 || password.length > 256) return problem('账号或密码错误');
  return accepted({ login, password });
});

const ownPasswordInput = input((fields: ReadOf<'consoleOwnPassword'>) => {
  const original = field(fields, 'original');
  const password = field(fields, 'password');
  if (original === '') return problem('请输入原密码');
  const weak = passwordProblem(password);
  if (weak) return problem(`新${weak}`);
  if (password === original) return problem('新密码不能与原密码相同');
  return accepted({ original, password });
});

// Unknown logins are checked against this too, so they cost and count as a wrong password does.
let unknownHash: Promise<string> | undefined;

const endpoints = [
  endpoint({
    name: 'consoleLogin',
    input: loginInput,
    async handle({ input: given, request, reply, ctx }) {
      // A page of another site must not log the browser into an account of its choosing.
      if (!originAllowed(request)) return consoleForged.answer;
      const { organisers, consolePasswords: passwords, hashing } = ctx.stores;
      hashing.refuseWhenFull({ address: request.ip, account: limitSubject(given.login) });
      const account = await organisers.findByLogin(given.login);
      const known = account && isOrganiserRole(account.role) ? account : undefined;
      unknownHash ??= hashPassword('no organiser has this password');
      const check = await passwords.check({ phone: limitSubject(given.login), password_hash: known?.password_hash ?? (await unknownHash) }, given.password, request.ip);
      if (!check.ok) {
        if ('waitMs' in check) return fail(ErrorCode.consoleLocked, `${refusalReason(check)}，请${waitText(check.waitMs)}后再试`);
        return fail(ErrorCode.consoleWrongPassword, `账号或密码错误，还可尝试${check.left}次`);
      }
      if (!known) return fail(ErrorCode.consoleWrongPassword, '账号或密码错误');
      // Told only to whoever knows the password, so the state of an account is no one else's to learn.
      if (known.disabled !== 0) return fail(ErrorCode.consoleDisabled, '该账号已停用');
      const now = ctx.clock.now();
      const expiresAt = known.password_expires_at === null ? null : Number(known.password_expires_at);
      if (oneTimePasswordExpired(expiresAt, now)) return fail(ErrorCode.consolePasswordExpired, '一次性密码已过期，请联系管理员重置密码');
      const token = await organisers.openSession(known.id, now, sessionTimes(ctx.settings), expiresAt !== null);
      await organisers.loggedIn(known.id, now);
      reply.header('set-cookie', sessionCookie(request, token, sessionCookieSeconds(ctx.settings)));
      const me = { login: known.login, name: known.name, role: known.role as OrganiserRole, station: known.station ?? '', passwordChange: expiresAt !== null };
      return meAnswer(me, token, me.passwordChange ? '登录成功，请先修改一次性密码' : '登录成功', ctx);
    },
  }),

  endpoint({
    name: 'consoleLogout',
    async handle({ caller, request, reply, ctx }) {
      await ctx.stores.organisers.endSession(caller.sessionToken);
      reply.header('set-cookie', clearedCookie(request));
      return ok('已退出登录');
    },
  }),

  endpoint({
    name: 'consoleMe',
    handle: async ({ caller, ctx }) => meAnswer(caller, caller.sessionToken, '', ctx),
  }),

  endpoint({
    name: 'consoleOwnPassword',
    input: ownPasswordInput,
    async handle({ input: { original, password }, caller, request, reply, ctx }) {
      const { organisers, consolePasswords: passwords, accounts, hashing } = ctx.stores;
      hashing.refuseWhenFull({ address: request.ip, account: limitSubject(caller.login) });
      const account = await organisers.findByLogin(caller.login);
      if (!account) return consoleLoginNeededAnswer;
      // Wrong originals count as wrong passwords at the login, so a left-open session cannot guess it.
      const check = await passwords.check({ phone: limitSubject(caller.login), password_hash: account.password_hash }, original, request.ip);
      if (!check.ok) {
        if ('waitMs' in check) return fail(ErrorCode.consoleLocked, `${refusalReason(check)}，请${waitText(check.waitMs)}后再试`);
        return fail(ErrorCode.consoleWrongPassword, `原密码错误，还可尝试${check.left}次`);
      }
      await accounts.changeOwn({ id: caller.id, name: caller.name, login: caller.login }, password, ctx.clock.now());
      // Every other session of the account has ended with the old password; this one goes on anew.
      const token = await organisers.openSession(caller.id, ctx.clock.now(), sessionTimes(ctx.settings));
      reply.header('set-cookie', sessionCookie(request, token, sessionCookieSeconds(ctx.settings)));
      return meAnswer({ ...caller, passwordChange: false }, token, '密码已修改，其他登录已退出', ctx);
    },
  }),
];

export const consoleSessionArea: Area = { endpoints };
