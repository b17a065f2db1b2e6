/*
 * Runs the team endpoints end to end through a test app: founding, searching, joining, managing
 * members, reading member cards and replacing the logo. Each test gets a new app and three
 * registered members, a, b and c, held in shared variables that `beforeEach` fills, so nothing may
 * read them while the tests are still being declared. Requests go through small helpers that
 * return the parsed JSON body. The standard cast is a as leader, c as member and b as an applicant
 * still waiting. Refusals are told apart by `errcode`, and several tests read the upload folder to
 * see what was really stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegPicture, pngDeclaring, pngPicture } from '../test/pictures';
import { get, json, makeTestApp, post, postQuery, registerMember, type Fields, type Json, type Member, type TestApp } from '../test/test-app';

/**
 * The keys are short for the actions: `add` applies to join a team, `del` is the leader removing a
 * member, and `out` is a member leaving.
 */
const p = {
  create: '/api/team/create',
  search: '/api/team/search',
  profile: '/api/team/profile',
  add: '/api/team/add',
  list: '/api/team/member/show',
  detail: '/api/team/member/detail',
  del: '/api/team/member/del',
  ignore: '/api/team/member/ignore',
  agree: '/api/team/member/agree',
  out: '/api/team/out',
  card: '/api/member/show',
  upload: '/api/team/upload',
} as const;

/** A multipart POST, as the phone sends a form with a picture. */
function postMultipart(app: FastifyInstance, url: string, fields: Fields, file?: { data: Buffer; name: string; type: string }) {
  // The boundary must not occur inside the payload, or the form would be cut there; the random
  // part makes a clash with picture bytes very unlikely.
  const boundary = '----tavlo' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The picture's bytes are added as a Buffer of their own, not placed in the template string,
    // because decoding them as text would alter them. The name and type are the sender's claims
    // and may differ from the content.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) });
}

/**
 * A form that passes validation, so a test can override one field and know that the refusal comes
 * from that field. `adds` is left out on purpose of no check here: the team list later shows it as
 * an empty string.
 */
const teamFields = (name: string): Fields => ({
  name,
  type: '2',
  leader: '李队长',
  tel: '13812345678',
  content: '每天晚上跳舞',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
});

/**
 * The credentials a request carries, ready to be spread in front of its other fields.
 */
const id = (m: Member) => ({ uid: m.uid, token: m.token });
/**
 * Takes the pending response, so a request can be written inside the call and awaited once.
 */
const body = async (r: Promise<LightMyRequestResponse>) => json(await r);

let t: TestApp;
let a: Member;
let b: Member;
let c: Member;
// Members are registered again for each test because the app is new each time; teams, applications
// and files of one test cannot reach the next.
beforeEach(async () => {
  t = await makeTestApp();
  a = await registerMember(t, '13911110001', '654321', '甲');
  b = await registerMember(t, '13911110002', '654321', '乙');
  c = await registerMember(t, '13911110003', '654321', '丙');
});
afterEach(() => t.close());

/**
 * Throws with the full answer when founding fails, so a broken setup is reported here and not as a
 * puzzling mismatch later. The file type is read off the fourth parameter of `postMultipart`,
 * which keeps the two in step.
 */
async function found(m: Member, name: string, file?: Parameters<typeof postMultipart>[3]): Promise<number> {
  const answer = await body(postMultipart(t.app, p.create, { ...id(m), ...teamFields(name) }, file));
  if (answer['errcode'] !== 0) throw new Error(JSON.stringify(answer));
  return answer['team_id'] as number;
}

/** b applied to a's team, c is a member of it. */
async function teamWithPeople(): Promise<number> {
  const team = await found(a, '红玫瑰舞队');
  await postQuery(t.app, p.add, { ...id(b), team_id: team });
  await postQuery(t.app, p.add, { ...id(c), team_id: team });
  // Agreeing needs an application to act on, so this must follow c's request above. b's request
  // gets no answer, which leaves b at status 0.
  await postQuery(t.app, p.agree, { ...id(a), team_id: team, member_id: c.uid });
  return team;
}

describe('identity on every endpoint that acts for a user', () => {
  // Each entry sends the other fields its endpoint needs and leaves only the identity to `who`. A
  // new endpoint that acts for a user belongs in this table.
  const endpoints: Array<[string, (who: Fields) => Promise<LightMyRequestResponse>]> = [
    ['createTeam', (who) => post(t.app, p.create, { ...who, ...teamFields('队') })],
    ['addTeam', (who) => postQuery(t.app, p.add, { ...who, team_id: 1 })],
    ['manaTeamList', (who) => postQuery(t.app, p.list, who)],
    ['manaTeamDetail', (who) => postQuery(t.app, p.detail, { ...who, team_id: 1 })],
    ['memberDel', (who) => postQuery(t.app, p.del, { ...who, team_id: 1, member_id: 2 })],
    ['memberIgnore', (who) => postQuery(t.app, p.ignore, { ...who, team_id: 1, member_id: 2 })],
    ['memberAgree', (who) => postQuery(t.app, p.agree, { ...who, team_id: 1, member_id: 2 })],
    ['outTeam', (who) => postQuery(t.app, p.out, { ...who, team_id: 1 })],
    ['memberCard', (who) => get(t.app, p.card, { ...who, id: 2 })],
    ['uplodeLogo', (who) => postMultipart(t.app, p.upload, { ...who, team_id: 1 }, { data: pngPicture(), name: 'a.png', type: 'image/png' })],
  ];
  it.each(endpoints)('%s answers 10004 without a matching token', async (_name, send) => {
    await found(a, '舞队一');
    // In order: no identity, a uid without a token, a uid with another member's token, and a real
    // token with a uid that is not a number or far too large. All must get the very same answer,
    // so a caller cannot learn which part was wrong.
    const callers: Fields[] = [{}, { uid: a.uid }, { uid: a.uid, token: b.token }, { uid: 'x', token: a.token }, { uid: '99999999999', token: a.token }];
    for (const who of callers) {
      expect(await body(send(who))).toEqual({ errcode: 10004, errmsg: '登录已失效，请重新登录' });
    }
  });
});

describe('ids a client may send', () => {
  // The values fail in different ways: below 1, not a number, and 2147483648, one more than a
  // signed 32-bit integer holds. '1e3' is text that JavaScript's `Number` would read as 1000, so a
  // loose conversion would let it through.
  it.each(['0', '-1', 'abc', '2147483648', '999999999999999', '1e3'])('team_id and id %j answer a refusal, never a fault', async (bad) => {
    const answers = [
      await postQuery(t.app, p.add, { ...id(a), team_id: bad }),
      await get(t.app, p.profile, { team_id: bad }),
      await postQuery(t.app, p.detail, { ...id(a), team_id: bad }),
      await postQuery(t.app, p.out, { ...id(a), team_id: bad }),
      await postQuery(t.app, p.agree, { ...id(a), team_id: bad, member_id: b.uid }),
      await get(t.app, p.card, { ...id(a), id: bad }),
    ];
    // Refusals travel in the body with HTTP status 200; a fault while handling the id would show
    // here as another status.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    // The codes follow the order of the requests above. The last differs because the member card
    // has a refusal of its own.
    expect(answers.map((r) => json(r)['errcode'])).toEqual([10505, 10505, 10505, 10505, 10505, 10510]);
  });

  it('a member_id out of range is a refusal too', async () => {
    const team = await found(a, '舞队');
    // The caller leads this team and the team id is good, so only the member id can cause the
    // refusal.
    const answer = await postQuery(t.app, p.del, { ...id(a), team_id: team, member_id: '99999999999' });
    expect([answer.statusCode, json(answer)['errcode']]).toEqual([200, 10509]);
  });
});

describe('founding a team', () => {
  it('makes the founder its leader and answers its id; without a logo the default picture', async () => {
    const team = await found(a, '红玫瑰舞队');
    // The profile is read without credentials, and `toEqual` fixes its full set of fields: the
    // leader's name and phone number must not appear in it.
    expect(await body(get(t.app, p.profile, { team_id: team }))).toEqual({
      errcode: 0,
      errmsg: '',
      name: '红玫瑰舞队',
      content: '每天晚上跳舞',
      logo: '/upload/logo-default.svg',
    });
    // The founder counts as a member at once, hence a total of 1 before anybody has joined.
    expect(await body(postQuery(t.app, p.list, id(a)))).toMatchObject({ data: [{ id: team, name: '红玫瑰舞队', total: 1, manage: 1 }] });
    expect(await body(postQuery(t.app, p.detail, { ...id(a), team_id: team }))).toMatchObject({
      member_id: a.uid,
      member: [{ id: a.uid, username: '甲', status: 1 }],
    });
    const picture = await t.app.inject({ method: 'GET', url: '/upload/logo-default.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  // The second case sends PNG bytes under an .exe name with a path in it and a neutral type. The
  // expected .png ending shows that the stored name follows the content and takes nothing from the
  // name sent.
  it.each([
    ['a JPEG', jpegPicture(), 'logo.jpg', 'image/jpeg', /\.jpg$/],
    ['a PNG sent under any name', pngPicture(), '../../evil.exe', 'application/octet-stream', /\.png$/],
  ])('stores %s under a name of its own and serves it', async (_name, data, fileName, type, ending) => {
    const team = await found(a, '舞队', { data, name: fileName, type });
    const logo = (await body(get(t.app, p.profile, { team_id: team })))['logo'] as string;
    expect(logo).toMatch(/^\/upload\/logo\/[0-9a-f]{32}\.(jpg|png)$/);
    expect(logo).toMatch(ending);
    const served = await t.app.inject({ method: 'GET', url: logo });
    expect(served.statusCode).toBe(200);
    // The file comes back byte for byte, so it is stored without being encoded again.
    expect(served.rawPayload.equals(data)).toBe(true);
    expect(fs.readdirSync(path.join(t.settings.uploadDir, 'logo'))).toEqual([path.basename(logo)]);
  });

  // 1_048_577 is 1024 × 1024 + 1. The last case is about declared dimensions: 20000 × 20000 is 400
  // million pixels, which must be refused from the header, whatever the size of the file.
  it.each([
    ['text named .jpg', Buffer.from('hello, I am text'), 10503],
    ['an HTML page declared as PNG', Buffer.from('<html><script>alert(1)</script></html>'), 10503],
    ['a JPEG over the size setting', jpegPicture(400, 300, 1_048_577), 10504],
    ['a PNG declaring 20000 x 20000 pixels', pngDeclaring(20000, 20000), 10504],
  ])('refuses %s and stores nothing', async (_name, data, code) => {
    // Every case claims the name a.jpg and the type image/png, so the refusal has to rest on the
    // bytes themselves.
    const answer = await body(postMultipart(t.app, p.create, { ...id(a), ...teamFields('舞队') }, { data, name: 'a.jpg', type: 'image/png' }));
    expect(answer['errcode']).toBe(code);
    expect(String(answer['errmsg'])).not.toBe('');
    expect(fs.readdirSync(path.join(t.settings.uploadDir, 'logo'))).toEqual([]);
    // A refused picture refuses the whole creation: no team is left behind without its logo.
    expect(await body(postQuery(t.app, p.list, id(a)))).toMatchObject({ data: [] });
  });

  // Lengths are tested one past the limit, 31 for 30 and 501 for 500, and the styles just outside
  // 1 to 9. The single space as leader shows that blanks count as empty.
  it.each([
    ['blank leader', { leader: ' ' }, '领队姓名不能为空！'],
    ['no name', { name: '' }, '舞队名称不能为空！'],
    ['long name', { name: '队'.repeat(31) }, '舞队名称不能超过30个字'],
    ['no phone', { tel: '' }, '手机号码不能为空！'],
    ['bad phone', { tel: '12812345678' }, '手机号码填写有误！'],
    ['style 0', { type: '0' }, '请选择舞队风格！'],
    ['style 10', { type: '10' }, '请选择舞队风格！'],
    ['no province', { province: '' }, '请选择省份！'],
    ['long introduction', { content: '字'.repeat(501) }, '舞队简介不能超过500个字'],
  ])('refuses a %s with a clear message', async (_name, change, errmsg) => {
    // `change` is spread last so that it replaces the valid value from `teamFields`.
    expect(await body(post(t.app, p.create, { ...id(a), ...teamFields('舞队'), ...change }))).toEqual({ errcode: 10501, errmsg });
  });

  it('takes a plain form without a logo', async () => {
    expect(await body(post(t.app, p.create, { ...id(a), ...teamFields('舞队') }))).toMatchObject({ errcode: 0 });
  });

  it('keeps names unique, also for names that only look different', async () => {
    await found(a, '舞队 A');
    // The variants are the same name, a lower-case letter with two spaces, and outer spaces with a
    // full-width letter. They come from another member, so the refusal is about the name and not
    // about who asks.
    for (const name of ['舞队 A', '舞队  a', ' 舞队 Ａ ']) {
      expect(await body(post(t.app, p.create, { ...id(b), ...teamFields(name) }))).toMatchObject({ errcode: 10502 });
    }
  });

  it('makes exactly one team out of 100 concurrent creations of one name', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => body(post(t.app, p.create, { ...id([a, b, c][i % 3]!), ...teamFields('抢名舞队') }))),
    );
    expect(answers.filter((x) => x['errcode'] === 0)).toHaveLength(1);
    // 1 and 99 add up to all 100 answers, which leaves no room for a fault or any other code among
    // the losers.
    expect(answers.filter((x) => x['errcode'] === 10502)).toHaveLength(99);
    expect(await body(get(t.app, p.search, { keyword: '抢名', page: 1 }))).toMatchObject({ data: [{ name: '抢名舞队', total: 1 }] });
  });
});

describe('search', () => {
  it('matches the keyword literally: % and _ are characters', async () => {
    // Teams are founded one after another, because the expected results below are in order of
    // founding.
    for (const name of ['百分%舞队', '百分之百舞队', '下划_线队', '下划线队', 'back\\slash']) await found(a, name);
    const names = async (keyword: string) =>
      ((await body(get(t.app, p.search, { keyword, page: 1 })))['data'] as Array<{ name: string }>).map((x) => x.name);
    // As a wildcard, either character would match all five names. The doubled backslash further
    // down is a single one in the keyword.
    expect(await names('%')).toEqual(['百分%舞队']);
    expect(await names('_')).toEqual(['下划_线队']);
    expect(await names('\\')).toEqual(['back\\slash']);
    expect(await names('百分')).toEqual(['百分%舞队', '百分之百舞队']);
    // Three characters and more go through the names' trigram index, from anywhere in a name.
    expect(await names('分之百舞')).toEqual(['百分之百舞队']);
    expect(await names('%舞队')).toEqual(['百分%舞队']);
    expect(await names('BACK')).toEqual(['back\\slash']);
    expect(await names('ck\\sla')).toEqual(['back\\slash']);
    expect(await names('没有')).toEqual([]);
  });

  it('answers pages of 10 from page 1, rows with id, name, logo and member count', async () => {
    for (let i = 1; i <= 23; i++) await found(a, `队${String(i).padStart(2, '0')}`);
    // Accepts text as well as a number, although the bad page 'x' below is sent directly because
    // its answer has no rows to pick out.
    const page = async (n: number | string) => (await body(get(t.app, p.search, { keyword: '', page: n })))['data'] as Array<Record<string, unknown>>;
    expect((await page(1)).map((x) => x['name'])).toEqual(Array.from({ length: 10 }, (_, i) => `队${String(i + 1).padStart(2, '0')}`));
    // 23 teams fill two pages of 10 and leave 3 for the third. A page past the end is an empty
    // list, not an error.
    expect(await page(3)).toHaveLength(3);
    expect(await page(4)).toEqual([]);
    expect((await page(1))[0]).toEqual({ id: expect.any(Number), name: '队01', logo: '/upload/logo-default.svg', total: 1 });
    expect(await body(get(t.app, p.search, { keyword: '', page: 'x' }))).toMatchObject({ errcode: 10501 });
  });

  it('finds every name holding the keyword, whether its trigrams are common, rare, or new since the last search', async () => {
    // 70 names put the shared trigrams above the 64 named below; with fewer, the paging from the
    // index would not be exercised.
    const many = Array.from({ length: 70 }, (_, i) => `欢乐舞蹈队${String(i).padStart(2, '0')}`);
    for (const name of [...many, '小队07', '大欢乐舞蹈队07团']) await found(a, name);
    const names = async (keyword: string, page = 1) =>
      ((await body(get(t.app, p.search, { keyword, page })))['data'] as Array<{ name: string }>).map((x) => x.name);
    // Every trigram of "乐舞蹈队" is held by more than 64 names: paged from the index.
    const pages: string[] = [];
    // 71 names match, the 70 and the longer one founded last, so page 8 holds a single row.
    // Joining the pages and comparing the whole list shows any name lost or repeated at a page
    // border.
    for (let n = 1; n <= 8; n++) pages.push(...(await names('乐舞蹈队', n)));
    expect(pages).toEqual([...many, '大欢乐舞蹈队07团']);
    // "队07" is rare; "小队07" holds it but not the keyword.
    expect(await names('乐舞蹈队07')).toEqual(['欢乐舞蹈队07', '大欢乐舞蹈队07团']);
    expect(await names('蹈队07团')).toEqual(['大欢乐舞蹈队07团']);
    // Founded after searches have already run, so an index that was only built once would miss
    // both names.
    await found(a, '后来的新舞队');
    await found(a, '后来的新舞队二');
    expect(await names('来的新')).toEqual(['后来的新舞队', '后来的新舞队二']);
    // Matches numbers 60 to 69, ten names, which just fit on one page.
    expect(await names('乐舞蹈队6')).toEqual(many.slice(60));
  });

  it('counts members only, not applicants', async () => {
    await teamWithPeople();
    // a and c make 2; b's open application would make it 3.
    expect(await body(get(t.app, p.search, { keyword: '红玫瑰', page: 1 }))).toMatchObject({ data: [{ total: 2 }] });
  });

  it('tells a logged-in searcher where she stands on each team; without a login, or with a stale one, nothing', async () => {
    await teamWithPeople();
    const joined = async (who: Fields) => ((await body(get(t.app, p.search, { keyword: '红玫瑰', page: 1, ...who })))['data'] as Json[])[0]?.['joined'];
    const d = await registerMember(t, '13911110004', '654321', '丁');
    // 1 stands for a member, the leader included, and 0 for an open application. For d, who has no
    // tie to the team, the field is missing, not 0.
    expect([await joined(id(a)), await joined(id(b)), await joined(id(c)), await joined(id(d))]).toEqual([1, 0, 1, undefined]);
    expect(await joined({})).toBeUndefined();
    // Search needs no login, so a stale token is not refused here as it is on the endpoints tested
    // at the top. The next check is still needed, since `toMatchObject` would let an extra
    // `joined` pass.
    expect(await body(get(t.app, p.search, { keyword: '红玫瑰', page: 1, uid: c.uid, token: 'stale' }))).toMatchObject({ errcode: 0, data: [{ name: '红玫瑰舞队' }] });
    expect(await joined({ uid: c.uid, token: 'stale' })).toBeUndefined();
  });
});

describe('joining and the leader’s rules', () => {
  it('refuses a second application and an application by a member', async () => {
    const team = await teamWithPeople();
    // A waiting applicant and a member get the same code and are told apart by the message alone,
    // so both texts are compared in full.
    expect(await body(postQuery(t.app, p.add, { ...id(b), team_id: team }))).toEqual({ errcode: 10507, errmsg: '您已申请加入该舞队，请等待队长同意' });
    expect(await body(postQuery(t.app, p.add, { ...id(c), team_id: team }))).toEqual({ errcode: 10507, errmsg: '您已是该舞队的成员' });
    expect(await body(postQuery(t.app, p.add, { ...id(a), team_id: team }))).toMatchObject({ errcode: 10507 });
    expect(await body(postQuery(t.app, p.add, { ...id(b), team_id: 999 }))).toMatchObject({ errcode: 10505 });
  });

  it('lists applicants and members for the leader, leader first', async () => {
    const team = await teamWithPeople();
    // `toMatchObject` still requires the array to have the same length and order, so this fixes
    // the leader in first place and allows no further entries.
    expect(await body(postQuery(t.app, p.detail, { ...id(a), team_id: team }))).toMatchObject({
      errcode: 0,
      member_id: a.uid,
      member: [
        { id: a.uid, status: 1 },
        { id: b.uid, username: '乙', status: 0 },
        { id: c.uid, username: '丙', status: 1 },
      ],
    });
    // a member sees the list too; an applicant and a stranger do not
    expect(await body(postQuery(t.app, p.detail, { ...id(c), team_id: team }))).toMatchObject({ errcode: 0 });
    expect(await body(postQuery(t.app, p.detail, { ...id(b), team_id: team }))).toMatchObject({ errcode: 10509 });
  });

  it.each([
    ['memberAgree', p.agree],
    ['memberIgnore', p.ignore],
    ['memberDel', p.del],
  ])('%s is the leader’s alone, also when a member names the team', async (_name, url) => {
    const team = await teamWithPeople();
    const ownTeam = await found(c, '丙的舞队');
    // The target b is only an applicant, and for `del` the leader would get 10509. Getting 10506
    // shows that leadership is checked before the target's state.
    for (const who of [c, b]) {
      expect(await body(postQuery(t.app, url, { ...id(who), team_id: team, member_id: b.uid }))).toEqual({ errcode: 10506, errmsg: '只有队长才能管理队员' });
    }
    // c leads a team of its own, which gives no right over a's
    expect(await body(postQuery(t.app, url, { ...id(c), team_id: team, member_id: b.uid }))).toMatchObject({ errcode: 10506 });
    expect(ownTeam).toBeGreaterThan(team);
  });

  it('agree, ignore and delete act on the right kind of entry only', async () => {
    const team = await teamWithPeople();
    // The leader sends each request and `who` is the person acted on, so the answers differ only
    // by that person's state.
    const act = (url: string, who: Member) => body(postQuery(t.app, url, { ...id(a), team_id: team, member_id: who.uid }));
    expect(await act(p.agree, c)).toMatchObject({ errcode: 10509 }); // already a member
    expect(await act(p.ignore, c)).toMatchObject({ errcode: 10509 });
    expect(await act(p.del, b)).toMatchObject({ errcode: 10509 }); // still an applicant
    expect(await act(p.agree, b)).toEqual({ errcode: 0, errmsg: '队员加入成功' });
    // The steps build on one another: b can be deleted only because the line before made b a
    // member, and the new application below is possible only because deleting left nothing behind.
    expect(await act(p.del, b)).toEqual({ errcode: 0, errmsg: '删除成员成功' });
    expect(await body(postQuery(t.app, p.list, id(b)))).toMatchObject({ data: [] });
    await postQuery(t.app, p.add, { ...id(b), team_id: team });
    expect(await act(p.ignore, b)).toEqual({ errcode: 0, errmsg: '已忽略该申请' });
    // After the ignored application b is gone from the list entirely, with no refused entry kept
    // there.
    expect(await body(postQuery(t.app, p.detail, { ...id(a), team_id: team }))).toMatchObject({ member: [{ id: a.uid }, { id: c.uid }] });
  });

  it('the leader can be neither removed nor leave', async () => {
    const team = await teamWithPeople();
    expect(await body(postQuery(t.app, p.del, { ...id(a), team_id: team, member_id: a.uid }))).toEqual({ errcode: 10508, errmsg: '队长不能被删除' });
    expect(await body(postQuery(t.app, p.out, { ...id(a), team_id: team }))).toEqual({ errcode: 10508, errmsg: '队长不能退出舞队' });
    // Both refusals must leave the team untouched, with a still in charge of it.
    expect(await body(postQuery(t.app, p.list, id(a)))).toMatchObject({ data: [{ id: team, manage: 1 }] });
  });

  it('a member leaves; someone not on the team cannot', async () => {
    const team = await teamWithPeople();
    expect(await body(postQuery(t.app, p.list, id(c)))).toMatchObject({ data: [{ id: team, manage: 0, total: 2 }] });
    // Only the leader's own row carries the address and contact the entry form fills in.
    expect((await body(postQuery(t.app, p.list, id(c))))['data']).toEqual([expect.not.objectContaining({ tel: expect.anything() })]);
    // `adds` is empty because the founding form did not send it; the other values are those of
    // `teamFields`.
    expect(await body(postQuery(t.app, p.list, id(a)))).toMatchObject({
      data: [{ id: team, manage: 1, province: '浙江省', city: '杭州市', area: '西湖区', adds: '', leader: '李队长', tel: '13812345678' }],
    });
    expect(await body(postQuery(t.app, p.out, { ...id(c), team_id: team }))).toEqual({ errcode: 0, errmsg: '退出成功' });
    expect(await body(postQuery(t.app, p.list, id(c)))).toMatchObject({ data: [] });
    // Leaving works once. An applicant gets the same refusal below, since an open application is
    // not a membership that could be left.
    expect(await body(postQuery(t.app, p.out, { ...id(c), team_id: team }))).toMatchObject({ errcode: 10509 });
    expect(await body(postQuery(t.app, p.out, { ...id(b), team_id: team }))).toMatchObject({ errcode: 10509 });
  });
});

describe('member card', () => {
  const card = (viewer: Member, of: Member) => body(get(t.app, p.card, { ...id(viewer), id: of.uid }));

  it('opens to teammates and to the leader of a team the member applied to', async () => {
    await teamWithPeople();
    // The nickname and the empty address are sent to show what the card leaves out: it keeps the
    // name 丙 given at registration.
    await post(t.app, '/api/member/profile', { ...id(c), nickname: '小丙', sex: '2', age: '61', province: '', city: '', area: '', adds: '' });
    // Sex and age were sent as text and come back as numbers. The exact comparison also makes sure
    // that no address field slips into the card.
    expect(await card(a, c)).toEqual({ errcode: 0, errmsg: '', name: '丙', sex: 2, age: 61, phone: '13911110003' });
    // a has filled in no profile, so sex reads 0 and age is an empty string, not 0.
    expect(await card(c, a)).toMatchObject({ errcode: 0, name: '甲', sex: 0, age: '' });
    expect(await card(a, b)).toMatchObject({ errcode: 0, name: '乙' });
  });

  // The pairs are functions because the table is built while the tests are declared, before
  // `beforeEach` has assigned a, b and c. Plain values would be undefined here.
  it.each([
    ['an applicant reading the leader', (): [Member, Member] => [b, a]],
    ['an applicant reading a member', (): [Member, Member] => [b, c]],
    ['a member reading an applicant', (): [Member, Member] => [c, b]],
  ])('is closed to %s', async (_name, pair) => {
    await teamWithPeople();
    const [viewer, of] = pair();
    expect(await card(viewer, of)).toEqual({ errcode: 10510, errmsg: '只能查看同一舞队成员的资料' });
  });

  it('is closed to a stranger and for an unknown id', async () => {
    await found(a, '舞队');
    expect(await card(b, a)).toMatchObject({ errcode: 10510 });
    // An id that belongs to nobody gets the same code as a stranger's card, so the answer does not
    // reveal which ids exist.
    expect(await body(get(t.app, p.card, { ...id(a), id: 99999 }))).toMatchObject({ errcode: 10510 });
  });
});

describe('uplodeLogo', () => {
  it('lets the leader replace the logo, removing the old file', async () => {
    // Starts with a JPEG and replaces it with a PNG, so the change of ending proves that the new
    // file was taken.
    const team = await found(a, '舞队', { data: jpegPicture(), name: 'a.jpg', type: 'image/jpeg' });
    const answer = await body(postMultipart(t.app, p.upload, { ...id(a), team_id: team }, { data: pngPicture(), name: 'b.png', type: 'image/png' }));
    expect(answer).toMatchObject({ errcode: 0, logo: expect.stringMatching(/^\/upload\/logo\/[0-9a-f]{32}\.png$/) });
    // One file is left and it is the new one. If the old logo were kept, each replacement would
    // add to the folder.
    expect(fs.readdirSync(path.join(t.settings.uploadDir, 'logo'))).toEqual([path.basename(answer['logo'] as string)]);
    expect((await body(get(t.app, p.profile, { team_id: team })))['logo']).toBe(answer['logo']);
  });

  it('refuses others, a missing file and a non-picture', async () => {
    const team = await found(a, '舞队');
    const png = { data: pngPicture(), name: 'b.png', type: 'image/png' };
    // The picture is a good one, so b is refused only for not being the leader.
    expect(await body(postMultipart(t.app, p.upload, { ...id(b), team_id: team }, png))).toMatchObject({ errcode: 10506 });
    // A form without a file gets the same code as a file that is no picture. The text below is
    // declared as image/png, which must not help it.
    expect(await body(postMultipart(t.app, p.upload, { ...id(a), team_id: team }))).toMatchObject({ errcode: 10503 });
    const text = { data: Buffer.from('text'), name: 'x.png', type: 'image/png' };
    expect(await body(postMultipart(t.app, p.upload, { ...id(a), team_id: team }, text))).toMatchObject({ errcode: 10503 });
  });
});
