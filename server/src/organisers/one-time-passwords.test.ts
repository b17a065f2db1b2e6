// One-time passwords, for organisers and members alike: the login made with one may do nothing
// but set a password of the holder's own, after which the one-time password no longer works; it
// ends a day after it was made. A disabled organiser learns so only with the right password.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commandList } from '../commands/commands';
import { runCommand } from '../commands/run';
import { addOrganiser, consoleCall, consoleLogin, consoleLoginRequest, consoleSend, organiserPassword, type ConsoleLogin } from '../test/console-helpers';
import { regPaths } from '../test/registration-helpers';
import { get, json, makeTestApp, paths, post, registerMember, type Json, type TestApp } from '../test/test-app';

let t: TestApp;
let boss: ConsoleLogin;
beforeEach(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'boss', 'admin', '王主任');
  boss = await consoleLogin(t, 'boss');
});
afterEach(() => t.close());

const dayMs = 24 * 3600_000;

async function admin(...args: string[]): Promise<string> {
  const lines: string[] = [];
  const status = await runCommand(args, t.settings, commandList, (l) => void lines.push(l));
  if (status !== 0) throw new Error(lines.join('\n'));
  return /One-time password: (\S+)/.exec(lines.join('\n'))?.[1] ?? '';
}

const login = async (name: string, password: string): Promise<Json> => (await consoleLoginRequest(t, name, password)).json<Json>();

async function sessionOf(name: string, password: string): Promise<ConsoleLogin & { answer: Json }> {
  const response = await consoleLoginRequest(t, name, password);
  return { cookie: String(response.headers['set-cookie']).split(';')[0] ?? '', csrf: response.json<{ csrf: string }>().csrf, answer: response.json<Json>() };
}

const oneTimeSources: [string, () => Promise<string>][] = [
  ['organiser add', () => admin('organiser', 'add', 'zhao', '--name', '赵审核', '--role', 'reviewer')],
  ['organiser reset-password', async () => (await addOrganiser(t, 'zhao', 'reviewer'), admin('organiser', 'reset-password', 'zhao'))],
  ['组织者管理 添加', async () => String((await consoleCall(t, 'consoleOrganiserAdd', boss, { login: 'zhao', name: '赵审核', role: 'reviewer' }))['password'])],
  ['组织者管理 重置密码', async () => (await addOrganiser(t, 'zhao', 'reviewer'), String((await consoleCall(t, 'consoleOrganiserPassword', boss, { login: 'zhao' }))['password']))],
];

describe('an organiser\'s one-time password', () => {
  it.each(oneTimeSources)('from %s opens only the change of password, and works no more after it', async (_from, make) => {
    const once = await make();
    expect(once).toMatch(/^\w{14}$/);
    const first = await sessionOf('zhao', once);
    expect(first.answer).toMatchObject({ errcode: 0, password_change: true, organiser: { login: 'zhao' } });
    expect(await consoleCall(t, 'consoleQueue', first)).toMatchObject({ errcode: 20425, errmsg: '您正在使用一次性密码，请先修改密码' });
    expect(await consoleCall(t, 'consoleMe', first)).toMatchObject({ errcode: 0, password_change: true });

    const changed = await consoleSend(t, 'consoleOwnPassword', first, { original: once, password: 'my-own-pass-1' });
    expect(changed.json()).toMatchObject({ errcode: 0 });
    expect(changed.json()).not.toHaveProperty('password_change');
    const renewed = { cookie: String(changed.headers['set-cookie']).split(';')[0] ?? '', csrf: changed.json<{ csrf: string }>().csrf };
    expect(await consoleCall(t, 'consoleQueue', renewed)).toMatchObject({ errcode: 0 });
    expect(await login('zhao', once)).toMatchObject({ errcode: 20405 });
    const again = await login('zhao', 'my-own-pass-1');
    expect(again).toMatchObject({ errcode: 0 });
    expect(again).not.toHaveProperty('password_change');
  });

  it('ends a day after it was made, unused; a password the admin chose is no one-time password', async () => {
    const once = String((await consoleCall(t, 'consoleOrganiserAdd', boss, { login: 'zhao', name: '赵审核', role: 'reviewer' }))['password']);
    t.clock.advance(dayMs);
    expect(await login('zhao', once)).toMatchObject({ errcode: 20424, errmsg: '一次性密码已过期，请联系管理员重置密码' });
    boss = await consoleLogin(t, 'boss');
    const fresh = String((await consoleCall(t, 'consoleOrganiserPassword', boss, { login: 'zhao' }))['password']);
    t.clock.advance(dayMs - 1);
    expect(await login('zhao', fresh)).toMatchObject({ errcode: 0, password_change: true });

    await admin('organiser', 'reset-password', 'zhao', '--password', 'chosen-by-admin');
    t.clock.advance(10 * dayMs);
    expect(await login('zhao', 'chosen-by-admin')).not.toHaveProperty('password_change');
  });
});

describe('a disabled organiser', () => {
  it('is told "该账号已停用" after the right password only, and the right password is no failed try', async () => {
    await addOrganiser(t, 'zhao', 'reviewer');
    await consoleCall(t, 'consoleOrganiserDisable', boss, { login: 'zhao', disabled: 1 });
    for (let i = 0; i < 6; i++) expect(await login('zhao', organiserPassword)).toMatchObject({ errcode: 20423, errmsg: '该账号已停用' });
    expect(await login('zhao', 'wrong-password')).toMatchObject({ errcode: 20405, errmsg: '账号或密码错误，还可尝试4次' });
    await consoleCall(t, 'consoleOrganiserDisable', boss, { login: 'zhao', disabled: 0 });
    expect(await login('zhao', organiserPassword)).toMatchObject({ errcode: 0 });
  });
});

describe('the organisers\' list', () => {
  it('shows each organiser\'s last login, none before the first', async () => {
    await addOrganiser(t, 'zhao', 'reviewer');
    const before = (await consoleCall(t, 'consoleOrganisers', boss))['organisers'] as Json[];
    expect(before.map((o) => [o['login'], o['last_login_at']])).toEqual([['boss', t.clock.now()], ['zhao', null]]);
    t.clock.advance(5000);
    await consoleLogin(t, 'zhao');
    const after = (await consoleCall(t, 'consoleOrganisers', boss))['organisers'] as Json[];
    expect(after[1]).toMatchObject({ login: 'zhao', last_login_at: t.clock.now() });
  });
});

describe('a member\'s one-time password', () => {
  const memberLogin = async (phone: string, password: string): Promise<Json> => json(await post(t.app, paths.login, { account: phone, password }));

  it('from 会员管理 logs in once to 修改密码, opens nothing else, and works no more after it', async () => {
    const member = await registerMember(t, '13911112222');
    const once = String((await consoleCall(t, 'consoleMemberPassword', boss, { member_id: member.uid }))['password']);
    const first = await memberLogin(member.phone, once);
    expect(first).toMatchObject({ errcode: 0, password_change: 1 });
    const who = { uid: Number(first['uid']), token: String(first['token']) };
    expect(json(await post(t.app, regPaths.check, who))).toMatchObject({ errcode: 10019, errmsg: '您正在使用一次性密码，请先修改密码' });
    expect(json(await get(t.app, paths.profile, who))).toMatchObject({ errcode: 10019 });

    expect(json(await post(t.app, paths.password, { ...who, original: once, password: '246810' }))).toMatchObject({ errcode: 0 });
    expect(json(await post(t.app, regPaths.check, who))).toMatchObject({ errcode: 0, apply: 0 });
    expect(await memberLogin(member.phone, once)).toMatchObject({ errcode: 10005 });
    const own = await memberLogin(member.phone, '246810');
    expect(own).toMatchObject({ errcode: 0 });
    expect(own).not.toHaveProperty('password_change');
  });

  it('ends a day after the reset, unused', async () => {
    const member = await registerMember(t, '13911112222');
    const once = String((await consoleCall(t, 'consoleMemberPassword', boss, { member_id: member.uid }))['password']);
    t.clock.advance(dayMs);
    expect(await memberLogin(member.phone, once)).toMatchObject({ errcode: 10018, errmsg: '一次性密码已过期，请通过“找回密码”重新设置' });
  });
});
