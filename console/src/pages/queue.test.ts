/*
 * Drives the queue page against a faked api and reads back what it drew, sent and asked to open.
 * Each test sets its answers first, because queuePage calls consoleQueue while it is being built,
 * and then waits with settle before looking at the table. Presses that change the filter end as an
 * address in p.routes; the fake does not redraw the page for it. Decisions go through a dialog
 * that is looked up on the document, and their fields are read from p.api.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BulkDecideAnswer, QueueAnswer, QueueRow } from '../../../common/console/wire';
import { buttonNamed, settle, testPage, type TestPage } from '../test/fake-api';
import { queuePage } from './queue';

/**
 * Pending by default, so the row's checkbox can be ticked; the zero flags leave its flag cell
 * empty.
 */
const row = (app_id: number, team: string, state: QueueRow['state'] = 'pending'): QueueRow => ({
  app_id, team, leader: '周敏', leader_tel: '13922220001', province: '黑龙江省', station: '佳木斯', state, grade: null, rewards: null, dancers: 8, submitted_at: 1, flags: { age: 0, shared: 0 },
});
/**
 * The total follows the rows unless a test passes a larger one to get more pages. The counts stay
 * fixed whatever the rows are, so a test about choosing all pending ones must override
 * counts.pending.
 */
const answer = (rows: QueueRow[], total = rows.length): QueueAnswer => ({
  errcode: 0, errmsg: '', counts: { draft: 1, pending: 2, approved: 3, rejected: 0, returned: 0 }, rows, total, page: 1, page_size: 20, flagged: 0, places: { first: 'p-first', last: 'p-last' },
});

let p: TestPage;
beforeEach(() => {
  p = testPage();
});

describe('the review queue', () => {
  it('asks with the filter of its address and shows the counts, the rows and the pages', async () => {
    // With 20 to a page, 41 registrations make three pages (20, 20 and 1), the number the pager
    // text is checked for below.
    p.api.answer('consoleQueue', answer([row(7, '松花江舞蹈队'), row(8, '白桦林', 'approved')], 41));
    queuePage(p.ctx, 'state=pending&q=松花');
    await settle();
    expect(p.api.fieldsOf('consoleQueue')).toEqual([{ state: 'pending', q: '松花' }]);
    // The five states come in the order of queueStates, and the flagged count follows as a sixth
    // button.
    expect([...p.ctx.root.querySelectorAll('.counts button')].map((b) => b.textContent)).toEqual(['未提交 1', '待审核 2', '已通过 3', '已驳回 0', '已退回修改 0', '有问题 0']);
    expect(p.ctx.root.querySelector('tbody')?.textContent).toContain('松花江舞蹈队');
    expect(p.ctx.root.querySelector('.pager')?.textContent).toContain('第 1 / 3 页，共 41 条');
    // Only a registration waiting for review can be chosen for a decision on several.
    expect([...p.ctx.root.querySelectorAll<HTMLInputElement>('tbody input[type=checkbox]')].map((b) => b.disabled)).toEqual([false, true]);
  });

  it('opens the queue again with the chosen filter and search, from page one', async () => {
    p.api.answer('consoleQueue', answer([]));
    queuePage(p.ctx, 'page=3');
    await settle();
    const search = p.ctx.root.querySelector<HTMLInputElement>('input[type=search]');
    expect(search?.placeholder).toContain('搜索');
    // A select takes a value only if one of its options has it, so this also needs 肇庆 to be among
    // the station names.
    (p.ctx.root.querySelector('#f-station') as HTMLSelectElement).value = '肇庆';
    // The spaces around the search text must be gone from the address.
    search!.value = ' 西湖 ';
    p.ctx.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    // The old page=3 is dropped. State and size are still at their defaults, which are written as
    // empty and therefore left out of the address.
    expect(p.routes).toEqual(['queue/station=%E8%82%87%E5%BA%86&q=%E8%A5%BF%E6%B9%96']);
    expect(p.ctx.root.querySelector('tbody')?.textContent).toContain('没有符合条件的报名');
  });

  it('approves the chosen registrations at once, as seen waiting, and names each one not decided in a message that stays', async () => {
    p.api.answer('consoleQueue', answer([row(7, '甲队'), row(9, '乙队')]));
    const bulk: BulkDecideAnswer = { errcode: 0, errmsg: '已处理1个，1个未处理', done: [7], refused: [{ app_id: 9, team: '乙队', errmsg: '该报名已被其他人处理，当前为“已驳回：名单不全”' }] };
    p.api.answer('consoleBulkDecide', bulk);
    queuePage(p.ctx, '');
    await settle();
    // A click fires the change event through which the page records the choice; setting checked
    // from here would not.
    for (const box of p.ctx.root.querySelectorAll<HTMLInputElement>('tbody input[type=checkbox]')) box.click();
    buttonNamed(p.ctx.root, '批量通过').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    (dialog.querySelector('#decide-grade') as HTMLSelectElement).value = '3';
    buttonNamed(dialog, '确定').click();
    await settle();
    // The ids are joined in the order they were ticked, and seen tells the server which state the
    // organiser saw.
    expect(p.api.fieldsOf('consoleBulkDecide')).toEqual([{ decision: 'approve', grade: '3', award: '', seen: 'pending', app_ids: '7,9' }]);
    expect(p.toasts).toEqual(['已处理1个，1个未处理']);
    expect(document.querySelector('[role=dialog]')).toBeNull();
    const skipped = p.ctx.root.querySelector('[aria-label=未处理的报名]') as HTMLElement;
    expect(skipped.hidden).toBe(false);
    expect(skipped.querySelector('li')?.textContent).toBe('乙队（编号9）：该报名已被其他人处理，当前为“已驳回：名单不全”');
    expect(skipped.querySelector('a')?.getAttribute('href')).toBe('#/registration/9');
    // One more wait, for the queue to be read again after the decision; with the first load that
    // makes two calls.
    await settle();
    // The reload after the decision keeps it; only the organiser closes it.
    expect(p.api.fieldsOf('consoleQueue')).toHaveLength(2);
    expect(skipped.hidden).toBe(false);
    buttonNamed(skipped, '知道了').click();
    expect(skipped.hidden).toBe(true);
  });

  it('asks for a choice before a decision on several', async () => {
    p.api.answer('consoleQueue', answer([row(7, '甲队')]));
    queuePage(p.ctx, '');
    await settle();
    buttonNamed(p.ctx.root, '批量驳回').click();
    // With nothing ticked the press ends in a message, before a dialog is opened.
    expect(p.toasts).toEqual(['请先选择待审核的报名']);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('shows the waiting ones by default and every state on request, and a flag column with the problems', async () => {
    const flagged = { ...row(7, '甲队'), flags: { age: 2, shared: 1 } };
    p.api.answer('consoleQueue', { ...answer([flagged, row(8, '乙队')]), flagged: 1 } as QueueAnswer);
    queuePage(p.ctx, '');
    await settle();
    // An empty address still sends the default state, while state=all further down sends no state
    // field at all.
    expect(p.api.fieldsOf('consoleQueue')).toEqual([{ state: 'pending' }]);
    expect((p.ctx.root.querySelector('#f-state') as HTMLSelectElement).value).toBe('pending');
    const cells = [...p.ctx.root.querySelectorAll('tbody tr')].map((tr) => tr.querySelector('.flag')?.textContent);
    // Both problems share one cell, joined by a dot; a row without problems has an empty one.
    expect(cells).toEqual(['年龄2人 · 重复1人', '']);
    buttonNamed(p.ctx.root, '有问题 1').click();
    expect(p.routes).toEqual(['queue/flagged=1']);

    // A fresh page and api, so that the calls recorded above do not count in the check below.
    p = testPage();
    p.api.answer('consoleQueue', answer([]));
    queuePage(p.ctx, 'state=all&q=x');
    await settle();
    expect(p.api.fieldsOf('consoleQueue')).toEqual([{ q: 'x' }]);
  });

  it('sorts by a column header, turning it round on a second press, and pages from the last row seen', async () => {
    p.api.answer('consoleQueue', { ...answer([row(7, '甲队')], 45), page: 1 } as QueueAnswer);
    queuePage(p.ctx, 'size=20&station=%E8%82%87%E5%BA%86');
    await settle();
    buttonNamed(p.ctx.root, '下一页').click();
    // The names come in the order of filterNames, not of the address given: size stood before
    // station there and follows it here.
    expect(p.routes.at(-1)).toBe('queue/station=%E8%82%87%E5%BA%86&size=20&page=2&after=p-last');
    (p.ctx.root.querySelector('th[data-sort=team] button') as HTMLButtonElement).click();
    // Sorting drops the page and its place, since a position in the old order means nothing in the
    // new one.
    expect(p.routes.at(-1)).toBe('queue/station=%E8%82%87%E5%BA%86&sort=team&size=20');

    p = testPage();
    p.api.answer('consoleQueue', { ...answer([row(7, '甲队')], 45), page: 3 } as QueueAnswer);
    queuePage(p.ctx, 'sort=team&page=3&after=x');
    await settle();
    expect(p.ctx.root.querySelector('th[aria-sort=ascending]')?.textContent).toBe('舞队名称 ↑');
    (p.ctx.root.querySelector('th[data-sort=team] button') as HTMLButtonElement).click();
    // The column was already ascending, so this press adds desc=1.
    expect(p.routes.at(-1)).toBe('queue/sort=team&desc=1');
    buttonNamed(p.ctx.root, '上一页').click();
    // No desc here, although the press before asked for it: each address is built from the filter
    // this page was opened with. Going back from page 3 to page 2 reads before this page's first
    // row.
    expect(p.routes.at(-1)).toBe('queue/sort=team&page=2&before=p-first');
  });

  it('chooses every pending registration the filter finds across pages, and sends the filter with the number shown', async () => {
    // Two rows on the page but 130 pending in the counts: the gap is what makes the page offer the
    // choice of all.
    p.api.answer('consoleQueue', { ...answer([row(7, '甲队'), row(9, '乙队')], 130), counts: { draft: 0, pending: 130, approved: 0, rejected: 0, returned: 0 } } as QueueAnswer);
    p.api.answer('consoleBulkDecide', { errcode: 0, errmsg: '已处理130个', done: [], refused: [] } as BulkDecideAnswer);
    queuePage(p.ctx, 'division=10&sort=team&page=2&after=x');
    await settle();
    // The link stays hidden until the whole page is ticked.
    expect(p.ctx.root.querySelector('.bulk .link')?.hasAttribute('hidden')).toBe(true);
    (p.ctx.root.querySelector('[aria-label=全选本页]') as HTMLInputElement).click();
    buttonNamed(p.ctx.root, '选择全部 130 条符合条件的报名').click();
    expect(p.ctx.root.querySelector('.bulk')?.textContent).toContain('已选择全部 130 条符合条件的待审核报名');
    buttonNamed(p.ctx.root, '批量驳回').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    expect(dialog.textContent).toContain('驳回全部130个符合条件的待审核报名');
    (dialog.querySelector('#decide-reason') as HTMLTextAreaElement).value = '材料不全';
    buttonNamed(dialog, '确定').click();
    await settle();
    // Division and sort travel with the decision, page and after do not. The state is left out
    // too, since seen already says pending, and expected repeats the 130 the organiser was shown.
    expect(p.api.fieldsOf('consoleBulkDecide')).toEqual([{ decision: 'reject', reason: '材料不全', seen: 'pending', division: '10', sort: 'team', all: '1', expected: '130' }]);
  });
});
