/*
 * Exercises reading and saving a member's profile, and the uid and token pair that guards it. Two
 * members are registered before each test, so a token used with the wrong uid, or one member's
 * data shown to the other, would be noticed. Saves are checked by reading back through the same
 * endpoint, and refused saves by finding the earlier values still there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, json, makeTestApp, paths, post, postQuery, registerMember, type Member, type TestApp } from '../test/test-app';

let t: TestApp;
let member: Member;
let other: Member;
beforeEach(async () => {
  t = await makeTestApp();
  member = await registerMember(t, '13912345678');
  other = await registerMember(t, '13812345678');
});
afterEach(() => t.close());

/**
 * Valid form values, all text as a form sends them; single fields are overridden in the tests. The
 * line break in `adds` has to survive saving and reading.
 */
const profile = {
  nickname: '舞者',
  sex: '2',
  age: '56',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  adds: '文三路1号\n2单元',
};

describe('identity', () => {
  // Functions rather than plain objects, because this table is built before `beforeEach` has
  // registered anyone; the uid and token are looked up when the test runs.
  const cases: [string, () => Record<string, string | number>][] = [
    ['no uid', () => ({ token: member.token })],
    ['no token', () => ({ uid: member.uid })],
    ['uid 0', () => ({ uid: 0, token: member.token })],
    ['uid not a number', () => ({ uid: 'abc', token: member.token })],
    ["another member's token", () => ({ uid: member.uid, token: other.token })],
    ['a made-up token', () => ({ uid: member.uid, token: 'x'.repeat(43) })],
  ];

  it.each(cases)('%s answers 10004 on every endpoint that acts for the member', async (_name, identity) => {
    // One identical answer for all rows, so the reply doesn't tell whether the uid or the token
    // was at fault.
    const expected = { errcode: 10004, errmsg: '登录已失效，请重新登录' };
    expect(json(await get(t.app, paths.profile, identity()))).toEqual(expected);
    expect(json(await post(t.app, paths.profile, { ...profile, ...identity() }))).toEqual(expected);
    expect(json(await post(t.app, paths.password, { original: '654321', password: '999999', ...identity() }))).toEqual(expected);
  });
});

describe('profile', () => {
  it('reads empty texts and sex 0 before anything is saved', async () => {
    expect(json(await get(t.app, paths.profile, { uid: member.uid, token: member.token }))).toEqual({
      errcode: 0,
      errmsg: '',
      nickname: '',
      sex: 0,
      age: '',
      adds: '',
      province: '',
      city: '',
      area: '',
    });
  });

  it('saves and reads back, each member their own', async () => {
    const saved = json(await post(t.app, paths.profile, { uid: member.uid, token: member.token, ...profile }));
    expect(saved).toEqual({ errcode: 0, errmsg: '修改个人信息成功' });
    const read = json(await get(t.app, paths.profile, { uid: member.uid, token: member.token }));
    // `sex` goes in as the text '2' and comes back as the number 2, while `age` stays text.
    expect(read).toMatchObject({ ...profile, sex: 2 });
    expect(json(await get(t.app, paths.profile, { uid: other.uid, token: other.token }))['nickname']).toBe('');
  });

  it('takes the fields from the query of an empty POST', async () => {
    expect(json(await postQuery(t.app, paths.profile, { uid: member.uid, token: member.token, ...profile }))['errcode']).toBe(0);
  });

  it('accepts the nickname alone, the rest empty', async () => {
    // An empty `age` means not given and is accepted, whereas '0' is refused below.
    const fields = { uid: member.uid, token: member.token, nickname: '小花', sex: '0', age: '', province: '', city: '', area: '', adds: '' };
    expect(json(await post(t.app, paths.profile, fields))['errcode']).toBe(0);
    expect(json(await get(t.app, paths.profile, { uid: member.uid, token: member.token }))).toMatchObject({ nickname: '小花', age: '', sex: 0 });
  });

  // Age runs from 1 to 120 at most, as 0 and 121 both fail. `sex` has no empty form, unlike `age`:
  // a member who doesn't say sends '0'. A nickname of one space counts as missing.
  it.each([
    [{ nickname: ' ' }],
    [{ nickname: '名'.repeat(21) }],
    [{ sex: '3' }],
    [{ sex: '' }],
    [{ age: '0' }],
    [{ age: '121' }],
    [{ age: '5a' }],
    [{ age: '-5' }],
    [{ province: '省'.repeat(31) }],
    [{ adds: '址'.repeat(201) }],
  ])('refuses %o with 10003 and a message, keeping what was saved', async (change) => {
    // A valid save comes first, so that a refused one has something it could overwrite; `change`
    // is spread last and wins over the valid field.
    await post(t.app, paths.profile, { uid: member.uid, token: member.token, ...profile });
    const body = json(await post(t.app, paths.profile, { uid: member.uid, token: member.token, ...profile, ...change }));
    expect(body['errcode']).toBe(10003);
    expect(body['errmsg']).toEqual(expect.stringMatching(/.+/));
    expect(json(await get(t.app, paths.profile, { uid: member.uid, token: member.token }))).toMatchObject({ nickname: '舞者', age: '56' });
  });
});
