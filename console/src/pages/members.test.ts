/*
 * Tests the member search: its idle state, its paging, the address it keeps and the order in which
 * answers may arrive. A new test page acts as an admin and records both the calls sent and the
 * addresses replaced. Searches start either from the address parameter or from a submitted form,
 * and the queued answers stand for the server's pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberListRow, MembersAnswer } from '../../../common/console/wire';
import { buttonNamed, settle, testPage, type TestPage } from '../test/fake-api';
import { membersPage } from './members';

let p: TestPage;
beforeEach(() => {
  p = testPage({ login: 'wang', name: '王主任', role: 'admin' });
});

describe('会员管理', () => {
  it('says what to do before the first search instead of showing an empty table', async () => {
    membersPage(p.ctx);
    await settle();
    expect(p.ctx.root.querySelector('tbody')?.textContent).toBe('输入手机号或姓名后查询');
    expect(p.api.fieldsOf('consoleMembers')).toEqual([]);
  });

  it('reaches the matches beyond the first page of 20, and keeps the page in the address', async () => {
    // The number is padded to four digits, so member 21 gets the phone 13800000021 and the name
    // 王21.
    const member = (n: number): MemberListRow => ({ id: n, phone: `1380000${String(n).padStart(4, '0')}`, username: `王${n}`, disabled: false, created_at: 0 });
    const page = (n: number, ids: number[]): MembersAnswer => ({ errcode: 0, errmsg: '', rows: ids.map(member), total: 25, page: n, page_size: 20 });
    const first = Array.from({ length: 20 }, (_, i) => i + 1);
    // Three answers for three requests: opening the page, going forward and going back. With 25
    // matches at 20 a page, the second page holds 21 to 25.
    p.api.answer('consoleMembers', page(1, first), page(2, [21, 22, 23, 24, 25]), page(1, first));
    membersPage(p.ctx, 'q=王');
    await settle();
    const names = () => [...p.ctx.root.querySelectorAll('tbody tr')].map((tr) => tr.children[1]?.textContent);
    expect(names()).toHaveLength(20);
    expect(p.ctx.root.querySelector('.pager')?.textContent).toContain('第 1 / 2 页，共 25 条');
    expect(buttonNamed(p.ctx.root, '上一页').disabled).toBe(true);

    // Words typed but not searched for do not change the list being paged.
    (p.ctx.root.querySelector('input[type=search]') as HTMLInputElement).value = '李';
    buttonNamed(p.ctx.root, '下一页').click();
    await settle();
    expect(names()).toEqual(['王21', '王22', '王23', '王24', '王25']);
    expect(buttonNamed(p.ctx.root, '下一页').disabled).toBe(true);
    // The first page is asked for without a page field, and the second call still carries 王
    // although the box now reads 李.
    expect(p.api.fieldsOf('consoleMembers')).toEqual([{ q: '王' }, { q: '王', page: '2' }]);
    expect(p.replaced.at(-1)).toBe('members/q=%E7%8E%8B&page=2');

    buttonNamed(p.ctx.root, '上一页').click();
    await settle();
    expect(names()).toHaveLength(20);
  });

  it('shows it is searching, and only the latest search\'s matches though an earlier answer comes last', async () => {
    const found = (name: string): MembersAnswer => ({ errcode: 0, errmsg: '', rows: [{ id: 1, phone: '13800000001', username: name, disabled: false, created_at: 0 }], total: 1, page: 1, page_size: 20 });
    p.api.answer('consoleMembers', found('王一'), found('李二'));
    membersPage(p.ctx);
    const box = p.ctx.root.querySelector('input[type=search]') as HTMLInputElement;
    const submit = () => p.ctx.root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // pause() holds back the answer of the next call and returns the function that releases it,
    // which lets the test choose the order of arrival.
    const first = p.api.pause('consoleMembers');
    box.value = '王';
    submit();
    expect(p.ctx.root.querySelector('tbody')?.textContent).toBe('正在加载…');
    const second = p.api.pause('consoleMembers');
    box.value = '李';
    submit();
    // The later search is answered first. The older answer released after it must leave the table
    // alone.
    second();
    await settle();
    first();
    await settle();
    expect(p.ctx.root.querySelector('tbody')?.textContent).toContain('李二');
    expect(p.ctx.root.querySelector('tbody')?.textContent).not.toContain('王一');
  });

  it('opens the page kept in the address', async () => {
    // An empty page 2 is still within the two pages that 25 matches make, so the page does not
    // search again.
    p.api.answer('consoleMembers', { errcode: 0, errmsg: '', rows: [], total: 25, page: 2, page_size: 20 } as MembersAnswer);
    membersPage(p.ctx, 'q=王&page=2');
    await settle();
    expect(p.api.fieldsOf('consoleMembers')[0]).toEqual({ q: '王', page: '2' });
  });
});
