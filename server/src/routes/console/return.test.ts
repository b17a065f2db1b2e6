// A registration sent back for correction ("退回修改") and a closed roster, as the console
// decides and the leader's phone then finds them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDancers, call, createTeam, idCard, regPaths, submission, teamForm } from '../../test/registration-helpers';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { makeTestApp, registerMember, type Json, type Member, type TestApp } from '../../test/test-app';

let t: TestApp;
let boss: ConsoleLogin;
let leader: Member;
let appId: number;
let teamId: number;

beforeEach(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'boss', 'admin', '王主任');
  boss = await consoleLogin(t, 'boss');
  leader = await registerMember(t, '13912345678');
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to the two variables.
  ({ app_id: appId, team_id: teamId } = await createTeam(t, leader));
  // Each test starts from a roster of eight that has not been submitted; tests that need a
  // submission make it themselves.
  await addDancers(t, leader, appId, 8);
});
afterEach(() => t.close());

/**
 * Later fields win, so a test can replace any part of the standard submission.
 */
const submit = (fields: Record<string, string | number> = {}) => call(t, regPaths.confirm, leader, { app_id: appId, ...submission, ...fields });
const check = () => call(t, regPaths.check, leader);
const detail = () => call(t, regPaths.detail, leader, { app_id: appId });
const decide = (fields: Record<string, string | number>) => consoleCall(t, 'consoleDecide', boss, { app_id: appId, ...fields });
const page = async () => (await consoleCall(t, 'consoleRegistration', boss, { app_id: appId }))['registration'] as Json;

describe('退回修改', () => {
  it('sends a submitted registration back to its leader, who corrects it and submits it again into the queue', async () => {
    expect((await submit({ flight: 'CA1234' }))['errcode']).toBe(0);
    // Closed on purpose before the return, so that the open roster further down can only come from
    // the return itself.
    await consoleCall(t, 'consoleRoster', boss, { app_id: appId, open: 0 });
    const sent = await decide({ decision: 'return', reason: '请补充教练电话', seen: 'pending' });
    expect(sent).toMatchObject({ errcode: 0, before: '待审核', after: '已退回修改：请补充教练电话' });

    // The leader's entry opens the roster again, open to changes, with the reason.
    expect(await check()).toMatchObject({ apply: 1, status: 1, reason: '请补充教练电话', count_num: 8 });
    // The itinerary of the first submission is kept, so the leader corrects it and need not type
    // it again.
    expect(await detail()).toMatchObject({ apply: 1, reason: '请补充教练电话', flight: 'CA1234', station: '肇庆' });
    expect(await page()).toMatchObject({ state: 'returned', review_reason: '请补充教练电话', roster_open: true });
    const returned = await consoleCall(t, 'consoleQueue', boss, { state: 'returned' });
    // A returned registration is counted under its own state, although the phone sees apply 1 for
    // it; it is neither pending nor a draft.
    expect(returned).toMatchObject({ total: 1, counts: { returned: 1, pending: 0, draft: 0 } });

    // Team, staff and roster can be corrected; a decision waits for the new submission.
    expect((await call(t, regPaths.updateTeam, leader, { team_id: teamId, ...teamForm, teacher_tel: '13711113333' }))['errcode']).toBe(0);
    // Succeeds although the console had closed the roster. With the dancer added next the team is
    // back at eight.
    expect((await call(t, regPaths.del, leader, { app_id: appId, member_id: ((await check())['members'] as Json[])[0]?.['id'] as number }))['errcode']).toBe(0);
    await addDancers(t, leader, appId, 1, 20);
    // The state seen is the true one, so the refusal is not about a stale page: a returned
    // registration cannot be decided until it is submitted again.
    expect((await decide({ decision: 'approve', grade: 1, seen: 'returned' }))['errcode']).toBe(20410);

    // Moves the app's clock on, so the second submission carries a later time than the first.
    t.clock.advance(60_000);
    expect((await submit({ flight: 'CA5678' }))['errcode']).toBe(0);
    // Submitting again clears the reason, on the phone as on the console.
    expect(await check()).toMatchObject({ apply: 2, review: 0, reason: '' });
    expect(await page()).toMatchObject({ state: 'pending', review_reason: '', persons: { teacher_tel: '13711113333' }, itinerary: { flight: 'CA5678' } });
    expect((await consoleCall(t, 'consoleQueue', boss, { state: 'pending' }))['total']).toBe(1);

    const log = await consoleCall(t, 'consoleAudit', boss, { app_id: appId });
    // Newest first: the roster was closed before the return. The refused approval left no entry,
    // and neither did the leader's own changes.
    expect((log['entries'] as Json[]).map((e) => [e['action'], e['after']])).toEqual([
      ['return', '已退回修改：请补充教练电话'],
      ['roster-close', '关闭'],
    ]);
  });

  it('keeps a final rejection final, its reason on the check and the details', async () => {
    await submit();
    await decide({ decision: 'reject', reason: '年龄不符', seen: 'pending' });
    expect(await check()).toMatchObject({ apply: 2, review: 1, reason: '年龄不符' });
    expect(await detail()).toMatchObject({ review: 1, reason: '年龄不符' });
    // Adding a dancer and submitting again are refused with the same code, because a rejected
    // registration is closed to its leader.
    expect((await call(t, regPaths.add, leader, { app_id: appId, member_name: '新人', member_sex: 0, id_card: idCard(30) }))['errcode']).toBe(10404);
    expect((await submit())['errcode']).toBe(10404);
    // Approved: no reason is told.
    await decide({ decision: 'approve', grade: 2, seen: 'rejected', seen_reason: '年龄不符' });
    expect(await check()).toMatchObject({ review: 2, reason: '' });
  });

  it('keeps the returned team\'s station place while it corrects', async () => {
    await submit();
    // A capacity of one is used up by the team that has already submitted, so any further place
    // would have to come from the return.
    await consoleCall(t, 'consoleStationCapacity', boss, { station: '肇庆', capacity: 1 });
    await decide({ decision: 'return', reason: '改名单', seen: 'pending' });
    const other = await registerMember(t, '13912345679');
    const second = await createTeam(t, other, { ...teamForm, name: '东湖舞队' });
    await addDancers(t, other, second.app_id, 8);
    // The full station is refused both when it is chosen and when the registration is submitted; a
    // check in the first place alone could be passed by.
    expect((await call(t, regPaths.station, other, { station: '肇庆' }))['errcode']).toBe(10701);
    expect((await call(t, regPaths.confirm, other, { app_id: second.app_id, ...submission }))['errcode']).toBe(10701);
    // The same station is still open to the returned team, which takes up its own place and not a
    // second one.
    expect((await call(t, regPaths.station, leader, { station: '肇庆' }))['errcode']).toBe(0);
    expect((await submit())['errcode']).toBe(0);
  });

  // 501 characters is one more than allowed. The last case has a proper reason, so only the
  // unknown decision can be what is refused.
  it.each([
    [{ decision: 'return', seen: 'pending' }, '请填写退回理由'],
    [{ decision: 'return', reason: '长'.repeat(501), seen: 'pending' }, '退回理由最多500个字'],
    [{ decision: 'send-back', reason: '改', seen: 'pending' }, '请选择通过、驳回或退回修改'],
  ])('refuses %j with a clear message', async (fields, errmsg) => {
    await submit();
    expect(await decide(fields)).toMatchObject({ errcode: 20400, errmsg });
    // A refused decision leaves the registration submitted and undecided.
    expect(await check()).toMatchObject({ apply: 2, review: 0 });
  });
});

describe('a closed roster', () => {
  it('refuses additions and removals until it is opened again', async () => {
    // The id is taken while the roster is still open, and the same dancer is used for both
    // removals.
    const first = ((await check())['members'] as Json[])[0]?.['id'] as number;
    await consoleCall(t, 'consoleRoster', boss, { app_id: appId, open: 0 });
    expect(await call(t, regPaths.del, leader, { app_id: appId, member_id: first })).toMatchObject({ errcode: 10406, errmsg: '报名名单已关闭，不能再删除队员' });
    expect((await call(t, regPaths.add, leader, { app_id: appId, member_name: '新人', member_sex: 0, id_card: idCard(30) }))['errcode']).toBe(10406);
    // Still eight: neither the removal nor the addition took effect.
    expect((await check())['count_num']).toBe(8);
    await consoleCall(t, 'consoleRoster', boss, { app_id: appId, open: 1 });
    // The request refused above now succeeds, so nothing but the closed roster stood in its way.
    expect((await call(t, regPaths.del, leader, { app_id: appId, member_id: first }))['errcode']).toBe(0);
  });
});
