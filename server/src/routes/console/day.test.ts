// The competition day through its endpoints: the running order from a recorded seed to the
// leader's phone, judges scoring once per team, chief judges closing and correcting, results
// published into the registrations with one message per leader, and the venue screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../store/database';
import type { Db } from '../../store/schema';
import { addOrganiser, consoleCall, consoleLogin, consoleSend, type ConsoleLogin } from '../../test/console-helpers';
import { insertRegistrations } from '../../test/review-fixtures';
import { addDancers, call, createTeam, regPaths, submission } from '../../test/registration-helpers';
import { makeTestApp, registerMember, type Fields, type Json, type Member, type TestApp } from '../../test/test-app';
import type { ConsoleEndpointName } from '../../../../common/console/endpoints';

/**
 * The cases share one app, one database and these logins, and run in order: each block starts from
 * the state the one before it left (order drawn, sheet frozen, teams closed, results published). A
 * case moved or run alone loses what it stands on.
 */
let t: TestApp;
let db: Db;
let boss: ConsoleLogin;
/**
 * Logged-in sessions by login, chief judges included. The last describe block adds its own to it.
 */
const judges = new Map<string, ConsoleLogin>();
let leader: Member;
let leaderApp: number;
/**
 * The approved teams of 佳木斯: the leader's first, then the five inserted ones, so indexes run from
 * 0 to 5. This is the order of creation, not the running order.
 */
let teams: number[];

/**
 * A refusal comes back as an errcode in the answer, not as a throw, which is what lets the cases
 * compare it.
 */
const as = (session: ConsoleLogin, name: ConsoleEndpointName, fields: Fields = {}): Promise<Json> => consoleCall(t, name, session, fields);
const judge = (login: string): ConsoleLogin => judges.get(login)!;
/**
 * One mark per criterion, in the order of the score sheet saved further down (30, 25, 20, 15, 10).
 * They add up to 91.0, which the endpoints report in tenths as 910.
 */
const marks = '28.5,22,18,13.5,9';

beforeAll(async () => {
  t = await makeTestApp();
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'reviewer');
  boss = await consoleLogin(t, 'boss');
  for (const [login, role, station] of [
    ['ju1', 'judge', '佳木斯'], ['ju2', 'judge', '佳木斯'], ['ju3', 'judge', '佳木斯'], ['ju4', 'judge', '佳木斯'], ['ju5', 'judge', '佳木斯'],
    ['ch1', 'chief-judge', '佳木斯'], ['ch2', 'chief-judge', '佳木斯'], ['zq1', 'judge', '肇庆'],
  ] as const) {
    // The name is the login with 名 after it. The panel and the audit entries are compared with
    // names built this way, such as ju5名.
    await addOrganiser(t, login, role, login + '名', station);
    judges.set(login, await consoleLogin(t, login));
  }
  // One leader through the phone's own endpoints, the rest written in.
  leader = await registerMember(t, '13912300001');
  leaderApp = (await createTeam(t, leader)).app_id;
  await addDancers(t, leader, leaderApp, 8);
  await call(t, regPaths.confirm, leader, { app_id: leaderApp, ...submission, station: '佳木斯', style: '小苹果' });
  // Checked at once because the draw takes approved teams: without this approval the leader's team
  // would be missing from the order and the counts of 6 would fail.
  expect(await as(boss, 'consoleDecide', { app_id: leaderApp, decision: 'approve', seen: 'pending' })).toMatchObject({ errcode: 0 });
  teams = [leaderApp, ...(await insertRegistrations(db, ['甲', '乙', '丙', '丁', '戊'].map((n) => ({ team: n + '舞队', station: '佳木斯', review: 2 }))))];
  // Neither of these may turn up in the draw for 佳木斯: one belongs to another station, the other is
  // not approved yet.
  await insertRegistrations(db, [{ team: '南方舞队', station: '肇庆', review: 2 }, { team: '待审舞队', station: '佳木斯', review: 0 }]);
});
afterAll(async () => {
  await db.destroy();
  await t.close();
});

/**
 * Reads the working order, published or not: the draw case uses it before anything has been
 * published. Rows run by session and then by position.
 */
const orderOf = async (): Promise<number[]> => ((await as(boss, 'consoleDayOrder', { station: '佳木斯' }))['rows'] as { app_id: number }[]).map((r) => r.app_id);
const detail = () => call(t, regPaths.detail, leader, { app_id: leaderApp });

describe('before the day', () => {
  it('approves without a grade: the phone shows the approval and no grade until results are out', async () => {
    expect(await detail()).toMatchObject({ errcode: 0, review: 2, grade: null, rewards: null });
  });

  it('refuses a draw without sessions, then draws the approved teams from a recorded seed, reproducibly', async () => {
    // No session has been saved yet, so there is nothing to place the teams in. The refused draw
    // also leaves no audit entry: the list at the end of this case holds the three draws that
    // succeeded.
    expect(await as(boss, 'consoleDayDraw', { station: '佳木斯' })).toMatchObject({ errcode: 20461 });
    for (const [day, start] of [['2016-08-10', '14:30'], ['2016-08-11', '09:00']] as const) {
      expect(await as(boss, 'consoleDaySessionSave', { station: '佳木斯', day, start, venue: '体育馆' })).toMatchObject({ errcode: 0 });
    }
    expect(await as(boss, 'consoleDaySessionSave', { station: '佳木斯', day: '2016-02-30', start: '14:30' })).toMatchObject({ errmsg: '请填写日期，如2016-08-10' });
    const first = await as(boss, 'consoleDayDraw', { station: '佳木斯', seed: 'velora-1' });
    expect(first).toMatchObject({ errcode: 0, seed: 'velora-1', teams: 6 });
    const drawn = await orderOf();
    // Compares which teams were drawn, whatever their order. The copies keep drawn as it was for
    // the comparison below, and the numeric comparison is needed because a plain sort orders
    // numbers as text, 10 before 9.
    expect([...drawn].sort((a, b) => a - b)).toEqual([...teams].sort((a, b) => a - b));
    // A draw with another seed comes in between, so that the order seen afterwards must come from
    // drawing velora-1 again and not from an order left untouched.
    await as(boss, 'consoleDayDraw', { station: '佳木斯', seed: 'other' });
    await as(boss, 'consoleDayDraw', { station: '佳木斯', seed: 'velora-1' });
    expect(await orderOf()).toEqual(drawn);
    const audit = await db.selectFrom('audit_log').select(['before', 'after']).where('action', '=', 'day-draw').orderBy('id').execute();
    expect(audit.map((a) => [a.before, a.after])).toEqual([
      ['', '种子 velora-1，6队，2场'],
      ['种子 velora-1', '种子 other，6队，2场'],
      ['种子 other', '种子 velora-1，6队，2场'],
    ]);
  });

  it('moves a team by hand and shows the published slot on the leader\'s phone, with the change after a new publication', async () => {
    const order = await as(boss, 'consoleDayOrder', { station: '佳木斯' });
    const sessions = order['sessions'] as { id: number }[];
    // The teams are drawn but nothing is published, so the phone's answer has no slot at all, not
    // even an empty one.
    expect(await detail()).not.toHaveProperty('slot');
    await as(boss, 'consoleDayMove', { app_id: leaderApp, session_id: sessions[1]!.id, position: 2 });
    expect(await as(boss, 'consoleDayOrderPublish', { station: '佳木斯' })).toMatchObject({ errcode: 0, placed: 6, unplaced: 0 });
    expect(await detail()).toMatchObject({ slot: '出场顺序：第2场 第2位，8月11日 09:00，体育馆', slot_before: '' });
    await as(boss, 'consoleDayMove', { app_id: leaderApp, session_id: sessions[0]!.id, position: 1 });
    // The second move is in the working order only. The phone keeps the slot last published until
    // the next publication, which then hands the old one over as slot_before.
    expect(await detail()).toMatchObject({ slot: '出场顺序：第2场 第2位，8月11日 09:00，体育馆' });
    expect(await as(boss, 'consoleDayOrder', { station: '佳木斯' })).toMatchObject({ unpublished_changes: true });
    await as(boss, 'consoleDayOrderPublish', { station: '佳木斯' });
    expect(await detail()).toMatchObject({ slot: '出场顺序：第1场 第1位，8月10日 14:30，体育馆', slot_before: '出场顺序：第2场 第2位，8月11日 09:00，体育馆' });
    expect(await as(boss, 'consoleDayOrder', { station: '佳木斯' })).toMatchObject({ unpublished_changes: false });
    // Of the six teams only the one standing first in session 2 keeps its place. The leader's team
    // goes to the front of session 1, everyone there moves down by one, and those behind it in
    // session 2 move up: 5 changed.
    const published = await db.selectFrom('audit_log').select(['before', 'after']).where('action', '=', 'day-order-publish').orderBy('id').execute();
    // The leader's team left session 2 for the front of session 1: the teams it passed moved with it.
    expect(published.map((a) => [a.before, a.after])).toEqual([['', '6队'], ['6队', '6队，5队有变动']]);
    // A session moved in time is a change the leaders have not seen yet, too.
    await as(boss, 'consoleDaySessionSave', { station: '佳木斯', session_id: sessions[0]!.id, day: '2016-08-10', start: '15:00', venue: '体育馆' });
    expect(await as(boss, 'consoleDayOrder', { station: '佳木斯' })).toMatchObject({ unpublished_changes: true });
    // Puts the start back to the published 14:30, so that the order the later blocks work with
    // agrees with the one the leaders have seen.
    await as(boss, 'consoleDaySessionSave', { station: '佳木斯', session_id: sessions[0]!.id, day: '2016-08-10', start: '14:30', venue: '体育馆' });
  });

  it('exports the running order as XLSX and as a page to print, escaping the names', async () => {
    const xlsx = await consoleSend(t, 'consoleDayOrderExport', boss, { station: '佳木斯', format: 'xlsx' });
    expect(xlsx.headers['content-type']).toContain('spreadsheetml');
    // An XLSX file is a ZIP archive, and those begin with the letters PK.
    expect(xlsx.rawPayload.subarray(0, 2).toString()).toBe('PK');
    // Written straight into the table to get markup into a name. The name stays like this for the
    // later blocks; the message pattern in the results case still fits it, since it takes any run
    // of characters other than spaces before 舞队.
    await db.updateTable('teams').set({ name: '<b>甲</b>舞队' }).where('name', '=', '甲舞队').execute();
    const html = await consoleSend(t, 'consoleDayOrderExport', boss, { station: '佳木斯', format: 'html' });
    expect(html.body).toContain('&lt;b&gt;甲&lt;/b&gt;舞队');
    expect(html.body).toContain('第1场');
    expect(html.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('keeps the score sheet and rules, with clear messages for a bad sheet', async () => {
    for (const [criteria, message] of [
      ['', '评分标准为1到10项'],
      ['动作规范', '每行一项'],
      ['动作规范 30.55', '最多一位小数'],
      ['动作规范 30\n动作规范 20', '重复了'],
    ] as const) {
      // The four sheets share one errcode, so the message is what tells them apart: no item at
      // all, an item without its maximum, two decimals, and a name used twice.
      expect(await as(boss, 'consoleDayCriteriaSave', { criteria })).toMatchObject({ errcode: 20400, errmsg: expect.stringContaining(message) });
    }
    // The maxima add up to 100. All the marks and totals further down rest on this sheet, and the
    // first score freezes it.
    expect(await as(boss, 'consoleDayCriteriaSave', { criteria: '动作规范 30\n队形编排 25\n音乐节奏 20\n精神面貌 15\n服装道具 10' })).toMatchObject({ errcode: 0 });
    // With drop at 1, one highest and one lowest score are left out of a team's final. The finals
    // place, the shares for the grades and the message text are what the results block checks
    // later.
    expect(await as(boss, 'consoleDayRulesSave', { drop: 1, grade_kind: 'share', grade_limits: '20,20,20,20', finals: 1, sms_template: '{team}在{station}站获得{result}（{score}分）' })).toMatchObject({ errcode: 0 });
    expect(await as(boss, 'consoleDayRulesSave', { drop: 3, grade_kind: 'share', grade_limits: '20,20,20,20', finals: 1, sms_template: 'x' })).toMatchObject({ errmsg: '去掉的最高分和最低分个数为0、1或2' });
    // The refused save with drop 3 changed nothing: drop is still 1. The maxima come back in
    // tenths, like the totals, so 30 reads 300.
    expect(await as(boss, 'consoleDayRules')).toMatchObject({ frozen: false, drop: 1, criteria: [{ name: '动作规范', max: 300 }, expect.anything(), expect.anything(), expect.anything(), { name: '服装道具', max: 100 }] });
  });
});

describe('the judges', () => {
  let onStage: number;
  beforeAll(async () => {
    // Read in a hook because the order exists only once the first block has run. It is the
    // leader's own team by now, moved to session 1, position 1.
    onStage = (await orderOf())[0]!;
  });

  it('refuses a judge without a station, another station\'s judge, and a chief judge\'s own score', async () => {
    // An admin without a station, who gets a code of her own. The login is used again in the last
    // block to assign sessions to judges.
    await addOrganiser(t, 'admin1', 'admin');
    expect(await as(await consoleLogin(t, 'admin1'), 'consoleJudge')).toMatchObject({ errcode: 20460 });
    expect(await as(judge('zq1'), 'consoleJudgeScore', { app_id: onStage, marks })).toMatchObject({ errcode: 20465 });
    expect(await as(judge('ch1'), 'consoleJudgeScore', { app_id: onStage, marks })).toMatchObject({ errcode: 20477 });
    expect(await as(judge('zq1'), 'consoleChiefStage', { app_id: onStage })).toMatchObject({ errcode: 20403 });
    // None of the refused attempts may leave a row behind, and the sheet must still be open to the
    // first real score.
    expect(await db.selectFrom('day_scores').selectAll().execute()).toEqual([]);
  });

  it('shows the published order and the team on stage, set by the chief judge', async () => {
    expect(await as(judge('ch1'), 'consoleChiefStage', { app_id: onStage })).toMatchObject({ errcode: 0 });
    const view = await as(judge('ju1'), 'consoleJudge');
    expect(view).toMatchObject({ station: '佳木斯', on_stage: onStage, judge: { login: 'ju1', chief: false } });
    expect((view['teams'] as unknown[]).length).toBe(6);
  });

  it('counts a score once however often it is sent, locks it, and freezes the sheet', async () => {
    // The same score sent three times at once, as a phone on a poor connection might do. All three
    // get success and the total, but a single answer has again set to false: the one that stored
    // the row.
    const sent = await Promise.all([1, 2, 3].map(() => as(judge('ju1'), 'consoleJudgeScore', { app_id: onStage, marks })));
    expect(sent.every((a) => a['errcode'] === 0 && a['total'] === 910)).toBe(true);
    expect(sent.filter((a) => a['again'] === false)).toHaveLength(1);
    // Sending the same marks again is harmless, but different marks (30 for 28.5) meet the lock,
    // and the stored total stays at 910.
    expect(await as(judge('ju1'), 'consoleJudgeScore', { app_id: onStage, marks: '30,22,18,13.5,9' })).toMatchObject({ errcode: 20467 });
    expect(await db.selectFrom('day_scores').select('total').execute()).toEqual([{ total: 910 }]);
    // Refused marks do not lock a judge out: ju2 fails here twice, on a mark above the maximum and
    // on a short list, and still gives her score in the next case.
    expect(await as(judge('ju2'), 'consoleJudgeScore', { app_id: onStage, marks: '31,22,18,13.5,9' })).toMatchObject({ errmsg: '“动作规范”的分数应在0到30之间' });
    expect(await as(judge('ju2'), 'consoleJudgeScore', { app_id: onStage, marks: '28,22' })).toMatchObject({ errmsg: '请为全部5项评分' });
    expect(await as(boss, 'consoleDayCriteriaSave', { criteria: '动作规范 40' })).toMatchObject({ errcode: 20464 });
    expect(await as(boss, 'consoleDayRules')).toMatchObject({ frozen: true });
    // One stored score freezes the running order as well as the sheet: a new draw is refused from
    // here on.
    expect(await as(boss, 'consoleDayDraw', { station: '佳木斯' })).toMatchObject({ errcode: 20462 });
  });

  it('shows a judge only her own scores until the team is closed; the chief judge sees who scored', async () => {
    // The totals are 88, 95, 60 and 100, which with the 91 of ju1 make the five scores that the
    // closing and the correction below calculate with.
    for (const [login, m] of [['ju2', '27,20,18,14,9'], ['ju3', '29,23,19,14,10'], ['ju4', '20,15,10,10,5'], ['ju5', '30,25,20,15,10']] as const) {
      expect(await as(judge(login), 'consoleJudgeScore', { app_id: onStage, marks: m })).toMatchObject({ errcode: 0 });
    }
    const mine = ((await as(judge('ju2'), 'consoleJudge'))['teams'] as { app_id: number; mine: number; scores: unknown[] }[]).find((x) => x.app_id === onStage)!;
    // Her own total is there, but scores is empty although five are stored: the others' marks stay
    // hidden while the team is open. After the closing the same view lists all five.
    expect(mine).toMatchObject({ mine: 880, scores: [] });
    const chief = await as(judge('ch1'), 'consoleJudge');
    // The panel is the station's judges in order of login. The two chief judges are not in it, as
    // they give no scores.
    expect(chief['panel']).toEqual(['ju1', 'ju2', 'ju3', 'ju4', 'ju5'].map((login) => ({ login, name: login + '名', scored: true })));
    expect((chief['stage_scores'] as unknown[]).length).toBe(5);
  });

  it('closes a team once when two chief judges close it at once, by the rule', async () => {
    // Both requests run at the same time, so the closing itself has to settle which one wins. The
    // loser gets 20469, and there is one closing row, not two.
    const [a, b] = await Promise.all([as(judge('ch1'), 'consoleChiefClose', { app_id: onStage }), as(judge('ch2'), 'consoleChiefClose', { app_id: onStage })]);
    const answers = [a!, b!];
    // 910, 880, 950, 600, 1000: the highest and the lowest dropped, (910 + 880 + 950) / 3 = 91.33.
    expect(answers.filter((x) => x['errcode'] === 0)).toEqual([expect.objectContaining({ final: 9133, judges: 5, dropped: 2 })]);
    expect(answers.filter((x) => x['errcode'] === 20469)).toHaveLength(1);
    // Finals are kept in hundredths, one digit finer than the totals in tenths: 91.33 is stored as
    // 9133.
    expect(await db.selectFrom('day_closings').select('final').execute()).toEqual([{ final: 9133 }]);
    expect(await as(judge('ju1'), 'consoleJudgeScore', { app_id: onStage, marks: '1,1,1,1,1' })).toMatchObject({ errcode: 20467 });
    const seen = ((await as(judge('ju2'), 'consoleJudge'))['teams'] as { app_id: number; scores: unknown[]; final: number }[]).find((x) => x.app_id === onStage)!;
    expect(seen).toMatchObject({ final: 9133 });
    expect(seen.scores).toHaveLength(5);
  });

  it('corrects one judge\'s score with a reason, recomputing the final, in the audit log', async () => {
    expect(await as(judge('ch1'), 'consoleChiefCorrect', { app_id: onStage, judge: 'ju5', marks: '27,20,18,14,9' })).toMatchObject({ errmsg: '请填写更正理由' });
    // Only a judge of the station: not one elsewhere, nor a chief judge, who gives no scores.
    for (const other of ['zq1', 'ch1', 'ch2']) {
      expect(await as(judge('ch1'), 'consoleChiefCorrect', { app_id: onStage, judge: other, marks: '27,20,18,14,9', reason: '录入错误' })).toMatchObject({ errcode: 20472 });
    }
    // The correction works on a closed team and moves the final with it: ju5 falls from 100 to 88,
    // so the highest score dropped is now the 95 of ju3.
    expect(await as(judge('ch1'), 'consoleChiefCorrect', { app_id: onStage, judge: 'ju5', marks: '27,20,18,14,9', reason: '录入错误' })).toMatchObject({ errcode: 0, total: 880 });
    // 910, 880, 950, 600, 880: (880 + 880 + 910) / 3 = 89.00.
    expect(await db.selectFrom('day_closings').select('final').execute()).toEqual([{ final: 8900 }]);
    const entry = await db.selectFrom('audit_log').select(['before', 'after', 'organiser_name']).where('action', '=', 'day-correct').executeTakeFirstOrThrow();
    expect(entry).toEqual({ organiser_name: 'ch1名', before: 'ju5名：30 / 25 / 20 / 15 / 10 = 100', after: 'ju5名：27 / 20 / 18 / 14 / 9 = 88；理由：录入错误' });
    // Seven entries: five scores, one closing and one team set on stage. The repeated sends of
    // ju1, the losing closing and the refused attempts add none.
    expect(await db.selectFrom('audit_log').select('action').where('action', 'in', ['day-score', 'day-close', 'day-stage']).execute()).toHaveLength(7);
  });
});

describe('results', () => {
  it('ranks the closed teams, assigns awards, publishes grades into the registrations and messages each leader once', async () => {
    const order = await orderOf();
    // Three more teams, scored by three judges each, closed.
    for (const [i, m] of [[1, '20,20,20,10,5'], [2, '25,20,20,10,5'], [3, '25,20,20,10,5']] as const) {
      // The three judges give the same marks, so the final does not depend on which scores are
      // dropped: 75.00 for order[1], 80.00 for both order[2] and order[3].
      for (const login of ['ju1', 'ju2', 'ju3']) await as(judge(login), 'consoleJudgeScore', { app_id: order[i]!, marks: m });
      expect(await as(judge('ch1'), 'consoleChiefClose', { app_id: order[i]! })).toMatchObject({ errcode: 0 });
    }
    // order[5] has not been closed, and an award needs a closed team. order[1] is closed and gets
    // it.
    expect(await as(boss, 'consoleDayAward', { app_id: order[5]!, award: 2 })).toMatchObject({ errcode: 20473 });
    expect(await as(boss, 'consoleDayAward', { app_id: order[1]!, award: 2 })).toMatchObject({ errcode: 0 });
    const preview = await as(boss, 'consoleDayResults', { station: '佳木斯' });
    // Teams 2 and 3 tie on every rule and share rank 2. The top one goes to the finals; shares of
    // 20 % each of the 4 ranked teams reach ranks 1, 2, 3 and 4: the tied pair takes 一等奖.
    expect((preview['rows'] as { app_id: number; rank: number; grade: number | null; award: number | null }[]).map((r) => [r.app_id, r.rank, r.grade, r.award])).toEqual([
      [order[0], 1, 0, null],
      [order[2], 2, 3, null],
      [order[3], 2, 3, null],
      [order[1], 4, 1, 2],
    ]);
    // The two open teams are order[4] and order[5]. Looking at the preview publishes nothing and
    // sends nothing, which the empty list of texts confirms.
    expect(preview).toMatchObject({ open: 2, published_at: null });
    expect(t.sms.texts).toEqual([]);

    expect(await as(boss, 'consoleDayResultsPublish', { station: '佳木斯' })).toMatchObject({ errcode: 0, teams: 4, messages: 4 });
    await settleMessages();
    const regs = await db.selectFrom('registrations').select(['id', 'grade', 'rewards']).where('id', 'in', order.slice(0, 4)).execute();
    // The grades must arrive in the registrations as previewed. Compared as maps, since the query
    // gives the rows in no set order.
    expect(new Map(regs.map((r) => [r.id, [r.grade, r.rewards]]))).toEqual(new Map([[order[0], [0, null]], [order[1], [1, 2]], [order[2], [3, null]], [order[3], [3, null]]]));
    expect(t.sms.texts).toHaveLength(4);
    expect(new Set(t.sms.texts.map((m) => m.phone)).size).toBe(4);
    // One message fits: that of order[1], which has grade 1 and award 2. It shows the template
    // filled in with the station, both results and a score of two decimals.
    expect(t.sms.texts.filter((m) => /^\S+舞队在佳木斯站获得三等奖、优秀编排奖（\d+\.\d\d分）$/.test(m.text))).toHaveLength(1);
    if (order.slice(0, 4).includes(leaderApp)) expect(await detail()).toMatchObject({ grade: regs.find((r) => r.id === leaderApp)!.grade });
    // Publishing closes the way to corrections: the same kind of call that worked on this closed
    // team before is now refused.
    expect(await as(judge('ch1'), 'consoleChiefCorrect', { app_id: order[0]!, judge: 'ju1', marks: '1,1,1,1,1', reason: 'x' })).toMatchObject({ errcode: 20471 });
  });

  it('records a failed message and sends it on a retry, once', async () => {
    t.sms.failing = true;
    // Publishing a second time is allowed and makes publication 2, with a fresh message for each
    // of the four leaders. With sending set to fail, all four end up failed and wait for the
    // retry.
    await as(boss, 'consoleDayResultsPublish', { station: '佳木斯' });
    await settleMessages();
    const failed = await as(boss, 'consoleDayResults', { station: '佳木斯' });
    expect(failed).toMatchObject({ publication: 2 });
    expect((failed['sms'] as { state: string; error: string }[]).every((s) => s.state === 'failed' && s.error.includes('fail'))).toBe(true);
    t.sms.failing = false;
    const before = t.sms.texts.length;
    const retried = await Promise.all([as(boss, 'consoleDaySmsRetry', { station: '佳木斯' }), as(boss, 'consoleDaySmsRetry', { station: '佳木斯' })]);
    expect(retried.map((r) => r['errcode'])).toEqual([0, 0]);
    await settleMessages();
    // Two retries at once send each message once.
    expect(t.sms.texts.length - before).toBe(4);
    // Two tries each: the failed one and the one that went through. A message sent by both retries
    // would show up here as well as in the count of texts.
    expect(((await as(boss, 'consoleDayResults', { station: '佳木斯' }))['sms'] as { state: string; tries: number }[]).every((s) => s.state === 'sent' && s.tries === 2)).toBe(true);
    // A message a stopped server left waiting goes out on a retry.
    const [left] = await db.selectFrom('day_sms').select('id').where('publication', '=', 2).orderBy('id').limit(1).execute();
    // The row is put back to pending by hand, with nothing under way for it. The retry picks up
    // this one alone, which brings the texts since before to 4 + 1 = 5.
    await db.updateTable('day_sms').set({ state: 'pending' }).where('id', '=', left!.id).execute();
    expect(await as(boss, 'consoleDaySmsRetry', { station: '佳木斯' })).toMatchObject({ messages: 1 });
    await settleMessages();
    expect(t.sms.texts.length - before).toBe(5);
  });

  it('sends again a message a crash left "sending", once it is older than any send, and not before', async () => {
    // Takes the last message where the case above took the first, so this one has had two tries so
    // far and must end at three.
    const [cut] = await db.selectFrom('day_sms').select('id').where('publication', '=', 2).orderBy('id', 'desc').limit(1).execute();
    await db.updateTable('day_sms').set({ state: 'sending', claimed_at: t.clock.now() }).where('id', '=', cut!.id).execute();
    const before = t.sms.texts.length;
    // After 60 seconds the claim still counts as a send under way and is left alone. A further 61
    // seconds make it 121 seconds old, and the retry takes it over.
    t.clock.advance(60_000);
    expect(await as(boss, 'consoleDaySmsRetry', { station: '佳木斯' })).toMatchObject({ messages: 0 });
    t.clock.advance(61_000);
    expect(await as(boss, 'consoleDaySmsRetry', { station: '佳木斯' })).toMatchObject({ messages: 1 });
    await settleMessages();
    expect(t.sms.texts.length - before).toBe(1);
    expect(await db.selectFrom('day_sms').select(['state', 'tries']).where('id', '=', cut!.id).executeTakeFirst()).toEqual({ state: 'sent', tries: 3 });
  });
});

describe('the venue screen', () => {
  it('opens with the board link before results are public, to anyone after, and answers "same" for an unchanged version', async () => {
    // Nothing is published for 肇庆 yet, so without a key the screen stays shut. 佳木斯 below opens
    // with no key because its results are out.
    expect(await consoleCall(t, 'consoleBoard', undefined, { station: '肇庆' })).toMatchObject({ errcode: 20474 });
    const link = (await as(boss, 'consoleDayBoardLink', { station: '肇庆' }))['link'] as string;
    // The link has no host, and URL needs a base to parse it. The host given here is never called.
    const key = new URL(link, 'http://x/').searchParams.get('key')!;
    expect(await consoleCall(t, 'consoleBoard', undefined, { station: '肇庆', key: key + 'x' })).toMatchObject({ errcode: 20474 });
    expect(await consoleCall(t, 'consoleBoard', undefined, { station: '肇庆', key })).toMatchObject({ errcode: 0, on_stage: null, closed: [] });

    const board = await consoleCall(t, 'consoleBoard', undefined, { station: '佳木斯' });
    expect(board['closed']).toEqual(expect.arrayContaining([expect.objectContaining({ final: 8900, rank: 1 })]));
    expect(board['on_stage']).toMatchObject({ session: 1, position: 1 });
    expect(await consoleCall(t, 'consoleBoard', undefined, { station: '佳木斯', since: board['version'] as number })).toMatchObject({ same: true });
    // Putting another team on stage changes what the board shows, so the version held from before
    // no longer answers "same" below. order[4] is the last but one of the running order, which
    // leaves a single team in next.
    await as(judge('ch1'), 'consoleChiefStage', { app_id: (await orderOf())[4]! });
    const names = new Map(((await as(boss, 'consoleDayOrder', { station: '佳木斯' }))['rows'] as { app_id: number; team: string }[]).map((r) => [r.app_id, r.team]));
    const staged = await db.selectFrom('audit_log').select(['before', 'after']).where('action', '=', 'day-stage').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(staged).toEqual({ before: names.get((await orderOf())[0]!), after: names.get((await orderOf())[4]!) });
    const moved = await consoleCall(t, 'consoleBoard', undefined, { station: '佳木斯', since: board['version'] as number });
    expect(moved).toMatchObject({ on_stage: { session: 2 }, next: [{ session: 2 }] });
  });
});

describe('a judge\'s sessions', () => {
  let first: number;
  let second: number;
  beforeAll(async () => {
    // With 南方舞队 from the start of the file this makes four approved teams for two sessions, so
    // each session has a team for the cases to pick.
    await insertRegistrations(db, ['东方', '西方', '北方'].map((n) => ({ team: n + '舞队', station: '肇庆', review: 2 })));
    for (const start of ['09:00', '14:30']) await as(boss, 'consoleDaySessionSave', { station: '肇庆', day: '2016-08-12', start });
    await as(boss, 'consoleDayDraw', { station: '肇庆', seed: 'zq' });
    await as(boss, 'consoleDayOrderPublish', { station: '肇庆' });
    const rows = (await as(boss, 'consoleDayOrder', { station: '肇庆' }))['rows'] as { app_id: number; session_id: number }[];
    const sessions = (await as(boss, 'consoleDayOrder', { station: '肇庆' }))['sessions'] as { id: number; number: number }[];
    // Rows carry the id of a session and judges are assigned by its number, so the number is
    // looked up in the session list first.
    const inSession = (n: number) => rows.find((r) => r.session_id === sessions.find((x) => x.number === n)!.id)!.app_id;
    [first, second] = [inSession(1), inSession(2)];
    for (const [login, role] of [['zqj', 'judge'], ['zqc', 'chief-judge']] as const) {
      await addOrganiser(t, login, role, login + '名', '肇庆');
      judges.set(login, await consoleLogin(t, login));
    }
  });

  it('is chosen by an admin, all by default, and written to the audit log', async () => {
    const admin = await consoleLogin(t, 'admin1');
    expect(await as(admin, 'consoleOrganiserStation', { login: 'zqj', station: '肇庆', sessions: '1,x' })).toMatchObject({ errmsg: '场次请填写场次号，如“1,2”；留空为全部场次' });
    for (const login of ['zqj', 'zqc']) expect(await as(admin, 'consoleOrganiserStation', { login, station: '肇庆', sessions: '1' })).toMatchObject({ errcode: 0, errmsg: '已分配到肇庆站第1场' });
    const listed = (await as(admin, 'consoleOrganisers'))['organisers'] as { login: string; sessions: number[] | null }[];
    // Null means all sessions, as zq1 was never given any in particular. This is not the same as
    // an empty list, which means none.
    expect(listed.filter((o) => ['zqj', 'zq1'].includes(o.login)).map((o) => o.sessions)).toEqual([null, [1]]);
    const entry = await db.selectFrom('audit_log').select(['before', 'after']).where('action', '=', 'organiser-station').where('subject', '=', 'zqj').executeTakeFirstOrThrow();
    expect(entry).toEqual({ before: '肇庆 全部场次', after: '肇庆 第1场' });
    // The assignment narrows the judge's own view: she sees session 1 and its teams, and the team
    // of session 2 is gone from her list.
    const view = await as(judge('zqj'), 'consoleJudge');
    expect(view['sessions']).toEqual([expect.objectContaining({ number: 1 })]);
    expect((view['teams'] as { app_id: number }[]).map((x) => x.app_id)).toContain(first);
    expect((view['teams'] as { app_id: number }[]).map((x) => x.app_id)).not.toContain(second);
  });

  it('follows a removed session: the later ones keep their judges under their new numbers', async () => {
    const admin = await consoleLogin(t, 'admin1');
    await addOrganiser(t, 'zql', 'judge', 'zql名', '肇庆');
    const added: number[] = [];
    // The two new sessions get numbers 3 and 4, after those at 09:00 and 14:30.
    for (const start of ['16:00', '18:00']) added.push((await as(boss, 'consoleDaySessionSave', { station: '肇庆', day: '2016-08-12', start }))['session_id'] as number);
    await as(admin, 'consoleOrganiserStation', { login: 'zql', station: '肇庆', sessions: '1,4' });
    const sessionsOf = async () => ((await as(admin, 'consoleOrganisers'))['organisers'] as { login: string; sessions: number[] | null }[]).find((o) => o.login === 'zql')!.sessions;
    // Removing the session at 16:00 turns number 4 into number 3. The judge stays with the one at
    // 18:00, so her list goes from 1 and 4 to 1 and 3.
    expect(await as(boss, 'consoleDaySessionRemove', { station: '肇庆', session_id: added[0]! })).toMatchObject({ errcode: 0 });
    expect(await sessionsOf()).toEqual([1, 3]);
    await as(admin, 'consoleOrganiserStation', { login: 'zql', station: '肇庆', sessions: '3' });
    await as(boss, 'consoleDaySessionRemove', { station: '肇庆', session_id: added[1]! });
    // Her only session gone, she has none: not all of them.
    expect(await sessionsOf()).toEqual([]);
  });

  // A judge's score, and a chief judge's stage, correction and close, each in turn.
  it.each([
    ['a team of her session', () => first, 0],
    ['another session of her station', () => second, 20478],
    ['another station', () => teams[5]!, 20465],
  ])('for %s answers %i', async (_, team, code) => {
    // The table holds functions because it is built while the file loads, before the hooks have
    // filled in first, second and teams. The team is looked up here, when the case runs.
    const app_id = team();
    const before = await db.selectFrom('day_scores').select('id').where('registration_id', '=', app_id).execute();
    expect(await as(judge('zqj'), 'consoleJudgeScore', { app_id, marks })).toMatchObject({ errcode: code });
    expect(await as(judge('zqc'), 'consoleChiefStage', { app_id })).toMatchObject({ errcode: code });
    expect(await as(judge('zqc'), 'consoleChiefCorrect', { app_id, judge: 'zqj', marks: '20,20,20,10,5', reason: '录入错误' })).toMatchObject({ errcode: code });
    // The closing comes last of the four calls, because it locks the team against further scores.
    // The score before it gives it something to close.
    expect(await as(judge('zqc'), 'consoleChiefClose', { app_id })).toMatchObject({ errcode: code });
    if (code === 0) {
      // Another judge's score for a session that is not hers cannot be entered either.
      await addOrganiser(t, 'zqk', 'judge', 'zqk名', '肇庆');
      await as(await consoleLogin(t, 'admin1'), 'consoleOrganiserStation', { login: 'zqk', station: '肇庆', sessions: '2' });
      expect(await as(judge('zqc'), 'consoleChiefCorrect', { app_id, judge: 'zqk', marks: '20,20,20,10,5', reason: '录入错误' })).toMatchObject({ errcode: 20472, errmsg: '本赛站该场次没有该评委' });
    }
    const after = await db.selectFrom('day_scores').select('id').where('registration_id', '=', app_id).execute();
    // A difference is taken, so scores a team already had do not matter. In the allowed case it is
    // one row and not two: the correction changes the score zqj gave and adds none.
    expect(after.length - before.length).toBe(code === 0 ? 1 : 0);
  });
});

/** The messages go out after the answer. */
async function settleMessages(): Promise<void> {
  // Up to 100 looks, 20 ms apart, so about two seconds of real time; the app's own test clock does
  // not move meanwhile.
  for (let i = 0; i < 100; i++) {
    // Sent and failed both count as settled. A row set to pending or sending by hand has to be
    // taken up by a retry before this is called, or the wait runs out.
    const busy = await db.selectFrom('day_sms').select('id').where('state', 'in', ['pending', 'sending']).execute();
    if (busy.length === 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Throws instead of returning, so that a stuck message fails here and not as a puzzling count in
  // the case that waited.
  throw new Error('messages still under way');
}
