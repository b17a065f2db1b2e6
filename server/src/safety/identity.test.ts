// Every declared endpoint whose caller logs in with uid and token: a missing token, a wrong one
// and a valid token sent with somebody else's uid all answer 10004, and nothing in the database
// or the upload folder changes. The member's own login sent the same way gets past the check,
// so each request does reach the endpoint. The console's endpoints alike with an organiser's
// session cookie where the member's login stands.
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleEndpoints, csrfHeader, type ConsoleEndpointName } from '../../../common/console/endpoints';
import { phoneEndpoints, type EndpointName } from '../../../common/endpoints';
import { callerKinds, type CallerKind } from '../api/callers';
import { contractOf, type AnyEndpointName, type Endpoint } from '../api/endpoint';
import { csrfTokenOf } from '../organisers/session';
import { addOrganiser, consoleLogin, type ConsoleLogin } from '../test/console-helpers';
import { apiEndpoints } from '../routes';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import { addDancers, createTeam, idCard, submission, teamForm } from '../test/registration-helpers';
import { get, json, makeTestApp, post, postQuery, registerMember, type Fields, type Member, type TestApp } from '../test/test-app';
import { chunkBody, chunkContentType, videoBytes } from '../test/video-fixtures';

let t: TestApp;
let db: Db;
let owner: Member;
let stranger: Member;
let fields: Fields;

beforeAll(async () => {
  t = await makeTestApp();
  db = openDatabase(t.settings);
  owner = await registerMember(t, '13912340001', '654321', '主人');
  stranger = await registerMember(t, '13912340002', '654321', '外人');
  const { app_id } = await createTeam(t, owner);
  await addDancers(t, owner, app_id, 8);
  // A team the stranger has asked to join, so that the leader's actions have something to act on.
  const founded = json(await post(t.app, '/' + phoneEndpoints.createTeam.path, { uid: owner.uid, token: owner.token, name: '晨光舞队', type: '2', leader: '主人', tel: '13912340001', content: '早上跳', province: '浙江省', city: '杭州市', area: '西湖区' }));
  await postQuery(t.app, '/' + phoneEndpoints.addTeam.path, { uid: stranger.uid, token: stranger.token, team_id: founded['team_id'] as number });
  // One set of fields that every endpoint finds complete, so only the login decides.
  fields = {
    ...teamForm,
    ...submission,
    name: '新名字舞队',
    type: '2',
    tel: '13912340001',
    content: '介绍',
    app_id,
    team_id: founded['team_id'] as number,
    member_id: stranger.uid,
    id: stranger.uid,
    member_name: '甲',
    member_sex: 0,
    id_card: idCard(99),
    flight: 'CZ1',
    arrival_date: '2016/08/09',
    arrival_time: '09:05',
    arrival_station: '肇庆站',
    original: owner.password,
    password: '111111',
    nickname: '改过的',
    sex: 1,
    age: 60,
    action: 'personal',
    title: '偷来的视频',
    video: 'a'.repeat(32) + '.mp4',
    kind: 'team',
    item_id: founded['team_id'] as number,
  };
});
afterAll(async () => {
  await db.destroy();
  await t.close();
});

/** Every row of every table, and every stored file, in a fixed order. */
async function everything(): Promise<string[]> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
  const rows: string[] = [];
  for (const table of tables) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each table in turn, whatever its columns
    const all = await (db as any).selectFrom(table).selectAll().execute();
    rows.push(...(all as unknown[]).map((row) => `${table} ${JSON.stringify(row)}`).sort());
  }
  const files = fs.existsSync(t.settings.uploadDir) ? (fs.readdirSync(t.settings.uploadDir, { recursive: true }) as string[]) : [];
  return [...rows, ...files.map((f) => `file ${path.normalize(f)}`).sort()];
}

function send(how: Endpoint, login: Fields): Promise<LightMyRequestResponse> {
  const { url } = how;
  if (how.login === 'headers') {
    const headers: Record<string, string> = { 'content-type': chunkContentType, 'x-upload-id': 'identity-test' };
    if (login['uid'] !== undefined) headers['x-uid'] = String(login['uid']);
    if (login['token'] !== undefined) headers['x-token'] = String(login['token']);
    return t.app.inject({ method: 'POST', url, headers, payload: chunkBody(videoBytes(1024), 'dance.mp4', '1700000000000') });
  }
  return how.method === 'GET' ? get(t.app, url, { ...fields, ...login }) : post(t.app, url, { ...fields, ...login });
}

/** How the callers its contract names log in: the endpoint's access policy, as its entry states it. */
const loginsOf = (e: Endpoint): CallerKind<unknown>['credentials'][] => contractOf(e.name).who.map((kind) => callerKinds[kind].credentials);
// A member's own logout ends the login the others use, so it goes last.
const table: [AnyEndpointName, Endpoint][] = apiEndpoints
  .filter((e) => loginsOf(e).includes('uid-token'))
  .sort((a, b) => Number(a.name === 'logoutUrl') - Number(b.name === 'logoutUrl'))
  .map((e) => [e.name, e]);

describe(`identity on the ${table.length} endpoints that act for a user`, () => {
  const callers: [string, () => Fields][] = [
    ['no token', () => ({ uid: owner.uid })],
    ['a wrong token', () => ({ uid: owner.uid, token: owner.token.slice(0, -2) + (owner.token.endsWith('AA') ? 'BB' : 'AA') })],
    ["another user's uid with a valid token", () => ({ uid: owner.uid, token: stranger.token })],
  ];

  it.each(table)('%s answers 10004 and changes nothing', async (name, how) => {
    const before = await everything();
    for (const [caller, login] of callers) {
      const res = await send(how, login());
      expect(json(res), `${name}, ${caller}`).toEqual({ errcode: 10004, errmsg: '登录已失效，请重新登录' });
      if (how.login === 'headers') expect(res.statusCode, caller).toBe(403);
    }
    expect(await everything()).toEqual(before);
  });

  it.each(table)("%s lets the member's own login through", async (name, how) => {
    const res = await send(how, { uid: owner.uid, token: owner.token });
    expect(res.statusCode).toBeLessThan(500);
    expect(json(res)['errcode'], name).not.toBe(10004);
  });
});

describe('the declarations', () => {
  it('declare every endpoint of the common table once, with its method and path', () => {
    const declared = apiEndpoints.map((e) => `${e.name} ${e.method} ${e.url}`).sort();
    const table = [
      ...(Object.keys(phoneEndpoints) as EndpointName[]).map((name) => `${name} ${phoneEndpoints[name].method} /${phoneEndpoints[name].path}`),
      ...(Object.keys(consoleEndpoints) as ConsoleEndpointName[]).map((name) => `${name} ${consoleEndpoints[name].method} /${consoleEndpoints[name].path}`),
    ].sort();
    expect(declared).toEqual(table);
  });

  const open = apiEndpoints.filter((e) => loginsOf(e).includes('none')).map((e): [AnyEndpointName, Endpoint] => [e.name, e]);
  it.each(open)('%s asks for no login when sent nothing', async (name, e) => {
    const answer: unknown = JSON.parse((await t.app.inject({ method: e.method, url: e.url })).body || 'null');
    expect(answer === null || typeof answer !== 'object' || (answer as { errcode?: unknown }).errcode !== 10004, name).toBe(true);
  });
});

describe('identity on the console\'s endpoints', () => {
  let session: ConsoleLogin;
  beforeAll(async () => {
    await addOrganiser(t, 'chief', 'admin');
    // The one the organiser endpoints act on: resetting the caller's own password would end the session.
    await addOrganiser(t, 'aide', 'reviewer');
    session = await consoleLogin(t, 'chief');
  });
  const consoleFields: Fields = { login: 'aide', app_id: 1, app_ids: '1', decision: 'approve', grade: 3, seen: 'pending', open: 0, capacity: 900, format: 'csv', role: 'admin', disabled: 0 };

  function sendAsOrganiser(e: Endpoint, cookie: string | undefined, csrf: string | undefined): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { origin: 'http://localhost:80' };
    if (cookie !== undefined) headers['cookie'] = cookie;
    if (csrf !== undefined) headers[csrfHeader] = csrf;
    // The member's own valid login rides along: it must open nothing here.
    const sent = { ...fields, ...consoleFields, uid: owner.uid, token: owner.token };
    const query = new URLSearchParams(Object.entries(sent).map(([k, v]) => [k, String(v)])).toString();
    if (e.method === 'GET') return t.app.inject({ method: 'GET', url: `${e.url}?${query}`, headers });
    return t.app.inject({ method: 'POST', url: e.url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: query });
  }

  // The organiser's own logout ends the session the others use, so it goes last.
  const cookieTable: [AnyEndpointName, Endpoint][] = apiEndpoints
    .filter((e) => loginsOf(e).includes('cookie'))
    .sort((a, b) => Number(a.name === 'consoleLogout') - Number(b.name === 'consoleLogout'))
    .map((e) => [e.name, e]);
  const stranger = 'A'.repeat(43);

  it.each(cookieTable)('%s refuses no session, an unknown one, a member\'s token as one, and a change without the token, changing nothing', async (name, e) => {
    const before = await everything();
    const cases: [string, string | undefined, string | undefined, number][] = [
      ['no session', undefined, undefined, 20401],
      ['an unknown session', `tavlo_console=${stranger}`, csrfTokenOf(stranger), 20401],
      ["a member's token", `tavlo_console=${owner.token}`, csrfTokenOf(owner.token), 20401],
    ];
    if (e.method === 'POST') cases.push(['no anti-forgery token', session.cookie, undefined, 20402], ['another session\'s token', session.cookie, csrfTokenOf(stranger), 20402]);
    for (const [what, cookie, csrf, errcode] of cases) {
      expect(json(await sendAsOrganiser(e, cookie, csrf)), `${name}, ${what}`).toMatchObject({ errcode });
    }
    expect(await everything()).toEqual(before);
  });

  it.each(cookieTable)("%s lets the organiser's own session through", async (name, e) => {
    const res = await sendAsOrganiser(e, session.cookie, session.csrf);
    expect(res.statusCode).toBeLessThan(500);
    if (String(res.headers['content-type']).startsWith('application/json')) expect([20401, 20402, 20403], name).not.toContain(json(res)['errcode']);
  });
});
