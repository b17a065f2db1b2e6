// The review through the console: the queue's filters, counts and paging, a registration's page
// with ages and flags, whole identity numbers logged, decisions (one at a time, several, and
// two at the same moment), rosters, station capacities and the audit log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../store/database';
import type { Db } from '../../store/schema';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { fixtureIdCard, insertRegistrations } from '../../test/review-fixtures';
import { makeTestApp, type Json, type TestApp } from '../../test/test-app';

/**
 * Reassigned before each test, so nothing may keep a reference to them across tests. boss is
 * logged in as an admin and other as a reviewer, which lets a test play two colleagues against
 * each other.
 */
let t: TestApp;
let db: Db;
let boss: ConsoleLogin;
let other: ConsoleLogin;

beforeEach(async () => {
  // The reference date is pinned because ages would otherwise follow the clock, and the expected
  // ages below would go wrong with time.
  t = await makeTestApp({ env: { AGE_REFERENCE_DATE: '2016-08-01' } });
  // A second handle on the app's own database, so tests can insert rows and read stored columns
  // without going through a route.
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'admin', '王主任');
  await addOrganiser(t, 'shen', 'reviewer', '沈审核');
  boss = await consoleLogin(t, 'boss');
  other = await consoleLogin(t, 'shen');
});
afterEach(async () => {
  // This handle was opened by the test setup, not by the app, so it is destroyed here, before the
  // app it shares settings with is closed.
  await db.destroy();
  await t.close();
});

/**
 * Reads t and boss when called, not when defined, so it picks up what beforeEach has just
 * assigned. No fields means no filter.
 */
const queue = (fields: Record<string, string | number> = {}) => consoleCall(t, 'consoleQueue', boss, fields);
/**
 * Keeps the order of the rows, so one comparison checks both which teams came back and how they
 * were sorted.
 */
const teams = (answer: Json) => (answer['rows'] as { team: string }[]).map((r) => r.team);

describe('the queue', () => {
  beforeEach(async () => {
    // Rows are inserted out of time order (1000, 3000, 2000), so a queue that merely kept
    // insertion order would fail. Fields left out take the fixture's defaults, which make a
    // submitted, undecided registration.
    await insertRegistrations(db, [
      { team: '早到舞队', submittedAt: 1000 },
      { team: '晚到舞队', submittedAt: 3000, station: '佳木斯', province: '黑龙江省' },
      { team: '中间舞队', submittedAt: 2000, review: 2, grade: 3 },
      { team: '被拒舞队', review: 1 },
      { team: '未交舞队', apply: 1, dancers: 3 },
      { team: '进决赛队', review: 2, grade: 0 },
      { team: '100%_舞队' },
    ]);
  });

  it('counts each state, sorts by submission time, and filters by state, station, division and search', async () => {
    const all = await queue();
    // The five counts add up to the total of 7: one draft, three pending, two approved, one
    // rejected and none returned.
    expect(all['counts']).toEqual({ draft: 1, pending: 3, approved: 2, rejected: 1, returned: 0 });
    expect(all['total']).toBe(7);
    expect(teams(all).slice(0, 3)).toEqual(['早到舞队', '中间舞队', '晚到舞队']);
    // The draft comes last, after the submitted registrations.
    expect(teams(all).at(-1)).toBe('未交舞队');
    expect(teams(await queue({ state: 'pending' }))).toEqual(['早到舞队', '晚到舞队', '100%_舞队']);
    expect(teams(await queue({ station: '佳木斯' }))).toEqual(['晚到舞队']);
    expect(teams(await queue({ division: 25 }))).toEqual(['晚到舞队']);
    // Zero is a real division here. If it were taken for "no filter", all seven rows would come
    // back instead of one.
    expect(teams(await queue({ division: 0 }))).toEqual(['进决赛队']);
    // "%" and "_" are characters, not wildcards.
    expect(teams(await queue({ q: '%_' }))).toEqual(['100%_舞队']);
    // The number is taken from the first row, which the sort has shown to be 早到舞队, so the search
    // must lead back to that team alone.
    const byPhone = await queue({ q: String((all['rows'] as { leader_tel: string }[])[0]?.leader_tel) });
    expect(teams(byPhone)).toEqual(['早到舞队']);
    // The counts follow the other filters, not the state chosen.
    expect((await queue({ state: 'pending', station: '肇庆' }))['counts']).toEqual({ draft: 0, pending: 2, approved: 2, rejected: 1, returned: 0 });
  });

  it('pages by 20', async () => {
    // Twenty more pending rows on top of the three already there make 23, which gives one full
    // page of 20 and a rest of 3.
    await insertRegistrations(db, Array.from({ length: 20 }, (_, i) => ({ team: `批量${i}`, dancers: 0 })));
    const first = await queue({ state: 'pending' });
    const second = await queue({ state: 'pending', page: 2 });
    expect([first['total'], (first['rows'] as unknown[]).length, (second['rows'] as unknown[]).length]).toEqual([23, 20, 3]);
    // Team names are unique, so 23 different names over both pages prove that no row was repeated
    // or skipped at the page border.
    expect(new Set([...teams(first), ...teams(second)]).size).toBe(23);
  });
});

describe('a registration\'s page', () => {
  it('shows ages on the reference date with flags outside 30 to 65 and for a number on another team\'s roster, numbers masked', async () => {
    // The same number goes onto two teams' rosters, which is what also_on has to report.
    const shared = fixtureIdCard('19700101', 1);
    // The birth dates sit on the edges of the range. On 2016-08-01 someone born 1986-08-02 is
    // still 29 and flagged, one born a day earlier is exactly 30 and not; 1951-08-01 gives 65,
    // still allowed, and 1950-07-31 gives 66, flagged.
    const [appId] = await insertRegistrations(db, [
      { team: '年龄舞队', idCards: [fixtureIdCard('19860802', 2), fixtureIdCard('19860801', 3), fixtureIdCard('19510801', 4), fixtureIdCard('19500731', 5), shared] },
      { team: '别的舞队', idCards: [shared] },
    ]);
    const answer = await consoleCall(t, 'consoleRegistration', boss, { app_id: appId as number });
    const reg = answer['registration'] as { reference_date: string; dancers: { age: number; age_flag: boolean; also_on: string[]; id_card: string }[] };
    expect(reg.reference_date).toBe('2016-08-01');
    expect(reg.dancers.map((d) => [d.age, d.age_flag])).toEqual([[29, true], [30, false], [65, false], [66, true], [46, false]]);
    // Only the other team is named; the registration's own team does not appear beside its own
    // dancer.
    expect(reg.dancers.map((d) => d.also_on)).toEqual([[], [], [], [], ['别的舞队']]);
    // Of the 18 characters the first six and last four stay, and the eight between them, the birth
    // date, are starred.
    expect(reg.dancers[4]?.id_card).toBe(shared.slice(0, 6) + '********' + shared.slice(-4));
    // Searches the whole serialised answer, so a full number slipping out through any other field
    // would fail the test too.
    expect(JSON.stringify(answer)).not.toContain(shared);
  });

  it('shows whole numbers on request and logs each viewing', async () => {
    const [appId] = await insertRegistrations(db, [{ team: '查看舞队', dancers: 2 }]);
    // The reviewer does the viewing and the admin reads the log afterwards, so the entry must name
    // the caller who looked, not the one who asks for the log.
    const answer = await consoleCall(t, 'consoleIdCards', other, { app_id: appId as number });
    expect((answer['id_cards'] as { id_card: string }[]).map((c) => c.id_card)).toHaveLength(2);
    expect((answer['id_cards'] as { id_card: string }[])[0]?.id_card).toMatch(/^\d{17}[\dX]$/);
    const log = await consoleCall(t, 'consoleAudit', boss, { app_id: appId as number });
    // An array given to toMatchObject must also match in length, so two cards shown by one call
    // make exactly one entry.
    expect(log['entries']).toMatchObject([{ organiser: '沈审核', action: 'view-id-cards', app_id: appId }]);
  });
});

describe('decisions', () => {
  it('approves with grade and award and rejects with a stored reason, each logged before and after', async () => {
    const [appId] = await insertRegistrations(db, [{ team: '决定舞队' }]);
    // seen is the state the organiser's page showed. The decision is taken only if the
    // registration is still in it.
    const approve = await consoleCall(t, 'consoleDecide', boss, { app_id: appId as number, decision: 'approve', grade: 3, award: 2, seen: 'pending' });
    expect(approve).toMatchObject({ errcode: 0, before: '待审核', after: '已通过 一等奖 优秀编排奖' });
    // After the approval, seen has to carry the grade and award as well as the state; leaving them
    // out would make this decision stale.
    const reject = await consoleCall(t, 'consoleDecide', boss, { app_id: appId as number, decision: 'reject', reason: '名单不全', seen: 'approved', seen_grade: 3, seen_award: 2 });
    expect(reject).toMatchObject({ errcode: 0, after: '已驳回：名单不全' });
    const row = await db.selectFrom('registrations').select(['review', 'grade', 'rewards', 'review_reason']).where('id', '=', appId as number).executeTakeFirstOrThrow();
    // Rejecting clears the grade and award of the earlier approval, so no rejected row keeps a
    // prize.
    expect(row).toEqual({ review: 1, grade: null, rewards: null, review_reason: '名单不全' });
    const log = await consoleCall(t, 'consoleAudit', boss, { app_id: appId as number });
    // Entries come newest first, and the rejection's before text equals the approval's after text,
    // so the history reads as a chain.
    expect((log['entries'] as Json[]).map((e) => [e['organiser'], e['action'], e['before'], e['after']])).toEqual([
      ['王主任', 'reject', '已通过 一等奖 优秀编排奖', '已驳回：名单不全'],
      ['王主任', 'approve', '待审核', '已通过 一等奖 优秀编排奖'],
    ]);
  });

  it('refuses a decision on a state that changed meanwhile, and one on a registration not submitted', async () => {
    const [appId, draft] = await insertRegistrations(db, [{ team: '旧看舞队' }, { team: '草稿舞队', apply: 1 }]);
    // The colleague's rejection lands first, which makes the pending state in the next call out of
    // date.
    await consoleCall(t, 'consoleDecide', other, { app_id: appId as number, decision: 'reject', reason: '不符', seen: 'pending' });
    const stale = await consoleCall(t, 'consoleDecide', boss, { app_id: appId as number, decision: 'approve', grade: 1, seen: 'pending' });
    expect(stale).toMatchObject({ errcode: 20409, errmsg: expect.stringContaining('已驳回') });
    // The state given is the true one, so this refusal is about the missing submission and has its
    // own code, 20410 rather than 20409.
    expect(await consoleCall(t, 'consoleDecide', boss, { app_id: draft as number, decision: 'approve', grade: 1, seen: 'draft' })).toMatchObject({ errcode: 20410 });
  });

  it('refuses a re-grade made on a decision a colleague changed, grade, award or reason alone, and names the current one', async () => {
    const [appId] = await insertRegistrations(db, [{ team: '复评舞队', review: 2, grade: 3 }]);
    // Fixes the registration, so the calls below differ only in who decides, what they decide and
    // what they claim to have seen.
    const regrade = (who: ConsoleLogin, fields: Record<string, string | number>) => consoleCall(t, 'consoleDecide', who, { app_id: appId as number, ...fields });
    // Both saw 一等奖; one makes it 特等奖, the other's 一等奖 + 道德风尚奖 on the stale page must not land.
    expect(await regrade(other, { decision: 'approve', grade: 4, seen: 'approved', seen_grade: 3 })).toMatchObject({ errcode: 0 });
    // The state is still approved on both sides; only the grade moved from 3 to 4, and that alone
    // must be enough to refuse.
    expect(await regrade(boss, { decision: 'approve', grade: 3, award: 4, seen: 'approved', seen_grade: 3 })).toMatchObject({ errcode: 20409, errmsg: '该报名已被其他人处理，当前为“已通过 特等奖”' });
    // Seen as it now stands, the same change is taken.
    expect(await regrade(boss, { decision: 'approve', grade: 3, award: 4, seen: 'approved', seen_grade: 4 })).toMatchObject({ errcode: 0 });
    // Grade 3 is right again, but the award is now 4 and this call names none, so the award alone
    // makes it stale.
    expect(await regrade(other, { decision: 'approve', grade: 3, seen: 'approved', seen_grade: 3 })).toMatchObject({ errcode: 20409 });
    expect(await regrade(other, { decision: 'reject', reason: '名单不全', seen: 'approved', seen_grade: 3, seen_award: 4 })).toMatchObject({ errcode: 0 });
    // State and missing grade both fit; only the reason differs from the stored 名单不全.
    expect(await regrade(boss, { decision: 'reject', reason: '另有理由', seen: 'rejected', seen_reason: '旧理由' })).toMatchObject({ errcode: 20409, errmsg: '该报名已被其他人处理，当前为“已驳回：名单不全”' });
    // An unreadable seen_grade is refused as bad input. The registration is rejected by now, so
    // had the call reached the comparison it would have been answered as stale.
    expect(await regrade(boss, { decision: 'approve', grade: 2, seen: 'approved', seen_grade: 'x' })).toMatchObject({ errmsg: '报名的当前状态不正确，请刷新后重试' });
    const row = await db.selectFrom('registrations').select(['review', 'grade', 'rewards', 'review_reason']).where('id', '=', appId as number).executeTakeFirstOrThrow();
    // The row still holds the rejection that was accepted; the two refused calls after it changed
    // nothing.
    expect(row).toEqual({ review: 1, grade: null, rewards: null, review_reason: '名单不全' });
  });

  it('lets one of two organisers deciding one registration at the same moment win and tells the other', async () => {
    // Which call wins may differ from round to round, so the race is run five times, each on a new
    // registration.
    for (let round = 0; round < 5; round++) {
      const [appId] = await insertRegistrations(db, [{ team: `同时舞队${round}` }]);
      // Both calls are started before either is awaited, and both claim to have seen pending, so
      // each would be valid alone.
      const answers = await Promise.all([
        consoleCall(t, 'consoleDecide', boss, { app_id: appId as number, decision: 'approve', grade: 3, seen: 'pending' }),
        consoleCall(t, 'consoleDecide', other, { app_id: appId as number, decision: 'reject', reason: '重复', seen: 'pending' }),
      ]);
      // Sorted because either may win; what matters is one success and one stale answer.
      expect(answers.map((a) => a['errcode']).sort()).toEqual([0, 20409]);
      const row = await db.selectFrom('registrations').select('review').where('id', '=', appId as number).executeTakeFirstOrThrow();
      // The first answer belongs to the approval, so the stored review must be 2 if it won and 1
      // if the rejection did.
      expect(row.review).toBe(answers[0]?.['errcode'] === 0 ? 2 : 1);
      const log = await consoleCall(t, 'consoleAudit', boss, { app_id: appId as number });
      // The loser leaves no entry in the log.
      expect(log['total']).toBe(1);
    }
  });

  it('decides several at once, each logged, and says which were not', async () => {
    // The third is already approved, so the shared seen value of pending is stale for it alone.
    const ids = await insertRegistrations(db, [{ team: '批一' }, { team: '批二' }, { team: '批三', review: 2, grade: 1 }]);
    const answer = await consoleCall(t, 'consoleBulkDecide', boss, { app_ids: ids.join(','), decision: 'approve', grade: 2, seen: 'pending' });
    expect(answer).toMatchObject({ errcode: 0, errmsg: '已处理2个，1个未处理', done: [ids[0], ids[1]], refused: [{ app_id: ids[2], team: '批三', errmsg: '该报名已被其他人处理，当前为“已通过 三等奖”' }] });
    const log = await consoleCall(t, 'consoleAudit', boss, { organiser: 'boss' });
    // Both sides are sorted the same way, so only which registrations were logged counts, not
    // their order. The refused one has no entry.
    expect((log['entries'] as Json[]).map((e) => e['app_id']).sort()).toEqual([ids[0], ids[1]].sort());
  });
});

describe('rosters and stations', () => {
  it('closes a roster and opens it again, logged', async () => {
    // A registration not yet submitted is used, so closing and opening a roster does not depend on
    // submission, unlike a decision.
    const [appId] = await insertRegistrations(db, [{ team: '名单舞队', apply: 1 }]);
    expect(await consoleCall(t, 'consoleRoster', other, { app_id: appId as number, open: 0 })).toMatchObject({ errcode: 0 });
    expect((await db.selectFrom('registrations').select('roster_open').where('id', '=', appId as number).executeTakeFirstOrThrow()).roster_open).toBe(0);
    await consoleCall(t, 'consoleRoster', other, { app_id: appId as number, open: 1 });
    const log = await consoleCall(t, 'consoleAudit', boss, { organiser: 'shen' });
    // Newest first: the opening was done last.
    expect((log['entries'] as Json[]).map((e) => e['action'])).toEqual(['roster-open', 'roster-close']);
  });

  it('counts each station and keeps a capacity from going below its submitted registrations', async () => {
    // Pending and approved registrations both count as submitted, so 肇庆 has 2 submitted of which 1
    // is approved.
    await insertRegistrations(db, [{ team: '站一' }, { team: '站二', review: 2, grade: 1 }, { team: '站三', station: '佳木斯' }]);
    const stations = await consoleCall(t, 'consoleStations', other);
    expect(stations['stations']).toEqual([
      { name: '佳木斯', capacity: 1000, submitted: 1, approved: 0 },
      { name: '肇庆', capacity: 1000, submitted: 2, approved: 1 },
    ]);
    // With two submitted, a capacity of 1 is refused and the next call's 2 is accepted: the limit
    // may equal the count.
    expect(await consoleCall(t, 'consoleStationCapacity', other, { station: '肇庆', capacity: 1 })).toMatchObject({ errcode: 20411, errmsg: '肇庆站已有2个提交的报名，容量不能低于2' });
    expect(await consoleCall(t, 'consoleStationCapacity', other, { station: '肇庆', capacity: 2 })).toMatchObject({ errcode: 0 });
    expect(((await consoleCall(t, 'consoleStations', other))['stations'] as Json[])[1]).toMatchObject({ capacity: 2 });
    const log = await consoleCall(t, 'consoleAudit', boss, { organiser: 'shen' });
    // One entry only, from 1000 to 2, so the refused attempt at 1 was not logged.
    expect(log['entries']).toMatchObject([{ action: 'capacity', subject: '肇庆', before: '1000', after: '2', organiser: '沈审核' }]);
  });
});
