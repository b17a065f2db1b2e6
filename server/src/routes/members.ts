// Account endpoints: login, SMS codes, registration, password recovery and change, profile.
import type { FastifyRequest } from 'fastify';
import type { LoginAnswer, Profile } from '../../../common/member';
import { refusalReason, type PasswordCheck } from '../account/password-check';
import { parseProfile, toSex } from '../account/profile-input';
import { charLength, hasControl } from '../api/input-rules';
import { isPassword, isPhone, isSmsCode, oneTimePasswordExpired, usernameMaxLength } from '../account/rules';
import { waitText } from '../account/window-limit';
import { loginExpired } from '../api/callers';
import type { ApiContext } from '../api/context';
import { endpoint } from '../api/endpoint';
import { Refusal } from '../api/refusal';
import type { Area } from '../api/register';
import { fail, ok, type Answer } from '../http/envelope';
import { field } from '../http/fields';
import { replacePassword } from '../store/account-changes';
import type { MemberRow } from '../store/schema';
import { ErrorCode } from '../../../common/error-codes';

/** The phone's own checks: empty, then malformed. */
function phoneProblem(phone: string): Answer | undefined {
  if (phone === '') return fail(ErrorCode.noPhone, '手机号不能为空');
  if (!isPhone(phone)) return fail(ErrorCode.badPhone, '手机号格式不正确');
  return undefined;
}

function codeProblem(code: string): Answer | undefined {
  if (code === '') return fail(ErrorCode.noCode, '请输入验证码');
  if (!isSmsCode(code)) return fail(ErrorCode.wrongCode, '验证码错误');
  return undefined;
}

/** The answer to a password that did not pass; `wrong` words a plain mistake. */
function refusedPassword(check: Exclude<PasswordCheck, { ok: true }>, wrong: Answer): Answer {
  if ('waitMs' in check) return fail(ErrorCode.loginLocked, `${refusalReason(check)}，请${waitText(check.waitMs)}后再试`);
  return { ...wrong, errmsg: `${wrong.errmsg}，还可尝试${check.left}次` };
}

/** Ten wrong codes: a blocked phone's owner learns the ways out, a blocked client only the wait. */
function codeGuessesRefused(waitMs: number, blocked: 'phone' | 'address', servicePhone: string): Answer {
  const wait = `验证码错误次数过多，请${waitText(waitMs)}后再试`;
  return fail(ErrorCode.codeGuessesTooMany, blocked === 'phone' ? `${wait}，或用密码登录，或致电客服${servicePhone}` : wait);
}

/** `oneTime`: logged in with a one-time password, the login may only change it. */
async function loginAnswer(ctx: ApiContext, member: Pick<MemberRow, 'id' | 'username' | 'phone'> & { disabled?: number }, errmsg: string, oneTime = false): Promise<LoginAnswer | Answer> {
  if (Number(member.disabled ?? 0) === 1) return fail(ErrorCode.memberDisabled, `该账号已被停用，如有疑问请致电客服${ctx.settings.servicePhone}`);
  const token = await ctx.stores.tokens.issue(member.id, ctx.clock.now(), oneTime);
  return { errcode: 0, errmsg, uid: member.id, token, username: member.username, phone: member.phone, ...(oneTime ? { password_change: 1 as const } : {}) };
}

/** Checks and spends the SMS code; an answer when it does not pass. */
async function spendCode(ctx: ApiContext, phone: string, code: string, address: string): Promise<Answer | undefined> {
  const problem = codeProblem(code);
  if (problem) return problem;
  const result = await ctx.stores.codes.spend(phone, code, address);
  if (result.ok) return undefined;
  if (result.reason === 'too-many') return codeGuessesRefused(result.waitMs, result.blocked, ctx.settings.servicePhone);
  return result.reason === 'wrong' ? fail(ErrorCode.wrongCode, '验证码错误') : fail(ErrorCode.codeExpired, '验证码已失效，请重新获取');
}

/**
 * Spends the SMS code, then hashes the new password, both in one place of the hash queue: a busy
 * server refuses before the code is spent, and leaves it for the next try.
 */
async function spendCodeThenHash(ctx: ApiContext, phone: string, code: string, address: string, password: string): Promise<Answer | { passwordHash: string }> {
  return ctx.stores.hashing.withPlace(async (hash) => (await spendCode(ctx, phone, code, address)) ?? { passwordHash: await hash(password) }, { address, account: phone });
}

async function sendCode(ctx: ApiContext, phone: string, request: FastifyRequest): Promise<Answer> {
  const result = await ctx.stores.codes.send(phone, request.ip);
  if (result.ok) return ok('发送成功');
  if (result.reason === 'too-soon') return fail(ErrorCode.smsTooSoon, `验证码已发送，请${result.waitSeconds}秒后再试`);
  if (result.reason === 'too-many') return fail(ErrorCode.smsTooMany, `验证码请求过于频繁，请${waitText(result.waitMs)}后再试`);
  // The request's own logger, so the line carries the request id.
  request.log.error({ err: result.error }, 'SMS code not delivered');
  return fail(ErrorCode.smsFailed, '验证码发送失败，请稍后再试');
}

const endpoints = [
  endpoint({
    name: 'loginUrl',
    async handle({ input: fields, request, ctx }) {
      const phone = field(fields, 'account').trim();
      const password = field(fields, 'password');
      const phoneBad = phoneProblem(phone);
      if (phoneBad) return phoneBad;
      if (password === '') return fail(ErrorCode.badPassword, '密码不能为空');
      if (!isPassword(password)) return fail(ErrorCode.badPassword, '密码必须为6到20位');

      const { members, passwords, codes } = ctx.stores;
      ctx.stores.hashing.refuseWhenFull({ address: request.ip, account: phone });
      const member = await members.findByPhone(phone);
      if (!member) {
        const counted = await passwords.unknownPhone(request.ip);
        return counted.ok ? fail(ErrorCode.notRegistered, '该手机号尚未注册') : refusedPassword(counted, fail(ErrorCode.notRegistered, ''));
      }
      const check = await passwords.check(member, password, request.ip);
      if (!check.ok) return refusedPassword(check, fail(ErrorCode.wrongPassword, '密码错误'));
      await codes.liftPhoneBlock(phone);
      const expiresAt = member.password_expires_at;
      if (oneTimePasswordExpired(expiresAt, ctx.clock.now())) return fail(ErrorCode.passwordExpired, '一次性密码已过期，请通过“找回密码”重新设置');
      return loginAnswer(ctx, member, expiresAt === null ? '登录成功' : '登录成功，请先修改密码', expiresAt !== null);
    },
  }),

  endpoint({
    name: 'regcode',
    async handle({ input: fields, request, ctx }) {
      const phone = field(fields, 'phone').trim();
      return phoneProblem(phone) ?? sendCode(ctx, phone, request);
    },
  }),

  endpoint({
    name: 'forgetcode',
    async handle({ input: fields, request, ctx }) {
      const phone = field(fields, 'phone').trim();
      const phoneBad = phoneProblem(phone);
      if (phoneBad) return phoneBad;
      if (!(await ctx.stores.members.findByPhone(phone))) {
        // Counted as the login counts unregistered phones, so one client cannot sort numbers at full speed.
        const counted = await ctx.stores.passwords.unknownPhone(request.ip);
        return counted.ok ? fail(ErrorCode.notRegistered, '该手机号尚未注册') : fail(ErrorCode.loginLocked, `查询次数过多，请${waitText(counted.waitMs)}后再试`);
      }
      return sendCode(ctx, phone, request);
    },
  }),

  endpoint({
    name: 'regUrl',
    async handle({ input: fields, request, ctx }) {
      const phone = field(fields, 'phone').trim();
      const code = field(fields, 'code').trim();
      const username = field(fields, 'username').trim();
      const password = field(fields, 'password');
      const phoneBad = phoneProblem(phone);
      if (phoneBad) return phoneBad;
      if (username === '') return fail(ErrorCode.badField, '姓名不能为空');
      if (charLength(username) > usernameMaxLength || hasControl(username)) {
        return fail(ErrorCode.badField, `姓名不能超过${usernameMaxLength}个字`);
      }
      if (!isPassword(password)) return fail(ErrorCode.badPassword, '密码必须为6到20位');
      const codeBad = codeProblem(code);
      if (codeBad) return codeBad;
      const { members } = ctx.stores;
      // Before the code is spent: an already registered number keeps its code for recovery.
      if (await members.findByPhone(phone)) return fail(ErrorCode.alreadyRegistered, '该手机号已注册');

      const spent = await spendCodeThenHash(ctx, phone, code, request.ip, password);
      if ('errcode' in spent) return spent;
      const id = await members.create({ phone, username, passwordHash: spent.passwordHash, now: ctx.clock.now() });
      if (id === undefined) return fail(ErrorCode.alreadyRegistered, '该手机号已注册');
      return loginAnswer(ctx, { id, username, phone }, '注册成功');
    },
  }),

  endpoint({
    name: 'forgetUrl',
    async handle({ input: fields, request, ctx }) {
      const phone = field(fields, 'phone').trim();
      const password = field(fields, 'password');
      const code = field(fields, 'code').trim();
      const phoneBad = phoneProblem(phone);
      if (phoneBad) return phoneBad;
      if (!isPassword(password)) return fail(ErrorCode.badPassword, '密码必须为6到20位');
      const member = await ctx.stores.members.findByPhone(phone);
      if (!member) return fail(ErrorCode.notRegistered, '该手机号尚未注册，是否立即注册？');

      const spent = await spendCodeThenHash(ctx, phone, code, request.ip, password);
      if ('errcode' in spent) return spent;
      await replacePassword(ctx.db, member.id, spent.passwordHash);
      await ctx.stores.passwords.liftLock(phone);
      return ok('密码修改成功');
    },
  }),

  endpoint({
    name: 'changepasswords',
    async handle({ input: fields, caller, request, ctx }) {
      const original = field(fields, 'original');
      const password = field(fields, 'password');
      if (original === '') return fail(ErrorCode.badPassword, '请输入原密码');
      if (!isPassword(password)) return fail(ErrorCode.badPassword, '新密码必须为6到20位');
      // Gone since its login was checked: removed by the organisers.
      const member = await ctx.stores.members.findById(caller.memberId);
      if (!member) return loginExpired.answer;
      const check = await ctx.stores.passwords.check(member, original, request.ip);
      if (!check.ok) return refusedPassword(check, fail(ErrorCode.wrongOldPassword, '原密码错误'));
      // The calling phone stays logged in, with every right; every other login of the member ends.
      await replacePassword(ctx.db, member.id, await ctx.stores.hashing.hash(password, { address: request.ip, account: member.phone }), caller.token);
      await ctx.stores.tokens.passwordChanged(member.id, caller.token);
      return ok('修改成功');
    },
  }),

  // Ends this login on the server; the phone forgets it whatever the answer.
  endpoint({
    name: 'logoutUrl',
    async handle({ caller, ctx }) {
      await ctx.stores.tokens.revoke(caller.memberId, caller.token);
      return ok('退出成功');
    },
  }),

  endpoint({
    name: 'memberMsgUrl',
    async handle({ caller: { profile: row } }) {
      const profile: Profile = {
        nickname: row.nickname,
        sex: toSex(row.sex),
        age: row.age === null ? '' : String(row.age),
        adds: row.adds,
        province: row.province,
        city: row.city,
        area: row.area,
      };
      return ok('', profile);
    },
  }),

  endpoint({
    name: 'updateMemberMsgUrl',
    input(fields) {
      const parsed = parseProfile(fields);
      return parsed.ok ? parsed.value : new Refusal(fail(ErrorCode.badField, parsed.problem));
    },
    async handle({ input, caller, ctx }) {
      if (!(await ctx.stores.members.updateProfile(caller.memberId, input))) return loginExpired.answer;
      return ok('修改个人信息成功');
    },
  }),
];

export const membersArea: Area = { endpoints };
