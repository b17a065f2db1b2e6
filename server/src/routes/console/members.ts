// The members for 管理员 under console/api/: a search by phone or name, a member's teams and
// registrations, a new one-time password and disabling, both ending the member's logins.
import type { MemberAnswer, MembersAnswer } from '../../../../common/console/wire';
import { ErrorCode } from '../../../../common/error-codes';
import { endpoint } from '../../api/endpoint';
import { accepted, charLength, hasControl, idField, problem, type Parsed } from '../../api/input-rules';
import type { Area } from '../../api/register';
import { makePassword } from '../../organisers/accounts';
import { pageAnswer, pageOf, pageOffset, pageSize } from './input';
import { fail, ok, type Answer } from '../../http/envelope';
import { field } from '../../http/fields';
import { actorOf, input, type ReadOf } from './declared';
import { writeAudit } from '../../store/audit';

/**
 * One answer shared by the three handlers that take a member id, so an unknown id reads the same
 * whether it is viewed, reset or disabled.
 */
const noMember = fail(ErrorCode.consoleNoMember, '该会员不存在');

/**
 * Shared by the detail, the password reset and the disabling. It checks only the form of the id;
 * whether the member exists is left to the handler, so x gives 会员编号不正确 and 999 gives noMember.
 */
const memberIdOf = (fields: ReadOf<'consoleMember'>): Parsed<number> => {
  const id = idField(fields, 'member_id');
  return id === undefined ? problem('会员编号不正确') : accepted(id);
};

const searchInput = input((fields: ReadOf<'consoleMembers'>): Parsed<{ words: string; page: number }> => {
  // Trimmed before the empty check, so a search of spaces alone is refused rather than run.
  const words = field(fields, 'q').trim();
  if (words === '') return problem('请输入手机号或姓名');
  if (charLength(words) > 40 || hasControl(words)) return problem('搜索内容不能超过40个字');
  const page = pageOf(fields);
  return page.ok ? accepted({ words, page: page.value }) : page;
});
const memberInput = input(memberIdOf);
const disableInput = input((fields: ReadOf<'consoleMemberDisable'>): Parsed<{ id: number; disabled: boolean }> => {
  const id = memberIdOf(fields);
  if (!id.ok) return id;
  const disabled = field(fields, 'disabled').trim();
  // Only the exact texts 0 and 1 pass. Anything else, such as 2 or an empty field, is refused, so
  // a malformed request can't be taken for enabling.
  if (disabled !== '0' && disabled !== '1') return problem('账号状态不正确');
  return accepted({ id: id.value, disabled: disabled === '1' });
});

const endpoints = [
  endpoint({
    name: 'consoleMembers',
    input: searchInput,
    async handle({ input: { words, page }, ctx }): Promise<MembersAnswer> {
      return pageAnswer(page, await ctx.stores.memberManagement.search(words, pageOffset(page), pageSize));
    },
  }),

  endpoint({
    name: 'consoleMember',
    input: memberInput,
    async handle({ input: id, caller, ctx }): Promise<MemberAnswer | Answer> {
      // The lookup comes first because the log entry needs the phone number, and so that an
      // unknown id leaves no entry. The entry is awaited before the answer, so if writing it
      // fails, the details are not sent.
      const found = await ctx.stores.memberManagement.member(id);
      if (!found) return noMember;
      // A member's details are personal data: who read them is kept.
      await writeAudit(ctx.db, actorOf(caller), { action: 'member-view', subject: `会员 ${found.member.phone}` }, ctx.clock.now());
      return { errcode: 0, errmsg: '', ...found };
    },
  }),

  endpoint({
    name: 'consoleMemberPassword',
    input: memberInput,
    async handle({ input: id, caller, ctx }): Promise<Answer> {
      // Its result is not used, so it can only refuse by throwing; standing first, it then ends
      // the request before a password is made or the member is touched.
      ctx.stores.hashing.refuseWhenFull();
      // Within the members' 6 to 20 characters, shown once to hand over.
      const password = makePassword(12);
      // Only the hash goes to the store. The plain password lives in this handler and in its
      // answer, and can't be read back later.
      const hash = await ctx.stores.hashing.hash(password);
      // A false result means no such member: the new password is dropped unseen and noMember is
      // answered.
      if (!(await ctx.stores.memberManagement.resetPassword(actorOf(caller), id, hash, ctx.clock.now()))) return noMember;
      return ok('密码已重置，该会员的登录已全部退出；请将一次性密码告知本人', { password });
    },
  }),

  endpoint({
    name: 'consoleMemberDisable',
    input: disableInput,
    // The store's result decides between success and noMember; the flag only picks the wording, so
    // disabled 1 answers 会员已停用 and 0 answers 会员已启用.
    handle: async ({ input: { id, disabled }, caller, ctx }): Promise<Answer> =>
      (await ctx.stores.memberManagement.setDisabled(actorOf(caller), id, disabled, ctx.clock.now())) ? ok(disabled ? '会员已停用，登录已全部退出' : '会员已启用') : noMember,
  }),
];

export const consoleMembersArea: Area = { endpoints };
