import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, makeTestApp, paths, post, postQuery, registerMember, type Member, type TestApp } from '../test/test-app';

let t: TestApp;
let member: Member;
beforeEach(async () => {
  t = await makeTestApp();
  member = await registerMember(t, '13912345678', '654321', '张三');
});
afterEach(() => t.close());

describe('login', () => {
  it('answers the login record with a fresh token, never the password', async () => {
    const res = await post(t.app, paths.login, { account: ' 13912345678 ', password: '654321' });
    const body = json(res);
    expect(body).toEqual({ errcode: 0, errmsg: '登录成功', uid: member.uid, token: expect.any(String), username: '张三', phone: '13912345678' });
    expect(body['token']).not.toBe(member.token);
    expect(res.body).not.toMatch(/654321|scrypt/);
  });

  it('takes its fields from the query when the body is empty', async () => {
    expect(json(await postQuery(t.app, paths.login, { account: '13912345678', password: '654321' }))['errcode']).toBe(0);
  });

  it.each([
    [{ account: '', password: '654321' }, 10001],
    [{ account: '12912345678', password: '654321' }, 10002],
    [{ account: '1391234567', password: '654321' }, 10002],
    [{ account: '13912345678', password: '' }, 10013],
    [{ account: '13912345678', password: '12345' }, 10013],
    [{ account: '13912345678', password: '123456789012345678901' }, 10013],
    [{ account: '13700000000', password: '654321' }, 10006],
    [{ account: '13912345678', password: '111111' }, 10005],
  ])('refuses %o with %i and a message', async (fields, errcode) => {
    const body = json(await post(t.app, paths.login, fields));
    expect(body['errcode']).toBe(errcode);
    expect(body['errmsg']).toEqual(expect.stringMatching(/.+/));
    expect(body).not.toHaveProperty('token');
  });

  it('answers 10006 with the not-registered message', async () => {
    expect(json(await post(t.app, paths.login, { account: '13700000000', password: '654321' }))).toEqual({
      errcode: 10006,
      errmsg: '该手机号尚未注册',
    });
  });
});

describe('login limit', () => {
  const wrong = { account: '13912345678', password: '000000' };
  const right = { account: '13912345678', password: '654321' };

  it('locks the phone after five wrong passwords in 15 minutes, even for the right one', async () => {
    const codes: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push(json(await post(t.app, paths.login, wrong))['errcode']);
      t.clock.advance(60_000);
    }
    expect(codes).toEqual([10005, 10005, 10005, 10005, 10007]);
    const locked = json(await post(t.app, paths.login, right));
    expect(locked['errcode']).toBe(10007);
    expect(locked['errmsg']).toMatch(/分钟后再试/);
  });

  it('opens again once the oldest failure leaves the window', async () => {
    for (let i = 0; i < 5; i++) await post(t.app, paths.login, wrong);
    t.clock.advance(15 * 60_000 - 1);
    expect(json(await post(t.app, paths.login, right))['errcode']).toBe(10007);
    t.clock.advance(1);
    expect(json(await post(t.app, paths.login, right))['errcode']).toBe(0);
  });

  it('counts per phone, and a success clears the count', async () => {
    await registerMember(t, '13812340000', '222222', '李四');
    for (let i = 0; i < 4; i++) await post(t.app, paths.login, wrong);
    expect(json(await post(t.app, paths.login, { account: '13812340000', password: '222222' }))['errcode']).toBe(0);
    expect(json(await post(t.app, paths.login, right))['errcode']).toBe(0);
    for (let i = 0; i < 4; i++) expect(json(await post(t.app, paths.login, wrong))['errcode']).toBe(10005);
  });
});
