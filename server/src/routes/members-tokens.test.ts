/*
 * Follows logins through their life: how long a token lasts, how use renews it, how logout or
 * newer logins end it, and what happens when many requests or password checks coincide. Each group
 * starts its own app through `start` with the settings it needs, and `member` then carries a token
 * issued at the test's clock. Whether a login is alive is asked by reading the profile, which is
 * itself a use and may renew it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { codeFor, get, json, makeTestApp, paths, post, registerMember, type Member, type TestApp } from '../test/test-app';

const dayMs = 24 * 3600_000;
const logout = '/api/member/logout';

let t: TestApp;
let member: Member;
/**
 * Closes nothing, so a test that calls it a second time must close the running app first.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  t = await makeTestApp({ env });
  const registered = await registerMember(t, '13912345678', '654321');
  // A login issued now, at the test's clock.
  const login = json(await post(t.app, paths.login, { account: registered.phone, password: registered.password }));
  member = { ...registered, token: login['token'] as string };
}
afterEach(() => t.close());

/**
 * Takes a whole `Member`, so a test can pass one with a foreign uid or a made-up token. Answers 0
 * for a live login and 10004 for an ended one.
 */
const profile = async (m: Member) => json(await get(t.app, paths.profile, { uid: m.uid, token: m.token }))['errcode'];

describe('login lifetime', () => {
  beforeEach(() => start({ TOKEN_DAYS: '30' }));

  it('ends a login unused for 30 days', async () => {
    // One millisecond before the end the login still works, and this use renews it, so the next 30
    // days count from here.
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
    // Takes the newest row, as registration left the member an older login. `Number` evens out
    // drivers that return large integers as text.
    const usedAt = async () => Number((await db.selectFrom('tokens').select('used_at').where('member_id', '=', member.uid).orderBy('id', 'desc').executeTakeFirstOrThrow()).used_at);
    try {
      const issued = await usedAt();
      t.clock.advance(59 * 60_000);
      expect(await profile(member)).toBe(0);
      // After 59 minutes the login is accepted but the stored time stays, which saves a write on
      // frequent requests.
      expect(await usedAt()).toBe(issued);
      t.clock.advance(60_000);
      expect(await profile(member)).toBe(0);
      // At the full hour the use is written, with the current time and not the time of the skipped
      // use.
      expect(await usedAt()).toBe(issued + 3600_000);
      // Four steps of 20 days make 80 days, well beyond 30, but each use comes within 30 days of
      // the one before.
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
    // Exactly one day unused is already too long.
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
    // Logging out twice is not a success: the token is unknown by then, like any other ended one.
    expect(json(await post(t.app, logout, { uid: member.uid, token: member.token }))['errcode']).toBe(10004);
    expect(await profile({ ...member, token: other['token'] as string })).toBe(0);
  });
});

describe('many requests at once', () => {
  beforeEach(() => start());

  // On PostgreSQL the logins of requests that arrive together are read in one statement.
  it('answers each request for its own login, whatever arrives beside it', async () => {
    const other = await registerMember(t, '13812345678', '222222', '李四');
    // A live token under another member's uid, which a lookup by token alone would let through.
    const swapped = { ...member, uid: other.uid };
    const unknown = { ...member, token: 'x'.repeat(43) };
    // The same logins appear several times and mixed with bad ones, so that answers handed to the
    // wrong caller would show.
    const callers = [member, other, swapped, unknown, member, other, member];
    const nicknames = new Map([[member.uid, '小花'], [other.uid, '小草']]);
    for (const m of [member, other]) {
      const fields = { uid: m.uid, token: m.token, nickname: nicknames.get(m.uid) ?? '', sex: '0', age: '', province: '', city: '', area: '', adds: '' };
      expect(json(await post(t.app, paths.profile, fields))['errcode']).toBe(0);
    }
    const answers = await Promise.all(callers.map((m) => get(t.app, paths.profile, { uid: m.uid, token: m.token }).then(json)));
    expect(answers.map((a) => a['errcode'])).toEqual([0, 0, 10004, 10004, 0, 0, 0]);
    // The error codes alone would not reveal two members' answers being swapped; the nicknames do.
    // Refused requests carry none.
    expect(answers.map((a) => a['nickname'])).toEqual(['小花', '小草', undefined, undefined, '小花', '小草', '小花']);
    const checks = await Promise.all(callers.map((m) => post(t.app, '/api/activity/square_dance/check', { uid: m.uid, token: m.token }).then(json)));
    // Only the identity check matters here, so any answer other than 10004 counts as let in.
    expect(checks.map((a) => a['errcode'] === 10004)).toEqual([false, false, true, true, false, false, false]);
  });
});

describe('live logins per member', () => {
  beforeEach(() => start({ TOKENS_PER_MEMBER: '3' }));

  it('keeps the newest TOKENS_PER_MEMBER logins and ends the oldest', async () => {
    // With the three logins below and the one from registration the member reaches five; the
    // newest three stay, so this one has to end.
    const logins: Member[] = [member];
    for (let i = 0; i < 3; i++) {
      const answer = json(await post(t.app, paths.login, { account: member.phone, password: member.password }));
      logins.push({ ...member, token: answer['token'] as string });
    }
    expect(await Promise.all(logins.map(profile))).toEqual([10004, 0, 0, 0]);
  });

  it("leaves another member's logins alone", async () => {
    const other = await registerMember(t, '13812345678', '222222');
    // Goes past the limit of three for one member, which must not push out the other's login.
    for (let i = 0; i < 4; i++) await post(t.app, paths.login, { account: member.phone, password: member.password });
    expect(await profile(other)).toBe(0);
  });
});

describe('password checks under way', () => {
  // One password check at a time and no waiting places, so a second check at the same moment is
  // turned away. The raised address limit leaves room for up to 30 codes from one client.
  beforeEach(() => start({ HASH_CONCURRENCY: '1', HASH_QUEUE: '0', SMS_ADDRESS_LIMIT: '100' }));

  it('answers "busy" beyond the queue, without counting it as a wrong password', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(t.app, paths.login, { account: member.phone, password: member.password }).then(json)),
    );
    const busy = answers.filter((a) => a['errcode'] === 90503);
    // How many are turned away depends on timing, so at least one is all that can be asked.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toEqual({ errcode: 90503, errmsg: '当前请求人数过多，请稍后再试' });
    expect(answers.every((a) => a['errcode'] === 0 || a['errcode'] === 90503)).toBe(true);
    // Four wrong passwords are one short of the lock. Had a "busy" answer been counted as wrong,
    // they would reach five and the right password below would be refused.
    for (let i = 0; i < 4; i++) await post(t.app, paths.login, { account: member.phone, password: '000000' });
    expect(json(await post(t.app, paths.login, { account: member.phone, password: member.password }))['errcode']).toBe(0);
  });

  it('leaves a registration its SMS code when it is answered "busy"', async () => {
    const register = (phone: string, code: string) => post(t.app, paths.register, { phone, code, username: '李四', password: '246810' }).then(json);
    // A login's password check holds the one place for tens of milliseconds; a registration sent
    // meanwhile is answered "busy". Where a round's timing misses, its phone simply registers and
    // the next round tries a new phone a little later.
    let kept: { phone: string; code: string } | undefined;
    for (let round = 0; round < 30 && !kept; round++) {
      const phone = `1381234${5600 + round}`;
      const code = await codeFor(t, phone);
      const login = post(t.app, paths.login, { account: member.phone, password: member.password });
      // Shifts the start by 0 to 25 milliseconds in steps of 5, to hit the moment when the login's
      // check is running.
      await new Promise((r) => setTimeout(r, (round % 6) * 5));
      const answer = await register(phone, code);
      // Waits for the login to finish, so the place is free again for the next round or the final
      // registration.
      await login;
      if (answer['errcode'] === 90503) kept = { phone, code };
      else expect(answer['errcode']).toBe(0);
    }
    // Without a "busy" answer nothing was tested, so the test fails rather than passing unproved.
    if (!kept) throw new Error('the server was never busy');
    // Uses the very code from the refused request; it would be answered 10012 had that request
    // spent it.
    expect((await register(kept.phone, kept.code))['errcode']).toBe(0);
  });
});
