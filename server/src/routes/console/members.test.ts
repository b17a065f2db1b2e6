// Members for 管理员: found by phone or name, with their teams and registrations; a reset
// password and disabling each end every login, disabling deletes nothing, and each is logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { createTeam } from '../../test/registration-helpers';
import { get, json, makeTestApp, paths, post, registerMember, type Json, type Member, type TestApp } from '../../test/test-app';

/**
 * The tests in this file run in order against one app and one database. What one test changes, the
 * next one meets: the password test hands a new login to the disabling test.
 */
let t: TestApp;
let admin: ConsoleLogin;
/**
 * Replaced in the password test, so read its fields at the time of use rather than copying them
 * earlier.
 */
let leader: Member;

// The order matters: the app must exist before an organiser is added to it, the organiser before
// the login, and the leader before the team that the detail test expects.
beforeAll(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'admin1', 'admin', '王主任');
  admin = await consoleLogin(t, 'admin1');
  leader = await registerMember(t, '13911112222', '654321', '李秀英');
  // A second member with the same 139 prefix but without 1111 in the number or 秀英 in the name, so
  // the searches can tell one match from two.
  await registerMember(t, '13933334444', '654321', '赵四');
  await createTeam(t, leader);
});
afterAll(() => t.close());

const login = async (phone: string, password: string): Promise<Json> => json(await post(t.app, paths.login, { account: phone, password }));
const profile = async (m: { uid: number; token: string }): Promise<Json> => json(await get(t.app, paths.profile, { uid: m.uid, token: m.token }));

describe('members in the console', () => {
  // Rows are compared in order, so 139 must give 13911112222 first. A lone % finds nobody, which
  // shows it is matched as a plain character and not as a wildcard that would return both members.
  it.each([
    ['1111', ['13911112222']],
    ['秀英', ['13911112222']],
    ['139', ['13911112222', '13933334444']],
    ['%', []],
  ])('finds %s', async (q, phones) => {
    const answer = (await consoleCall(t, 'consoleMembers', admin, { q })) as { rows: Json[] };
    expect(answer.rows.map((r) => r['phone'])).toEqual(phones);
  });

  it('shows a member\'s teams and registration', async () => {
    const answer = await consoleCall(t, 'consoleMember', admin, { member_id: leader.uid });
    expect(answer).toMatchObject({ member: { phone: '13911112222', username: '李秀英', disabled: false }, teams: [{ role: 'leader', registration: { state: 'draft' } }] });
  });

  it('resets a password: the old logins and the old password end, the new one works, the log keeps no password', async () => {
    const answer = await consoleCall(t, 'consoleMemberPassword', admin, { member_id: leader.uid });
    const password = String(answer['password']);
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    // The token from registration is refused with 10004, and the old password with 10005; the two
    // are checked apart because either could outlive the reset on its own.
    expect(await profile(leader)).toMatchObject({ errcode: 10004 });
    expect(await login(leader.phone, leader.password)).toMatchObject({ errcode: 10005 });
    const fresh = await login(leader.phone, password);
    expect(fresh).toMatchObject({ errcode: 0 });
    // The disabling test logs in with this password and reads the profile with this token; without
    // the update it would fail for the wrong reason.
    leader = { ...leader, password, uid: Number(fresh['uid']), token: String(fresh['token']) };
    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: Json[] };
    expect(log.entries[0]).toMatchObject({ organiser: '王主任', action: 'member-password', subject: '会员 13911112222' });
    expect(JSON.stringify(log.entries[0])).not.toContain(password);
  });

  it('disables a member: logins end and are refused, nothing is deleted; enabling lets them in again', async () => {
    expect(await consoleCall(t, 'consoleMemberDisable', admin, { member_id: leader.uid, disabled: 1 })).toMatchObject({ errcode: 0 });
    expect(await profile(leader)).toMatchObject({ errcode: 10004 });
    // The password is right here, so 10017 can only come from the account being disabled, unlike
    // the 10005 of a wrong password.
    expect(await login(leader.phone, leader.password)).toMatchObject({ errcode: 10017 });
    expect(await consoleCall(t, 'consoleMember', admin, { member_id: leader.uid })).toMatchObject({ member: { disabled: true }, teams: [{ role: 'leader' }] });
    expect(await consoleCall(t, 'consoleMemberDisable', admin, { member_id: leader.uid, disabled: 0 })).toMatchObject({ errcode: 0 });
    expect(await login(leader.phone, leader.password)).toMatchObject({ errcode: 0 });
    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: Json[] };
    // The log is newest first. Looking at the member between the two changes wrote a member-view
    // entry of its own, so views are dropped before the top two are compared: the enabling, then
    // the disabling.
    expect(log.entries.filter((e) => e['action'] !== 'member-view').slice(0, 2).map((e) => [e['action'], e['before'], e['after']])).toEqual([
      ['member-enable', '已停用', '正常'],
      ['member-disable', '正常', '已停用'],
    ]);
  });

  // An id of x fails as input, while 999 is well formed and fails only at the lookup. The state 2
  // is refused while the fields are read, whether or not member 1 exists.
  it.each([
    ['consoleMembers', { q: '' }, '请输入手机号或姓名'],
    ['consoleMember', { member_id: 'x' }, '会员编号不正确'],
    ['consoleMember', { member_id: 999 }, '该会员不存在'],
    ['consoleMemberPassword', { member_id: 999 }, '该会员不存在'],
    ['consoleMemberDisable', { member_id: 1, disabled: 2 }, '账号状态不正确'],
  ] as const)('%s refuses %j', async (name, fields, errmsg) => {
    expect(await consoleCall(t, name, admin, fields)).toMatchObject({ errmsg });
  });
});
