import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { TestSmsGateway } from '../sms/test-gateway';
import { openDatabase } from '../store/database';
import { migrateToLatest } from '../store/migrate';
import { codeFor, get, json, makeTestApp, makeTestPlace, paths, post, registerMember, type TestApp } from '../test/test-app';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('request plumbing', () => {
  it.each([
    ['GET', {}],
    ['POST', {}],
    ['POST', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'phone=1' }],
    ['POST', { headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--\r\n' }],
  ] as const)('answers an unknown api path by %s with a 404 envelope, never cached: %o', async (method, request) => {
    t = await makeTestApp();
    const res = await t.app.inject({ method, url: '/api/member/nothing', ...request });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ errcode: 90404, errmsg: '接口不存在' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  describe('multipart bodies', () => {
    const boundary = 'b0undary';
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const multipart = (fields: Record<string, string | number>) => ({
      method: 'POST' as const,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Object.entries(fields).map(([k, v]) => part(k, String(v))).join('') + `--${boundary}--\r\n`,
    });

    it('are read on an endpoint that takes files', async () => {
      t = await makeTestApp();
      const member = await registerMember(t);
      const res = await t.app.inject({ url: '/api/team/create', ...multipart({ uid: member.uid, token: member.token, leader: '' }) });
      expect(json(res)).toEqual({ errcode: 10501, errmsg: '领队姓名不能为空！' });
    });

    const filePart = (bytes: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(bytes)}\r\n`;
    it.each([
      ['four file parts, more than the body limit together', 4, 60_000],
      ['two file parts within the limit', 2, 1000],
    ])('are held to one file part and the body limit: %s', async (_name, parts, bytes) => {
      t = await makeTestApp({ env: { BODY_LIMIT: '65536', UPLOAD_PART_LIMIT: '65536', LOGO_LIMIT: '65536' } });
      const member = await registerMember(t);
      const res = await t.app.inject({
        url: '/api/team/create',
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: part('uid', String(member.uid)) + part('token', member.token) + filePart(bytes).repeat(parts) + `--${boundary}--\r\n`,
      });
      expect([res.statusCode, json(res)]).toEqual([413, { errcode: 90413, errmsg: '上传内容过大' }]);
    });

    it('are refused unread on an endpoint that takes none', async () => {
      t = await makeTestApp();
      const res = await t.app.inject({ url: paths.sms, ...multipart({ phone: '13912345678' }) });
      expect(res.statusCode).toBe(415);
      expect(json(res)).toEqual({ errcode: 90400, errmsg: '请求格式有误' });
      expect(t.sms.lastCode('13912345678')).toBeUndefined();
    });
  });

  it.each([
    ['far more fields than any form has', 'a&'.repeat(100_000) + 'account=1', 400, { errcode: 90400, errmsg: '请求格式有误' }],
    ['as many fields as a large form', 'a&'.repeat(150) + 'account=1', 200, { errcode: 10002, errmsg: '手机号格式不正确' }],
  ])('reads a form body of %s only within the cap', async (_name, payload, status, answer) => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'POST', url: paths.login, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect([res.statusCode, json(res)]).toEqual([status, answer]);
  });

  it('answers an unreadable body with an envelope, not a stack', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'POST', url: paths.login, headers: { 'content-type': 'application/json' }, payload: '{"account":' });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ errcode: 90400, errmsg: '请求格式有误' });
  });

  it('turns API answers away from caches', async () => {
    t = await makeTestApp();
    expect((await post(t.app, paths.sms, { phone: '' })).headers['cache-control']).toBe('no-store');
  });

  it('answers a fault with a generic 500 and keeps the cause in the log', async () => {
    const place = await makeTestPlace();
    const { settings } = place;
    const db = openDatabase(settings);
    await migrateToLatest(db);
    const logs: string[] = [];
    const app = await buildApp({ settings, database: db, sms: new TestSmsGateway(), logger: true, logStream: { write: (l) => void logs.push(l) } });
    await db.destroy();
    const res = await post(app, paths.login, { account: '13912345678', password: '654321' });
    await app.close();
    await place.remove();
    expect(res.statusCode).toBe(500);
    expect(json(res)).toEqual({ errcode: 90500, errmsg: '服务器繁忙，请稍后再试' });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(logs.join('')).toMatch(/destroyed/);
  });
});

describe('request log', () => {
  it('never carries a password, token, code or password hash', async () => {
    t = await makeTestApp({ logger: true, env: { ACCESS_LOG: 'true' } });
    const member = await registerMember(t, '13912345678', '654321');
    const code = await codeFor(t, '13812345678');
    await post(t.app, paths.register, { phone: '13812345678', code, username: '李四', password: '246810' });
    await get(t.app, paths.profile, { uid: member.uid, token: member.token });
    await t.app.inject({ method: 'POST', url: `${paths.password}?uid=${member.uid}&token=${member.token}&original=654321&password=Pw135xy` });
    await t.app.inject({ method: 'POST', url: `${paths.forget}?phone=13812345678&password=Qz864wx&code=${code}` });
    // A body that fails to parse must not reach the log through its error message either.
    await t.app.inject({ method: 'POST', url: paths.login, headers: { 'content-type': 'application/json' }, payload: 'password=Js975qp' });

    // Timings and process ids are numbers that may happen to contain a password's digits.
    const log = t.logs
      .map((line) => {
        const { time: _time, pid: _pid, responseTime: _rt, ...rest } = JSON.parse(line) as Record<string, unknown>;
        return JSON.stringify(rest);
      })
      .join('\n');
    expect(log).toContain('/api/member/profile');
    expect(log).toContain('[redacted]');
    for (const secret of ['654321', '246810', 'Pw135xy', 'Qz864wx', 'Js975qp', member.token, 'scrypt']) expect(log).not.toContain(secret);
    expect(log).not.toMatch(new RegExp(`code=${code}`));
  });
});
