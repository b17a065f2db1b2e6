// Console sessions: the cookie's attributes, its end, the wrong-password limits, the
// anti-forgery defence, and the wall between console sessions and members' logins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints } from '../../../common/console/endpoints';
import { phoneEndpoints } from '../../../common/endpoints';
import { addOrganiser, consoleCall, consoleLogin, consoleLoginRequest, consoleSend, organiserPassword } from '../test/console-helpers';
import { json, makeTestApp, post, registerMember, type TestApp } from '../test/test-app';
import { runCommand } from '../commands/run';
import { commandList } from '../commands/commands';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ env: { CONSOLE_SESSION_HOURS: '2', CONSOLE_SESSION_MAX_HOURS: '5', TRUST_PROXY: '127.0.0.1' } });
  await addOrganiser(t, 'boss', 'admin', '王主任');
});
afterEach(() => t.close());

const admin = (...args: string[]) => runCommand(args, t.settings, commandList, () => undefined);

describe('console login and session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /console/ that lasts as long as a session may', async () => {
    const response = await consoleLoginRequest(t, 'boss', organiserPassword);
    expect(response.json()).toMatchObject({ errcode: 0, organiser: { login: 'boss', name: '王主任', role: 'admin' } });
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/^tavlo_console=[\w-]{40,}; Path=\/console\/; Max-Age=18000; HttpOnly; SameSite=Strict$/);
  });

  it('ends a session CONSOLE_SESSION_HOURS after its last request, and one in use at CONSOLE_SESSION_MAX_HOURS', async () => {
    const idle = await consoleLogin(t, 'boss');
    const busy = await consoleLogin(t, 'boss');
    const hour = 3600_000;
    // The busy one asks every 90 minutes; the idle one never after its login.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(1.5 * hour);
      expect(await consoleCall(t, 'consoleMe', busy)).toMatchObject({ errcode: 0 });
    }
    expect(await consoleCall(t, 'consoleMe', idle)).toMatchObject({ errcode: 20401 });
    // 4.5 hours in: renewed up to the cap of 5 and not past it.
    t.clock.advance(0.5 * hour - 1000);
    expect(await consoleCall(t, 'consoleMe', busy)).toMatchObject({ errcode: 0 });
    t.clock.advance(1000);
    expect(await consoleCall(t, 'consoleMe', busy)).toMatchObject({ errcode: 20401 });

    const quiet = await consoleLogin(t, 'boss');
    t.clock.advance(2 * hour - 1000);
    expect(await consoleCall(t, 'consoleMe', quiet)).toMatchObject({ errcode: 0 });
    t.clock.advance(2 * hour - 1000);
    expect(await consoleCall(t, 'consoleMe', quiet)).toMatchObject({ errcode: 0 });
    t.clock.advance(2 * hour);
    expect(await consoleCall(t, 'consoleMe', quiet)).toMatchObject({ errcode: 20401 });
  });

  it('over HTTPS behind the trusted proxy, sets a Secure __Host- cookie for "/" and takes no other', async () => {
    const https = { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' };
    const response = await t.app.inject({
      method: 'POST',
      url: '/' + consoleEndpoints.consoleLogin.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...https },
      payload: `login=boss&password=${organiserPassword}`,
    });
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/^__Host-tavlo_console=[\w-]{40,}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/);
    const pair = cookie.split(';')[0] ?? '';
    const token = pair.split('=')[1] ?? '';
    const me = (cookieHeader: string, headers: Record<string, string> = https) =>
      t.app.inject({ method: 'GET', url: '/' + consoleEndpoints.consoleMe.path, headers: { ...headers, cookie: cookieHeader } }).then((r) => r.json<{ errcode: number }>().errcode);
    expect(await me(pair)).toBe(0);
    // The plain name, a planted second cookie of the same name, or the prefix over plain HTTP open nothing.
    expect(await me(`tavlo_console=${token}`)).toBe(20401);
    expect(await me(`${pair}; __Host-tavlo_console=${'a'.repeat(43)}`)).toBe(20401);
    expect(await me(`__Host-tavlo_console=${'a'.repeat(43)}; ${pair}`)).toBe(20401);
    expect(await me(pair, {})).toBe(20401);
  });

  it.each([
    ['the trusted proxy', '127.0.0.1', 0],
    ['any other address', '10.0.0.9', 20402],
  ])('believes X-Forwarded-Host in the origin check only from %s', async (_who, remoteAddress, errcode) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/' + consoleEndpoints.consoleLogin.path,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-host': 'dance.example.cn', origin: 'http://dance.example.cn' },
      payload: `login=boss&password=${organiserPassword}`,
    });
    expect(response.json()).toMatchObject({ errcode });
  });

  it('refuses a session cookie sent twice over plain HTTP too', async () => {
    const session = await consoleLogin(t, 'boss');
    expect(await consoleCall(t, 'consoleMe', session)).toMatchObject({ errcode: 0 });
    expect(await consoleCall(t, 'consoleMe', { ...session, cookie: `${session.cookie}; ${session.cookie}` })).toMatchObject({ errcode: 20401 });
  });

  it('ends the session at 退出登录, and at once when the account is disabled or its password reset', async () => {
    const first = await consoleLogin(t, 'boss');
    expect(await consoleCall(t, 'consoleLogout', first)).toMatchObject({ errcode: 0 });
    expect(await consoleCall(t, 'consoleMe', first)).toMatchObject({ errcode: 20401 });

    const second = await consoleLogin(t, 'boss');
    expect(await admin('organiser', 'reset-password', 'boss', '--password', organiserPassword)).toBe(0);
    expect(await consoleCall(t, 'consoleMe', second)).toMatchObject({ errcode: 20401 });

    const third = await consoleLogin(t, 'boss');
    expect(await admin('organiser', 'disable', 'boss')).toBe(0);
    expect(await consoleCall(t, 'consoleMe', third)).toMatchObject({ errcode: 20401 });
    expect((await consoleLoginRequest(t, 'boss', organiserPassword)).json()).toMatchObject({ errcode: 20423 });
  });

  it('limits wrong passwords per login and address, and an unknown login answers as a wrong password does', async () => {
    for (let left = 4; left >= 1; left--) {
      expect((await consoleLoginRequest(t, 'boss', 'wrong-password')).json()).toMatchObject({ errcode: 20405, errmsg: `账号或密码错误，还可尝试${left}次` });
    }
    expect((await consoleLoginRequest(t, 'boss', 'wrong-password')).json()).toMatchObject({ errcode: 20407 });
    // Locked now, the right password included, until the window passes.
    expect((await consoleLoginRequest(t, 'boss', organiserPassword)).json()).toMatchObject({ errcode: 20407 });
    t.clock.advance(15 * 60_000 + 1);
    expect((await consoleLoginRequest(t, 'boss', organiserPassword)).json()).toMatchObject({ errcode: 0 });
    expect((await consoleLoginRequest(t, 'nobody', organiserPassword)).json()).toMatchObject({ errcode: 20405, errmsg: '账号或密码错误，还可尝试4次' });
  });

  it.each([
    ['no anti-forgery token', { 'x-csrf-token': '' }],
    ['a wrong token', { 'x-csrf-token': 'a'.repeat(43) }],
    ['another site\'s origin', { origin: 'https://evil.example' }],
  ])('refuses a change with %s and changes nothing', async (_what, headers) => {
    const session = await consoleLogin(t, 'boss');
    const response = await t.app.inject({
      method: 'POST',
      url: '/' + consoleEndpoints.consoleOrganiserAdd.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: session.cookie, 'x-csrf-token': session.csrf, origin: 'http://localhost:80', ...headers },
      payload: 'login=mole&name=内鬼&role=admin',
    });
    expect(response.json()).toMatchObject({ errcode: 20402 });
    const list = await consoleCall(t, 'consoleOrganisers', session);
    expect(JSON.stringify(list)).not.toContain('mole');
  });
});

describe('console logins from many addresses', () => {
  const loginFrom = async (address: string, login: string, password: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/' + consoleEndpoints.consoleLogin.path,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' },
        payload: new URLSearchParams({ login, password }).toString(),
      })
    ).json<{ errcode: number; errmsg: string }>();

  it("lets the owner in from an address that has not been failing, while strangers' addresses wait", async () => {
    for (let i = 1; i <= 30; i++) expect((await loginFrom(`10.0.1.${i}`, 'boss', 'wrong-password')).errcode).toBe(20405);
    expect(await loginFrom('10.0.2.1', 'boss', 'wrong-password')).toEqual({ errcode: 20407, errmsg: '密码错误次数过多，请2秒后再试' });
    // A stranger's failing address waits, even with the right password.
    expect((await loginFrom('10.0.1.1', 'boss', organiserPassword)).errcode).toBe(20407);
    expect((await loginFrom('198.51.100.7', 'boss', organiserPassword)).errcode).toBe(0);
    // A fresh address with a wrong password counts, and then waits as the others do.
    expect((await loginFrom('10.0.3.1', 'boss', 'wrong-password')).errcode).toBe(20407);
    expect((await loginFrom('10.0.3.1', 'boss', organiserPassword)).errcode).toBe(20407);
  }, 30_000); // 33 password hashes in a row: slow on a loaded machine

  it('answers unknown logins as known ones, under the same limits per address', async () => {
    await t.close();
    t = await makeTestApp({ env: { LOGIN_ADDRESS_LIMIT: '3' } });
    await addOrganiser(t, 'boss', 'admin');
    const answers = async (address: string, login: (i: number) => string) => {
      const got: string[] = [];
      for (let i = 0; i < 5; i++) got.push((await loginFrom(address, login(i), 'wrong-password')).errmsg);
      return got;
    };
    const known = await answers('203.0.113.1', () => 'boss');
    expect(known.slice(3)).toEqual(['密码错误次数过多，请2秒后再试', '密码错误次数过多，请2秒后再试']);
    expect(await answers('203.0.113.2', () => 'nobody')).toEqual(known);
    expect(await answers('203.0.113.3', (i) => `nobody${i}`)).toEqual(['账号或密码错误，还可尝试4次', '账号或密码错误，还可尝试4次', '账号或密码错误，还可尝试4次', ...known.slice(3)]);
  });

  it('counts right passwords per address too, so one client cannot log in in a loop', async () => {
    await t.close();
    t = await makeTestApp({ env: { LOGIN_OK_ADDRESS_LIMIT: '2' } });
    await addOrganiser(t, 'boss', 'admin');
    expect((await loginFrom('203.0.113.1', 'boss', organiserPassword)).errcode).toBe(0);
    expect((await loginFrom('203.0.113.1', 'boss', 'wrong-password')).errcode).toBe(20405);
    expect((await loginFrom('203.0.113.1', 'boss', organiserPassword)).errcode).toBe(0);
    expect(await loginFrom('203.0.113.1', 'boss', organiserPassword)).toEqual({ errcode: 20407, errmsg: '登录过于频繁，请1小时后再试' });
    expect((await loginFrom('203.0.113.2', 'boss', organiserPassword)).errcode).toBe(0);
    t.clock.advance(3600_000);
    expect((await loginFrom('203.0.113.1', 'boss', organiserPassword)).errcode).toBe(0);
  });
});

describe('changing one\'s own password', () => {
  it('takes the original, ends the other sessions and goes on with a new one', async () => {
    const elsewhere = await consoleLogin(t, 'boss');
    const here = await consoleLogin(t, 'boss');
    expect(await consoleCall(t, 'consoleOwnPassword', here, { original: 'not-it-at-all', password: 'brand-new-pass' })).toMatchObject({ errcode: 20405, errmsg: '原密码错误，还可尝试4次' });
    expect(await consoleCall(t, 'consoleOwnPassword', here, { original: organiserPassword, password: 'short' })).toMatchObject({ errcode: 20400, errmsg: '新密码为8到64个字符' });
    const response = await consoleSend(t, 'consoleOwnPassword', here, { original: organiserPassword, password: 'brand-new-pass' });
    expect(response.json()).toMatchObject({ errcode: 0, organiser: { login: 'boss' } });
    const renewed = { cookie: String(response.headers['set-cookie']).split(';')[0] ?? '', csrf: response.json<{ csrf: string }>().csrf };
    expect(await consoleCall(t, 'consoleMe', elsewhere)).toMatchObject({ errcode: 20401 });
    expect(await consoleCall(t, 'consoleMe', here)).toMatchObject({ errcode: 20401 });
    expect(await consoleCall(t, 'consoleMe', renewed)).toMatchObject({ errcode: 0 });
    expect((await consoleLoginRequest(t, 'boss', organiserPassword)).json()).toMatchObject({ errcode: 20405 });
    expect((await consoleLoginRequest(t, 'boss', 'brand-new-pass')).json()).toMatchObject({ errcode: 0 });
  });
});

describe('console sessions and members\' logins stay apart', () => {
  it('a member\'s uid and token open nothing in the console', async () => {
    const member = await registerMember(t);
    const asMember = `uid=${member.uid}&token=${member.token}`;
    for (const name of ['consoleMe', 'consoleQueue', 'consoleOrganisers'] as const) {
      const answer = await t.app.inject({ method: 'GET', url: `/${consoleEndpoints[name].path}?${asMember}`, headers: { cookie: `tavlo_console=${member.token}` } });
      expect(answer.json()).toMatchObject({ errcode: 20401 });
    }
    // The member's phone and password are no console login either.
    expect((await consoleLoginRequest(t, member.phone, member.password)).json()).toMatchObject({ errcode: 20405 });
  });

  it('a console session opens nothing of the members\' API', async () => {
    const session = await consoleLogin(t, 'boss');
    const headers = { cookie: session.cookie, 'x-csrf-token': session.csrf, 'content-type': 'application/x-www-form-urlencoded' };
    for (const name of ['applyCheck', 'memberMsgUrl', 'manaTeamList', 'createTeam'] as const) {
      const response = await t.app.inject({ method: name === 'memberMsgUrl' ? 'GET' : 'POST', url: '/' + phoneEndpoints[name].path, headers, payload: name === 'memberMsgUrl' ? undefined : 'name=偷建舞队' });
      expect(json(response)).toMatchObject({ errcode: 10004 });
    }
    // Nor does the session's value stand in for a member's token.
    const token = session.cookie.split('=')[1] ?? '';
    expect(json(await post(t.app, '/' + phoneEndpoints.applyCheck.path, { uid: 1, token }))).toMatchObject({ errcode: 10004 });
  });
});

describe('console answers', () => {
  it('answers an envelope with a clear message for bad input, never a fault', async () => {
    const session = await consoleLogin(t, 'boss');
    const cases: [Parameters<typeof consoleSend>[1], Record<string, string>, string][] = [
      ['consoleQueue', { state: 'maybe' }, '状态不正确'],
      ['consoleQueue', { division: '77' }, '赛区不正确'],
      ['consoleQueue', { page: '0' }, '页码不正确'],
      ['consoleRegistration', { app_id: 'x' }, '报名编号不正确'],
      ['consoleRegistration', { app_id: '99999' }, '该报名不存在'],
      ['consoleDecide', { app_id: '1', decision: 'approve', seen: 'pending', grade: '9' }, '等级不正确'],
      ['consoleDecide', { app_id: '1', decision: 'reject', seen: 'pending', reason: ' ' }, '请填写驳回理由'],
      ['consoleDecide', { app_id: '1', decision: 'approve', grade: '3' }, '缺少报名的当前状态'],
      ['consoleStationCapacity', { station: '北京', capacity: '3' }, '赛站不正确'],
      ['consoleStationCapacity', { station: '肇庆', capacity: '-1' }, '容量应为'],
      ['consoleExport', { format: 'pdf' }, '导出格式不正确'],
      ['consoleOrganiserAdd', { login: 'A B', name: '甲', role: 'admin' }, '账号为2到32位'],
      ['consoleOrganiserAdd', { login: 'abc', name: '甲', role: 'boss' }, '请选择角色'],
      ['consoleAudit', { organiser: 'ghost' }, '该组织者不存在'],
    ];
    for (const [name, fields, message] of cases) {
      const response = await consoleSend(t, name, session, fields);
      expect(response.statusCode, name).toBe(200);
      expect(response.json(), `${name} ${JSON.stringify(fields)}`).toMatchObject({ errcode: expect.any(Number) });
      expect(response.json<{ errmsg: string }>().errmsg).toContain(message);
    }
  });
});
