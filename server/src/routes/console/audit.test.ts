// The audit log's filters (organiser, action, days in the competition's time zone, subject),
// the reading of a member's details logged, and a registration's history for its reviewers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAudit, type Actor } from '../../store/audit';
import { openDatabase } from '../../store/database';
import type { Db } from '../../store/schema';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { insertRegistrations } from '../../test/review-fixtures';
import { makeTestApp, registerMember, type Fields, type Json, type TestApp } from '../../test/test-app';

let t: TestApp;
let db: Db;
let boss: ConsoleLogin;
let reviewer: ConsoleLogin;
let appId: number;

// 23:30 on 1 June and 00:30 on 2 June, Beijing time.
const lateOnFirst = Date.UTC(2026, 5, 1, 15, 30);
/**
 * Date.UTC counts months from zero, so 5 is June. Both instants fall on 1 June in UTC, so a filter
 * that took UTC days could not tell these entries apart.
 */
const earlyOnSecond = Date.UTC(2026, 5, 1, 16, 30);

beforeAll(async () => {
  t = await makeTestApp();
  // A handle of the test's own on the app's database, opened from the same settings: entries
  // written through it are the ones the endpoint reads.
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'admin', '王主任');
  await addOrganiser(t, 'shen', 'reviewer', '沈审核');
  boss = await consoleLogin(t, 'boss');
  reviewer = await consoleLogin(t, 'shen');
  // The filter case for registration 1 expects the entry written for this row, so it has to stay
  // the first registration inserted.
  [appId] = (await insertRegistrations(db, [{ team: '记录舞队' }])) as [number];
  const ids = new Map((await db.selectFrom('organisers').select(['id', 'login']).execute()).map((o) => [o.login, o.id]));
  const wang: Actor = { id: ids.get('boss') ?? null, name: '王主任' };
  const shen: Actor = { id: ids.get('shen') ?? null, name: '沈审核' };
  // The times are passed in, not taken from a clock: one hour and then one second apart, which
  // fixes the newest-first order the cases expect.
  await writeAudit(db, shen, { action: 'reject', registrationId: appId, before: '待审核', after: '已驳回：名单不全' }, lateOnFirst);
  await writeAudit(db, wang, { action: 'article-edit', subject: '新闻 7', before: '{"title":"旧"}', after: '{"title":"新"}' }, earlyOnSecond);
  await writeAudit(db, wang, { action: 'member-disable', subject: '会员 13900000001', before: '正常', after: '已停用' }, earlyOnSecond + 1000);
}, 30_000);
afterAll(async () => {
  await db.destroy();
  await t.close();
});

/**
 * Keeps the order of the answer, so the cases check the sorting as well as which entries match. An
 * answer without entries reads as an empty list.
 */
const actions = async (fields: Fields): Promise<string[]> => {
  const answer = await consoleCall(t, 'consoleAudit', boss, fields);
  return ((answer['entries'] as Json[] | undefined) ?? []).map((e) => String(e['action']));
};

describe('the audit log', () => {
  // Both ends of a range are inclusive: from and to on 2026-06-01 still find the entry of 23:30
  // that day. Filters given together must all match, so boss with reject finds nothing, the
  // rejection being shen's.
  it.each([
    [{}, ['member-disable', 'article-edit', 'reject']],
    [{ organiser: 'shen' }, ['reject']],
    [{ action: 'article-edit' }, ['article-edit']],
    // Days are the competition's: 00:30 on 2 June belongs to the 2nd, not to 1 June as in UTC.
    [{ from: '2026-06-02' }, ['member-disable', 'article-edit']],
    [{ to: '2026-06-01' }, ['reject']],
    [{ from: '2026-06-01', to: '2026-06-01' }, ['reject']],
    [{ from: '2026-06-03' }, []],
    [{ subject_kind: 'news', subject: '7' }, ['article-edit']],
    [{ subject_kind: 'member', subject: '13900000001' }, ['member-disable']],
    [{ subject_kind: 'registration', subject: '1' }, ['reject']],
    [{ organiser: 'boss', action: 'reject' }, []],
  ])('filters %j', async (fields, expected) => {
    // Entries the fixtures wrote themselves (adding the organisers) are left out.
    expect((await actions(fields)).filter((a) => a !== 'organiser-add')).toEqual(expected);
  });

  // Each refusal has its own message. 2026-02-30 has the right shape but is no day of the
  // calendar, so checking the pattern alone would let it through.
  it.each([
    [{ action: 'drop table' }, '操作类型不正确'],
    [{ from: '2026-02-30' }, '日期不正确，格式为YYYY-MM-DD'],
    [{ from: '2026-06-02', to: '2026-06-01' }, '结束日期不能早于开始日期'],
    [{ subject_kind: 'team', subject: '1' }, '请选择对象类型'],
    [{ subject_kind: 'news', subject: 'x' }, '新闻编号不正确'],
    [{ subject_kind: 'member', subject: '' }, '请输入会员的手机号'],
    [{ organiser: 'nobody' }, '该组织者不存在'],
  ])('refuses %j', async (fields, errmsg) => {
    expect(await consoleCall(t, 'consoleAudit', boss, fields)).toMatchObject({ errmsg });
  });

  // Viewing the member adds an entry to the shared log, so this has to run after the unfiltered
  // case above, which expects an exact list.
  it('logs who read a member\'s details', async () => {
    const member = await registerMember(t, '13955556666', '654321', '周敏');
    await consoleCall(t, 'consoleMember', boss, { member_id: member.uid });
    // toMatchObject compares array lengths too, so one view must leave exactly one entry for this
    // member.
    const answer = await consoleCall(t, 'consoleAudit', boss, { subject_kind: 'member', subject: '13955556666' });
    expect(answer['entries']).toMatchObject([{ action: 'member-view', organiser: '王主任', subject: '会员 13955556666' }]);
  });

  it('shows a reviewer, who may not read the log, the registration\'s own history on its page', async () => {
    expect((await consoleCall(t, 'consoleAudit', reviewer, {}))['errcode']).not.toBe(0);
    const page = await consoleCall(t, 'consoleRegistration', reviewer, { app_id: appId });
    expect(page['history']).toMatchObject([{ action: 'reject', organiser: '沈审核', before: '待审核', after: '已驳回：名单不全', at: lateOnFirst }]);
  });
});
