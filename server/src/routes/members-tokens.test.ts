import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { get, json, makeTestApp, paths, post, registerMember, type Member, type TestApp } from '../test/test-app';

const dayMs = 24 * 3600_000;
const logout = '/api/member/logout';

let t: TestApp;
let member: Member;
async function start(env: Record<string, string> = {}): Promise<void> {
  t = await makeTestApp({ env });
  const registered = await registerMember(t, '13912345678', '654321');
  // A login issued now, at the test's clock.
  const login = json(await post(t.app, paths.login, { account: registered.phone, password: registered.password }));
  member = { ...registered, token: login['token'] as string };
}
afterEach(() => t.close());

const profile = async (m: Member) => json(await get(t.app, paths.profile, { uid: m.uid, token: m.token }))['errcode'];

describe('login lifetime', () => {
  beforeEach(() => start({ TOKEN_DAYS: '30' }));

  it('ends a login unused for 30 days', async () => {
    t.clock.advance(30 * dayMs - 1);
    expect(await profile(member)).toBe(0);
    t.clock.advance(30 * dayMs);
    expect(await profile(member)).toBe(10004);
    // Gone for good, even if the clock were to say otherwise.
    t.clock.advance(-30 * dayMs);
    expect(await profile(member)).toBe(10004);
  });

  it('renews a login on use, writing the renewal at most once an hour', async () => {
    const db = openDatabase(t.settings);
    const usedAt = async () => Number((await db.selectFrom('tokens').select('used_at').where('member_id', '=', member.uid).orderBy('id', 'desc').executeTakeFirstOrThrow()).used_at);
    try {
      const issued = await usedAt();
      t.clock.advance(59 * 60_000);
      expect(await profile(member)).toBe(0);
      expect(await usedAt()).toBe(issued);
      t.clock.advance(60_000);
      expect(await profile(member)).toBe(0);
      expect(await usedAt()).toBe(issued + 3600_000);
      for (let i = 0; i < 4; i++) {
        t.clock.advance(20 * dayMs);
        expect(await profile(member)).toBe(0);
      }
    } finally {
      await db.destroy();
    }
  });

  it('takes its lifetime from TOKEN_DAYS', async () => {
    await t.close();
    await start({ TOKEN_DAYS: '1' });
    t.clock.advance(dayMs);
    expect(await profile(member)).toBe(10004);
  });
});

describe('logout', () => {
  beforeEach(() => start());

  it('ends that login on the server and leaves the member’s other logins', async () => {
    const other = json(await post(t.app, paths.login, { account: member.phone, password: member.password }));
    expect(json(await post(t.app, logout, { uid: member.uid, token: member.token }))).toEqual({ errcode: 0, errmsg: '退出成功' });
    expect(await profile(member)).toBe(10004);
    expect(json(await post(t.app, logout, { uid: member.uid, token: member.token }))['errcode']).toBe(10004);
    expect(await profile({ ...member, token: other['token'] as string })).toBe(0);
  });
});
