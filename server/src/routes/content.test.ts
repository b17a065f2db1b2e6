/*
 * Checks what the public content addresses answer: banners, news, articles, rules, pages and team
 * lists. Each case starts an app of its own and opens a second handle on the same database, so
 * rows written directly, by the demo step or by a store show up in the answers over HTTP. The
 * groups go from an empty database through bad input to the demo content, then to hand-made teams
 * and pictures. Much of what they fix is the exact form of an answer, since an empty result
 * differs from one address to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ageOn, birthDateOf } from '../../../common/age';
import { ageLimits } from '../../../common/console/review-rules';
import { judgeIdCard } from '../../../common/id-card';
import { isStation } from '../../../common/registration';
import { demoContentStep } from '../content/demo-content';
import { openDatabase } from '../store/database';
import { contentStore } from '../store/content';
import type { Db } from '../store/schema';
import { teamsStore } from '../store/teams';
import { get, makeTestApp, registerMember, type TestApp } from '../test/test-app';

let t: TestApp;
let db: Db;
beforeEach(async () => {
  t = await makeTestApp();
  // Opened from the app's own settings, so what a case inserts here is what the app reads. As the
  // database is new for each case, ids start again from 1.
  db = openDatabase(t.settings);
});
afterEach(async () => {
  await db.destroy();
  await t.close();
});

const paths = {
  banners: '/api/banner/index',
  homeNews: '/api/article/index',
  homeArticle: '/api/article/detail',
  areaNews: '/api/activity/square_dance/area/article',
  areaArticle: '/api/activity/square_dance/area/detail',
  areaTeams: '/api/activity/square_dance/area/team',
  areaRule: '/api/activity/square_dance/area/rule',
  finalsNews: '/api/activity/square_dance/article',
  finalsArticle: '/api/activity/square_dance/article/detail',
  finalsRule: '/api/activity/square_dance/rule',
  about: '/api/dance/about',
  life: '/api/dance/life',
} as const;

/**
 * Returns the parsed answer and ignores the HTTP status. Errors here come as a code in the body
 * with status 200, so the code is what a case has to compare.
 */
const body = async (url: string, fields: Record<string, string | number> = {}): Promise<unknown> => (await get(t.app, url, fields)).json();
/**
 * Takes the time from the app's clock, so the dates of the demo rows do not depend on the day the
 * tests run.
 */
const seedDemo = () => demoContentStep.run({ db, settings: t.settings, now: t.clock.now() });
/**
 * A bare cast without a check. Where an address answers [] in place of an envelope it gives
 * undefined, so the cases for empty team lists compare the whole body instead.
 */
const listOf = (answer: unknown) => (answer as { list: Array<Record<string, unknown>> }).list;

describe('an empty database', () => {
  it('answers the empty forms each screen expects', async () => {
    // Emptiness has two forms: the division and finals news keep their envelope with an empty
    // list, while the others answer a bare array. Making them uniform would break a screen that
    // reads one of the forms.
    expect(await body(paths.banners)).toEqual([]);
    expect(await body(paths.homeNews, { page: 1 })).toEqual([]);
    expect(await body(paths.areaNews, { page: 1, province: 10 })).toEqual({ errcode: 0, errmsg: '', list: [] });
    expect(await body(paths.areaTeams, { page: 1, province: 10 })).toEqual([]);
    expect(await body(paths.areaRule, { province: 10 })).toEqual([]);
    expect(await body(paths.finalsNews, { page: 1 })).toEqual({ errcode: 0, errmsg: '', list: [] });
    expect(await body(paths.finalsRule, { province: 0 })).toEqual([]);
    expect(await body(paths.about)).toEqual([]);
    expect(await body(paths.life)).toEqual([]);
  });
});

describe('bad input', () => {
  // The code names the field at fault: 10301 the page, 10302 the province, 10303 the article. The
  // edges are tried as well: provinces 0 and 35, and 2147483648, one more than a signed 32-bit
  // number holds. The finals rules refuse province 5, which the division addresses would take.
  it.each([
    [paths.homeNews, { page: 'abc' }, 10301],
    [paths.homeNews, { page: 0 }, 10301],
    [paths.homeNews, { page: '-1' }, 10301],
    [paths.homeNews, { page: '1.5' }, 10301],
    [paths.finalsNews, { page: '99999999999' }, 10301],
    [paths.areaNews, { page: 1, province: 35 }, 10302],
    [paths.areaNews, { page: 1, province: 0 }, 10302],
    [paths.areaNews, { page: 1 }, 10302],
    [paths.areaTeams, { page: 1, province: 'x' }, 10302],
    [paths.areaTeams, { page: 'x', province: 10 }, 10301],
    [paths.areaRule, { province: '10 OR 1=1' }, 10302],
    [paths.finalsRule, { province: 5 }, 10302],
    [paths.homeArticle, { id: 'x' }, 10303],
    [paths.areaArticle, {}, 10303],
    [paths.finalsArticle, { id: 999 }, 10303],
    [paths.homeArticle, { id: '2147483648' }, 10303],
    [paths.areaArticle, { id: '99999999999999' }, 10303],
  ] as const)('%s %o answers %i with a message', async (url, fields, code) => {
    // A refusal keeps status 200 and says what is wrong in errcode. The pattern asks for a message
    // that is not empty, whatever its wording.
    const response = await get(t.app, url, fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errcode: code, errmsg: expect.stringMatching(/.+/) });
  });
});

describe('the demo content', () => {
  // The outer hook runs before this one, so the app and the database handle exist when the seeding
  // starts.
  beforeEach(seedDemo);

  it('has five banners: the advert, the introduction, two video screens and an outside page', async () => {
    const banners = (await body(paths.banners)) as Array<Record<string, unknown>>;
    expect(banners.map((b) => [b['type'], b['url']])).toEqual([
      [2, 'advert'],
      [2, 'advert2'],
      [2, 'vedio'],
      [2, 'video-more'],
      [1, 'https://example.org/'],
    ]);
    // The picture is fetched as well, to show that the address in the row leads to a file. An SVG
    // opened on its own can run scripts, so its answer must carry a policy that allows nothing by
    // default.
    const picture = String(banners[0]?.['picture']);
    expect(picture).toBe('/upload/content/demo-banner-1.svg');
    const file = await t.app.inject({ method: 'GET', url: picture });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain('image/svg+xml');
    expect(file.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('pages the Home news 10, 10, 5 and then nothing, newest first', async () => {
    // Twenty-five articles at ten a page fill two pages and half of a third. The fourth is an
    // empty list and not an error, unlike the division news.
    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push((await body(paths.homeNews, { page })) as Array<Record<string, unknown>>);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const first = pages[0]?.[0];
    // toEqual allows no further fields, so the list must not carry the article's content. Id 25 is
    // the last of the 25 added to a new database.
    expect(first).toEqual({ id: 25, title: expect.any(String), updated_at: '2026-06-01 15:00', thumb: expect.stringMatching(/^\/upload\/content\//) });
    const ids = pages.flat().map((n) => n['id'] as number);
    // The ids are copied before sorting, because sort works in place and the list would otherwise
    // be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('reads an article of each channel by the id in the query, and only in its own channel', async () => {
    const home = (await body(paths.homeNews, { page: 1 })) as Array<{ id: number; title: string }>;
    const article = await body(paths.homeArticle, { id: home[0]!.id });
    expect(article).toMatchObject({ errcode: 0, title: home[0]!.title, author: '大赛组委会', updated_at: '2026-06-01 15:00' });
    expect(String((article as { content: string }).content)).toContain('<p>');
    // The article exists, but in the Home channel. Asked for through the division address it must
    // answer like an unknown id.
    expect(await body(paths.areaArticle, { id: home[0]!.id })).toMatchObject({ errcode: 10303 });

    const area = listOf(await body(paths.areaNews, { page: 1, province: 10 }));
    expect(await body(paths.areaArticle, { id: area[0]!['id'] as number })).toMatchObject({ errcode: 0, title: area[0]!['title'] });
    const finals = listOf(await body(paths.finalsNews, { page: 1 }));
    expect(await body(paths.finalsArticle, { id: finals[0]!['id'] as number })).toMatchObject({ errcode: 0, title: finals[0]!['title'] });
  });

  it('ends a division news list past its last page with 10300; 西藏 has none at all', async () => {
    expect(listOf(await body(paths.areaNews, { page: 1, province: 10 }))).toHaveLength(10);
    expect(listOf(await body(paths.areaNews, { page: 2, province: 10 }))).toHaveLength(2);
    // Twelve articles give pages of 10 and 2, and page 3 is an error with its own code. A division
    // without news still answers an empty list on page 1, so the code means the end of a list, not
    // an empty one.
    expect(await body(paths.areaNews, { page: 3, province: 10 })).toEqual({ errcode: 10300, errmsg: '没有更多新闻了' });
    expect(await body(paths.areaNews, { page: 1, province: 9 })).toEqual({ errcode: 0, errmsg: '', list: [] });
    expect(await body(paths.areaTeams, { page: 1, province: 9 })).toEqual([]);
    expect(await body(paths.areaRule, { province: 9 })).toEqual([]);
  });

  it('lists 陕西 teams 10, 10, 5 with members, grade and award, then an empty list', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(listOf(await body(paths.areaTeams, { page, province: 10 })));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    // The end of a team list is a bare empty array, where the division news would answer 10300.
    expect(await body(paths.areaTeams, { page: 4, province: 10 })).toEqual([]);
    // The awards are text, '0' for none, while the total and the grade are numbers. A team without
    // a logo of its own gets the default picture.
    expect(pages[0]?.[0]).toEqual({ id: expect.any(Number), name: '秦风舞队1号', logo: '/upload/logo-default.svg', total: 9, grade: 1, awards: '0' });
    expect(pages[0]?.[2]).toMatchObject({ name: '秦风舞队3号', total: 11, grade: 3, awards: '4' });
  });

  it('maps a full region name to its division: 广西壮族自治区 is 广西 (3)', async () => {
    // The teams are stored under the region's full name but asked for by division number, so they
    // appear only if the long name is matched to the short one.
    expect(listOf(await body(paths.areaTeams, { page: 1, province: 3 })).map((x) => x['name'])).toEqual([
      '桂韵舞队1号',
      '桂韵舞队2号',
      '桂韵舞队3号',
    ]);
  });

  it('serves the rules, the introduction and the Dance-life page as content', async () => {
    expect(await body(paths.areaRule, { province: 10 })).toMatchObject({ errcode: 0, content: expect.stringContaining('陕西赛程') });
    expect(await body(paths.finalsRule, { province: 0 })).toMatchObject({ errcode: 0, content: expect.stringContaining('总决赛') });
    // The province may be left out for the finals rules; 0 and nothing both lead to them.
    expect(await body(paths.finalsRule)).toMatchObject({ errcode: 0 });
    expect(await body(paths.about)).toMatchObject({ errcode: 0, content: expect.stringContaining('大赛介绍') });
    expect(await body(paths.life)).toMatchObject({ errcode: 0, content: expect.stringContaining('舞生活') });
  });

  it('registers teams with leader phones and stations, each dancer a valid number on one roster only', async () => {
    // The join brings in the member's phone, to be compared with the leader's number on the
    // registration. The count is checked first, since a loop over no rows would pass without
    // testing anything.
    const regs = await db.selectFrom('registrations as r').innerJoin('members as m', 'm.id', 'r.member_id').select(['r.id', 'r.leader_tel', 'r.station', 'm.phone']).execute();
    expect(regs.length).toBeGreaterThan(20);
    for (const r of regs) {
      expect(r.leader_tel).toBe(r.phone);
      expect(isStation(r.station ?? '')).toBe(true);
    }
    const cards = await db.selectFrom('roster_entries').select(['id_card', 'registration_id']).execute();
    // A set drops repeats, so equal sizes mean that no number stands on two rosters or twice on
    // one.
    expect(new Set(cards.map((c) => c.id_card)).size).toBe(cards.length);
    for (const { id_card } of cards) {
      expect(judgeIdCard(id_card)).toEqual({ ok: true });
      // Ages are taken on a fixed day, so the demo dancers do not grow out of the limits as years
      // pass. Both limits belong to the allowed range.
      const age = ageOn(birthDateOf(id_card) ?? '', '2016-08-01');
      expect(age >= ageLimits.min && age <= ageLimits.max).toBe(true);
    }
  });

  it('runs again without adding anything', async () => {
    // This is the second run, the first being in the hook above. Teams added twice would fill page
    // 3 with 10 in place of 5.
    await seedDemo();
    expect(await body(paths.banners)).toHaveLength(5);
    expect(listOf(await body(paths.areaTeams, { page: 3, province: 10 }))).toHaveLength(5);
  });
});

describe('division teams', () => {
  it('lists only submitted registrations that were not rejected, by their team province', async () => {
    const now = t.clock.now();
    // The numbers are apply and review. The first row is submitted and not yet judged and is
    // listed; review 1 is a rejection, and apply 1 was never submitted. The last row belongs to
    // 山西, division 21, which is easily taken for 陕西, division 10.
    const cases: Array<[string, string, number, number]> = [
      ['提交待审', '陕西', 2, 0],
      ['已驳回', '陕西省', 2, 1],
      ['未提交', '陕西省', 1, 0],
      ['山西队', '山西省', 2, 2],
    ];
    for (const [i, [name, province, apply, review]] of cases.entries()) {
      // The index ends the phone number, so each leader is a member of their own.
      const leader = await registerMember(t, `1390000000${i}`);
      const teamId = await teamsStore(db).insert({ name, leaderId: leader.uid, province, now });
      await db.insertInto('registrations').values({ member_id: leader.uid, team_id: teamId!, apply, review, created_at: now }).execute();
    }
    // Just one of the three 陕西 teams is left. It has no roster, grade or award, so this also fixes
    // the values for a bare team: total 0, grade null and awards '0'.
    expect(await body(paths.areaTeams, { page: 1, province: 10 })).toEqual({
      errcode: 0,
      errmsg: '',
      list: [{ id: expect.any(Number), name: '提交待审', logo: '/upload/logo-default.svg', total: 0, grade: null, awards: '0' }],
    });
    // The accepted team is found under its own division, so its absence above comes from its
    // province and not from its state.
    expect(listOf(await body(paths.areaTeams, { page: 1, province: 21 })).map((x) => x['name'])).toEqual(['山西队']);
  });
});

describe('pictures', () => {
  // The parent folder is tried in plain and in percent-encoded form, since a check made before
  // decoding would miss the second. The last row is a dot file inside the folder itself.
  it.each(['/upload/content/../tavlo.sqlite', '/upload/content/%2e%2e/tavlo.sqlite', '/upload/content/.hidden'])('%s is not served', async (url) => {
    // Any error status will do, because the code may depend on where along the way the path is
    // refused.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400);
  });

  it('gives a stored thumbnail its address and none for an article without one', async () => {
    await contentStore(db).addArticle({ channel: 'home', title: '无图', content: '', now: t.clock.now() });
    // Without a picture the thumb stays '' and does not become the address of the bare folder,
    // which a screen would try to load.
    expect(await body(paths.homeNews, { page: 1 })).toEqual([{ id: 1, title: '无图', updated_at: '2026-06-01 16:00', thumb: '' }]);
  });
});
