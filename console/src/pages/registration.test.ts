/*
 * Drives a registration's page against a faked api and checks what it draws, what it sends and
 * what happens to its dialogs. Several answers given for one call are used in turn, which is how a
 * test plays the first load, the decision and the reading that follows it. That chain is why some
 * tests settle twice: once for the decision's answer and once for the fresh registration. Dialogs
 * are looked up on the document, not inside the page's root.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DancerRow, IdCardsAnswer, NeighboursAnswer, RegistrationAnswer, RegistrationPage } from '../../../common/console/wire';
import { buttonNamed, settle, testPage, type TestPage } from '../test/fake-api';
import { registrationPage } from './registration';

/**
 * A dancer without problems unless a test overrides something. The masked number is the same for
 * each, so rows are told apart by name and id.
 */
const dancer = (id: number, more: Partial<DancerRow> = {}): DancerRow => ({
  id, member_name: `队员${id}`, member_sex: 1, id_card: '110101********001X', age: 51, age_flag: false, also_on: [], ...more,
});

/**
 * Makes a new answer each time, so a test can change its own without touching another's. The
 * overrides go into the registration and replace a field whole: passing team means giving all of
 * its fields. The four dancers cover the cases of the flag column: no problem, an age out of
 * range, an age that cannot be worked out, and a name on another team's roster.
 */
function registration(more: Partial<RegistrationPage> = {}): RegistrationAnswer {
  return {
    errcode: 0,
    errmsg: '',
    registration: {
      app_id: 5, team_id: 2, state: 'pending', review: 0, grade: null, rewards: null, review_reason: '', roster_open: true, submitted_at: 1,
      team: { name: '松花江舞蹈队', province: '黑龙江省', city: '佳木斯市', area: '前进区', adds: '长安路1号', style: 2, content: '每天早上', logo: '/upload/logo-default.svg' },
      persons: { leader: '周敏', leader_sex: 1, leader_tel: '13922220001', teacher: '吴刚', teacher_sex: 0, teacher_tel: '13922220002', manager: '郑丽', manager_sex: 1, manager_tel: '13922220003' },
      station: '佳木斯', style: '小苹果', my_style: '春风', my_time: '3分30秒',
      itinerary: { flight: 'CZ1', arrival_date: '2016/08/09', arrival_time: '09:05', arrival_station: '佳木斯站' },
      reference_date: '2016-08-01',
      dancers: [dancer(1), dancer(2, { age: 29, age_flag: true }), dancer(3, { age: null, age_flag: true }), dancer(4, { also_on: ['别的舞队'] })],
      ...more,
    },
  };
}

let p: TestPage;
beforeEach(() => {
  p = testPage();
});

/**
 * A function and not a fixed list, so each use reads the rows as they are drawn at that moment.
 */
const rows = () => [...p.ctx.root.querySelectorAll('section[aria-label=名单] tbody tr')];

describe('a registration\'s page', () => {
  it('shows the team, the persons, the itinerary and the roster with ages and flags', async () => {
    p.api.answer('consoleRegistration', registration());
    registrationPage(p.ctx, '5');
    await settle();
    // The page gets its parameter as text, '5', and sends it as a number.
    expect(p.api.fieldsOf('consoleRegistration')).toEqual([{ app_id: 5 }]);
    const text = p.ctx.root.textContent ?? '';
    // The sexes are checked in words: leader_sex 1 shows as 女 and teacher_sex 0 as 男.
    for (const shown of ['松花江舞蹈队', '黑龙江省 佳木斯市 前进区', '周敏（女） 13922220001', '吴刚（男）', '小苹果', '3分30秒', 'CZ1', '待审核', '年龄按 2016-08-01 计算']) expect(text).toContain(shown);
    // Dancers 2 and 3 both have age_flag set, and the null age is what makes the third read
    // "无法计算年龄" and not out of range.
    expect(rows().map((r) => r.querySelector('.flag')?.textContent)).toEqual(['', '年龄不在30~65岁', '无法计算年龄', '也在其他舞队名单：别的舞队']);
    // Being on another roster marks the row too, without any age problem.
    expect(rows().map((r) => r.classList.contains('flagged'))).toEqual([false, true, true, true]);
  });

  it('shows the whole numbers when asked, once', async () => {
    p.api.answer('consoleRegistration', registration());
    // Whole numbers for dancer 1 alone, to show that they are matched to rows by id.
    const whole: IdCardsAnswer = { errcode: 0, errmsg: '', id_cards: [{ id: 1, id_card: '110101196503080011' }] };
    p.api.answer('consoleIdCards', whole);
    registrationPage(p.ctx, '5');
    await settle();
    buttonNamed(p.ctx.root, '显示完整身份证号').click();
    await settle();
    expect(rows()[0]?.textContent).toContain('110101196503080011');
    // A dancer missing from the answer keeps the masked number.
    expect(rows()[1]?.textContent).toContain('110101********001X');
    // Once the numbers are shown the button is gone, so they cannot be asked for twice from the
    // same view.
    expect([...p.ctx.root.querySelectorAll('button')].some((b) => b.textContent === '显示完整身份证号')).toBe(false);
  });

  it('approves with the grade chosen by its text and the state it was seen in, then shows the outcome', async () => {
    // The first answer is the page as opened, the second what it reads again after the decision.
    p.api.answer('consoleRegistration', registration(), registration({ state: 'approved', review: 2, grade: 3, rewards: 1 }));
    p.api.answer('consoleDecide', { errcode: 0, errmsg: '操作成功' });
    registrationPage(p.ctx, '5');
    await settle();
    buttonNamed(p.ctx.root, '通过').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    const grade = dialog.querySelector('#decide-grade') as HTMLSelectElement;
    // Chosen by the text the organiser sees; the '3' expected below then proves that this label
    // and the value sent belong together.
    grade.value = [...grade.options].find((o) => o.text === '一等奖')?.value ?? '';
    buttonNamed(dialog, '确定').click();
    await settle();
    // The seen fields tell the server what the organiser was looking at. For a pending
    // registration the null grade and rewards go as empty strings.
    expect(p.api.fieldsOf('consoleDecide')).toEqual([{ decision: 'approve', grade: '3', award: '', seen: 'pending', seen_grade: '', seen_award: '', seen_reason: '', app_id: 5 }]);
    await settle();
    // Grade 3 and rewards 1 both come out in words, after the state.
    expect(p.ctx.root.querySelector('.status')?.textContent).toBe('已通过 一等奖，团队风采奖');
  });

  it('keeps a rejection without a reason, and a refused decision, in the dialog with its message', async () => {
    p.api.answer('consoleRegistration', registration());
    p.api.answer('consoleDecide', { errcode: 20410, errmsg: '该报名尚未提交，不能审核' });
    registrationPage(p.ctx, '5');
    await settle();
    buttonNamed(p.ctx.root, '驳回').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    // An empty reason is stopped in the dialog and sends nothing: the check below finds a single
    // call, the one with a reason.
    buttonNamed(dialog, '确定').click();
    expect(dialog.textContent).toContain('请填写驳回理由');
    (dialog.querySelector('textarea') as HTMLTextAreaElement).value = ' 名单不全 ';
    buttonNamed(dialog, '确定').click();
    await settle();
    expect(p.api.fieldsOf('consoleDecide')).toEqual([{ decision: 'reject', reason: '名单不全', seen: 'pending', seen_grade: '', seen_award: '', seen_reason: '', app_id: 5 }]);
    // The refused decision leaves the dialog open, with the server's own message shown in it.
    expect(dialog.isConnected).toBe(true);
    expect(dialog.querySelector('[role=alert]')?.textContent).toBe('该报名尚未提交，不能审核');
  });

  it('shows a colleague\'s newer decision at once after a stale refusal, and a second 确定 sends it as seen', async () => {
    const colleague = registration({ state: 'approved', review: 2, grade: 4, rewards: null });
    // Three readings in turn: grade 3 as opened, grade 4 after the refusal, and grade 3 with an
    // award after the accepted decision.
    p.api.answer('consoleRegistration', registration({ state: 'approved', review: 2, grade: 3 }), colleague, registration({ state: 'approved', review: 2, grade: 3, rewards: 4 }));
    // The first decision is refused because of the colleague's change, the second goes through.
    p.api.answer('consoleDecide', { errcode: 20409, errmsg: '该报名已被其他人处理，当前为“已通过 特等奖”' }, { errcode: 0, errmsg: '操作成功' });
    registrationPage(p.ctx, '5');
    await settle();
    buttonNamed(p.ctx.root, '通过').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    (dialog.querySelector('#decide-grade') as HTMLSelectElement).value = '3';
    (dialog.querySelector('#decide-award') as HTMLSelectElement).value = '4';
    buttonNamed(dialog, '确定').click();
    await settle();
    // The second wait is for the registration that the page reads again by itself after the
    // refusal.
    await settle();
    // The colleague's grade 4 is on the page already, while the dialog is still open above it.
    expect(p.ctx.root.querySelector('.status')?.textContent).toBe('已通过 特等奖');
    expect(p.ctx.root.querySelector('.notice')?.textContent).toBe('该报名已被其他人处理，当前为“已通过 特等奖”');
    expect(dialog.isConnected).toBe(true);
    // Drawing the page again must not reset what the organiser had chosen in the dialog.
    expect((dialog.querySelector('#decide-award') as HTMLSelectElement).value).toBe('4');
    buttonNamed(dialog, '确定').click();
    await settle();
    await settle();
    // The choice stays the same, grade 3 with award 4, and what changes is seen_grade: '3' from
    // the first reading, then '4' from the one after the refusal. The dialog must therefore take
    // the seen values at the moment of sending, not when it opens.
    expect(p.api.fieldsOf('consoleDecide').map((f) => [f['seen'], f['seen_grade'], f['grade'], f['award']])).toEqual([
      ['approved', '3', '3', '4'],
      ['approved', '4', '3', '4'],
    ]);
    expect(dialog.isConnected).toBe(false);
    // The notice about the colleague's decision goes away once the organiser's own has been
    // accepted.
    expect((p.ctx.root.querySelector('.notice') as HTMLElement).hidden).toBe(true);
    expect(p.ctx.root.querySelector('.status')?.textContent).toBe('已通过 一等奖，道德风尚奖');
  });

  it('draws nothing and closes its dialog once the page has ended', async () => {
    p.api.answer('consoleRegistration', registration());
    registrationPage(p.ctx, '5');
    await settle();
    buttonNamed(p.ctx.root, '驳回').click();
    // Makes sure the dialog was open, so that finding none below means the page closed it.
    expect(document.querySelector('[role=dialog]')).not.toBeNull();
    // The dialog is not part of the page's root, so it is the end of its owner that has to take it
    // away.
    p.ctx.owner.end();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('sends a registration back for correction with the reason the leader will read', async () => {
    p.api.answer('consoleRegistration', registration(), registration({ state: 'returned', review: 1, review_reason: '请补充教练电话' }));
    p.api.answer('consoleDecide', { errcode: 0, errmsg: '操作成功' });
    registrationPage(p.ctx, '5');
    await settle();
    // The full list for a pending registration, in order; a roster button would make it fail.
    expect([...p.ctx.root.querySelectorAll('.actions button')].map((b) => b.textContent)).toEqual(['通过', '驳回', '退回修改']);
    buttonNamed(p.ctx.root, '退回修改').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    buttonNamed(dialog, '确定').click();
    // The same dialog without a reason, but the message speaks of returning and not of rejecting.
    expect(dialog.textContent).toContain('请填写退回理由');
    (dialog.querySelector('textarea') as HTMLTextAreaElement).value = '请补充教练电话';
    buttonNamed(dialog, '确定').click();
    await settle();
    // Returning uses the same call and fields as rejecting; the decision value is what differs.
    expect(p.api.fieldsOf('consoleDecide')).toEqual([{ decision: 'return', reason: '请补充教练电话', seen: 'pending', seen_grade: '', seen_award: '', seen_reason: '', app_id: 5 }]);
    await settle();
    // The reason is shown back to the organiser next to the state.
    expect(p.ctx.root.querySelector('.status')?.textContent).toBe('已退回修改 理由：请补充教练电话');
    expect(p.ctx.root.textContent).toContain('重新提交后方可审核');
  });

  // Each line gives a state, whether the roster is open, and the roster button expected. Pending
  // and approved offer none, an open draft can be closed, and a returned one that is closed can be
  // opened again.
  it.each([
    ['pending', true, []],
    ['approved', false, []],
    ['draft', true, ['关闭名单']],
    ['returned', false, ['重新开放名单']],
  ] as const)('offers closing or reopening the roster of a %s registration only while it can change', async (state, open, shown) => {
    p.api.answer('consoleRegistration', registration({ state, roster_open: open }));
    registrationPage(p.ctx, '5');
    await settle();
    const labels = [...p.ctx.root.querySelectorAll('.actions button')].map((b) => b.textContent);
    // Narrowed to labels that mention the roster, since the other action buttons differ from state
    // to state.
    expect(labels.filter((l) => l?.includes('名单'))).toEqual(shown);
  });

  it('offers no decision before the registration is submitted, and says why a page cannot show', async () => {
    p.api.answer('consoleRegistration', registration({ state: 'draft', review: 0 }));
    registrationPage(p.ctx, '5');
    await settle();
    expect([...p.ctx.root.querySelectorAll('button')].map((b) => b.textContent)).not.toContain('通过');
    expect(p.ctx.root.textContent).toContain('尚未提交');

    // A second page is built in the same root, this time for a registration the server does not
    // know. Its message must be what the alert shows.
    p.api.answer('consoleRegistration', { errcode: 20404, errmsg: '该报名不存在' });
    registrationPage(p.ctx, '6');
    await settle();
    expect(p.ctx.root.querySelector('[role=alert]')?.textContent).toBe('该报名不存在');
  });

  it('shows the registration\'s own history, newest first, each change in words', async () => {
    const answer = registration();
    // The history sits beside the registration in the answer, not inside it, so it is added here
    // and not through the overrides.
    answer.history = [
      { id: 2, organiser: '沈审核', action: 'reject', app_id: 5, subject: '', before: '待审核', after: '已驳回：名单不全', at: Date.UTC(2026, 5, 1, 2, 0) },
      { id: 1, organiser: '王主任', action: 'view-id-cards', app_id: 5, subject: '', before: '', after: '4人', at: Date.UTC(2026, 5, 1, 1, 0) },
    ];
    p.api.answer('consoleRegistration', answer);
    registrationPage(p.ctx, '5');
    await settle();
    const history = [...p.ctx.root.querySelectorAll('section[aria-label=处理记录] tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
    // Months count from 0 in Date.UTC, so 5 is June, and 02:00 UTC shows as 10:00 in the test
    // page's time zone. The change reads as old and new run together because textContent puts
    // nothing between the elements; an empty old value leaves its half out.
    expect(history).toEqual([
      ['2026-06-01 10:00', '沈审核', '驳回', '原：待审核新：已驳回：名单不全'],
      ['2026-06-01 09:00', '王主任', '查看完整身份证号', '新：4人'],
    ]);
  });

  it('steps to the one before and after within the filter and order the queue was left with', async () => {
    p.api.answer('consoleRegistration', registration());
    const steps: NeighboursAnswer = { errcode: 0, errmsg: '', prev: null, next: 9 };
    p.api.answer('consoleNeighbours', steps);
    // The address the queue was left with, set before the page is built. It has a filter, an order
    // and a place, and the page should use the first two.
    p.ctx.lastAt = () => 'queue/division=10&flagged=1&sort=team&desc=1&size=50&page=3&after=abc';
    registrationPage(p.ctx, '5');
    await settle();
    // Size, page and after are dropped, as the neighbours depend on the order and not on a page of
    // it. The default state pending is filled in because the address names none.
    expect(p.api.fieldsOf('consoleNeighbours')).toEqual([{ state: 'pending', division: '10', flagged: '1', sort: 'team', desc: '1', app_id: 5 }]);
    const nav = p.ctx.root.querySelector('nav[aria-label=同一筛选中的报名]') as HTMLElement;
    expect(nav.querySelector('a')?.getAttribute('href')).toBe('#/registration/9');
    // A null neighbour keeps its label but is marked disabled; the first link in the bar is then
    // the one to registration 9.
    expect(nav.querySelector('[aria-disabled=true]')?.textContent).toBe('← 上一个');
  });

  it('lists the flagged dancers in the approval box', async () => {
    p.api.answer('consoleRegistration', registration());
    registrationPage(p.ctx, '5');
    await settle();
    buttonNamed(p.ctx.root, '通过').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    // Dancer 1 has no problem and is not listed. The others appear in roster order with the masked
    // number and the same wording as the flag column.
    expect([...dialog.querySelectorAll('[aria-label=有问题的队员] li')].map((li) => li.textContent)).toEqual([
      '队员2（110101********001X）：年龄不在30~65岁',
      '队员3（110101********001X）：无法计算年龄',
      '队员4（110101********001X）：也在其他舞队名单：别的舞队',
    ]);
  });
});
