/*
 * Tests the organisers page and, in the last group, the stations page. The page under test talks
 * to a FakeApi that answers by call name, while toasts are recorded and dialogs are looked up in
 * the whole document because they open outside the page's root. The tests act through buttons and
 * change events and then compare the exact fields sent. Several of them check as well that nothing
 * has been sent before a confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrganisersAnswer, PasswordAnswer, StationsAnswer } from '../../../common/console/wire';
import { buttonNamed, settle, testPage, type TestPage } from '../test/fake-api';
import { organisersPage } from './organisers';
import { stationsPage } from './stations';

let p: TestPage;
beforeEach(() => {
  p = testPage({ login: 'wang', name: '王主任', role: 'admin' });
});

/**
 * The order matters: the tests pick rows by position, with the admin's own account first, a
 * disabled reviewer second and an editor third. New accounts belong at the end.
 */
const list: OrganisersAnswer = {
  errcode: 0,
  errmsg: '',
  organisers: [
    { login: 'wang', name: '王主任', role: 'admin', disabled: false, created_at: 1, last_login_at: Date.UTC(2016, 7, 1, 1, 30) },
    { login: 'shen', name: '沈审核', role: 'reviewer', disabled: true, created_at: 1, last_login_at: null },
    { login: 'bian', name: '卞编辑', role: 'editor', disabled: false, created_at: 1, last_login_at: null },
  ],
};

describe('组织者管理', () => {
  it('adds an organiser and shows the one-time password once, in a dialog', async () => {
    const added: PasswordAnswer = { errcode: 0, errmsg: '已添加编辑卞编辑', password: 'Ab3dEf6hJk9mNp' };
    p.api.answer('consoleOrganisers', list).answer('consoleOrganiserAdd', added);
    organisersPage(p.ctx);
    await settle();
    (p.ctx.root.querySelector('#o-login') as HTMLInputElement).value = 'bian';
    (p.ctx.root.querySelector('#o-name') as HTMLInputElement).value = '卞编辑';
    (p.ctx.root.querySelector('#o-role') as HTMLSelectElement).value = 'editor';
    p.ctx.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // An editor is not a judge, so the call carries no station or sessions.
    expect(p.api.fieldsOf('consoleOrganiserAdd')).toEqual([{ login: 'bian', name: '卞编辑', role: 'editor' }]);
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('Ab3dEf6hJk9mNp');
    expect(p.toasts).toEqual(['已添加编辑卞编辑']);
  });

  it('keeps the admin\'s own role and account out of reach, and enables a disabled one', async () => {
    p.api.answer('consoleOrganisers', list).answer('consoleOrganiserDisable', { errcode: 0, errmsg: '账号已启用' });
    organisersPage(p.ctx);
    await settle();
    // The first row is wang, the account the test page is logged in as, so its role and its
    // disabling are locked.
    const [own, other] = [...p.ctx.root.querySelectorAll('tbody tr')];
    expect(own?.querySelector('select')?.disabled).toBe(true);
    expect(buttonNamed(own!, '停用').disabled).toBe(true);
    expect(other?.textContent).toContain('已停用');
    // Enabling is sent straight from the button. No dialog is expected here, unlike for disabling.
    buttonNamed(other!, '启用').click();
    await settle();
    expect(p.api.fieldsOf('consoleOrganiserDisable')).toEqual([{ login: 'shen', disabled: 0 }]);
  });

  it('assigns a judge to some sessions of her station, or to all with the field left empty', async () => {
    // The judge is appended, so the positions of the other rows stay the same. Her sessions [1]
    // appear in the field as "1".
    const judges: OrganisersAnswer = { ...list, organisers: [...list.organisers, { login: 'ping', name: '评委', role: 'judge', station: '佳木斯', sessions: [1], disabled: false, created_at: 1, last_login_at: null }] };
    p.api.answer('consoleOrganisers', judges).answer('consoleOrganiserStation', { errcode: 0, errmsg: '已分配到佳木斯站第1、2场' });
    organisersPage(p.ctx);
    await settle();
    const field = p.ctx.root.querySelector('[aria-label="ping的场次"]') as HTMLInputElement;
    expect(field.value).toBe('1');
    // The editor's field is present but disabled, as sessions belong to judging roles with a
    // station.
    expect((p.ctx.root.querySelector('[aria-label="bian的场次"]') as HTMLInputElement).disabled).toBe(true);
    field.value = '1,2';
    // Setting value from code fires no event, so the change has to be dispatched by hand.
    field.dispatchEvent(new Event('change'));
    await settle();
    // A successful save reloads the list and redraws its rows. The element held here keeps its
    // listener even when it is no longer in the table, so it can still send the second change.
    field.value = '';
    field.dispatchEvent(new Event('change'));
    await settle();
    // The empty string is sent as such and not left out: it is how all sessions are asked for.
    expect(p.api.fieldsOf('consoleOrganiserStation')).toEqual([{ login: 'ping', station: '佳木斯', sessions: '1,2' }, { login: 'ping', station: '佳木斯', sessions: '' }]);
    expect(p.toasts[0]).toBe('已分配到佳木斯站第1、2场');
  });
});

describe('组织者管理 asks first', () => {
  const dialog = () => document.querySelector('[role=dialog]') as HTMLElement;
  // Looked up anew on each call, because a reload replaces the rows and an element kept from
  // before would be stale.
  const editorRow = () => [...p.ctx.root.querySelectorAll('tbody tr')][2] as HTMLElement;

  it('shows when each organiser last logged in', async () => {
    p.api.answer('consoleOrganisers', list);
    organisersPage(p.ctx);
    await settle();
    // Index 5 is the sixth column, the last login. Reordering the columns breaks this test.
    const cells = [...p.ctx.root.querySelectorAll('tbody tr')].map((r) => r.querySelectorAll('td')[5]?.textContent);
    expect(cells[0]).toMatch(/2016/);
    expect(cells.slice(1)).toEqual(['从未登录', '从未登录']);
    expect([...p.ctx.root.querySelectorAll('th')].map((th) => th.textContent)).toContain('最近登录');
  });

  it.each([
    ['停用', 'consoleOrganiserDisable', { login: 'bian', disabled: 1 }, '停用卞编辑（bian）的账号？'],
    ['重置密码', 'consoleOrganiserPassword', { login: 'bian' }, '为卞编辑（bian）生成一次性密码？'],
  ] as const)('%s: nothing is sent until confirmed; 取消 sends nothing', async (label, name, fields, question) => {
    // One answer serves both cases. It holds a password because the reset shows one, while
    // disabling takes no notice of it.
    p.api.answer('consoleOrganisers', list).answer(name, { errcode: 0, errmsg: '已完成', password: 'Ab3dEf6hJk9mNp' } as PasswordAnswer);
    organisersPage(p.ctx);
    await settle();
    buttonNamed(editorRow(), label).click();
    expect(dialog().textContent).toContain(question);
    buttonNamed(dialog(), '取消').click();
    // Cancelling must remove the dialog, or the lookup after the next click could find the old
    // one.
    expect(document.querySelector('[role=dialog]')).toBeNull();
    buttonNamed(editorRow(), label).click();
    // Checked with the second dialog already open, so it covers both the cancelled question and
    // the one not yet answered.
    expect(p.api.fieldsOf(name)).toEqual([]);
    // The confirming button of the reset reads 重置, shorter than the 重置密码 on the row, whereas
    // disabling uses the same word in both places.
    buttonNamed(dialog(), label === '停用' ? '停用' : '重置').click();
    await settle();
    expect(p.api.fieldsOf(name)).toEqual([fields]);
  });

  it('changes a role only once confirmed, showing the role held until then', async () => {
    p.api.answer('consoleOrganisers', list).answer('consoleOrganiserRole', { errcode: 20403, errmsg: '您的角色无权进行此操作' });
    organisersPage(p.ctx);
    await settle();
    const select = editorRow().querySelector('select') as HTMLSelectElement;
    select.value = 'admin';
    select.dispatchEvent(new Event('change'));
    // The select is already back at the held role while the dialog asks for the new one, so
    // cancelling needs no repair.
    expect(select.value).toBe('editor');
    expect(dialog().textContent).toContain('将卞编辑（bian）的角色由编辑改为管理员？');
    expect(p.api.fieldsOf('consoleOrganiserRole')).toEqual([]);
    buttonNamed(dialog(), '修改').click();
    await settle();
    expect(p.api.fieldsOf('consoleOrganiserRole')).toEqual([{ login: 'bian', role: 'admin' }]);
    // A refusal stays in the box that asked.
    expect(dialog().querySelector('[role=alert]')?.textContent).toBe('您的角色无权进行此操作');
  });
});

describe('赛站', () => {
  it('shows each station\'s counts and says why a capacity was refused', async () => {
    const stations: StationsAnswer = { errcode: 0, errmsg: '', stations: [{ name: '肇庆', capacity: 10, submitted: 4, approved: 2 }] };
    p.api.answer('consoleStations', stations).answer('consoleStationCapacity', { errcode: 20411, errmsg: '肇庆站已有4个提交的报名，容量不能低于4' });
    stationsPage(p.ctx);
    await settle();
    // The second cell reads as empty because the capacity sits in an input, and an input's value
    // is not part of textContent.
    expect([...p.ctx.root.querySelectorAll('tbody td')].map((td) => td.textContent).slice(0, 4)).toEqual(['肇庆', '', '4', '2']);
    const capacity = p.ctx.root.querySelector('input') as HTMLInputElement;
    expect(capacity.value).toBe('10');
    capacity.value = '3';
    buttonNamed(p.ctx.root, '保存').click();
    await settle();
    // The capacity is sent as the text typed, "3", without being checked against the 4 submitted.
    // That limit is enforced by the server's answer.
    expect(p.api.fieldsOf('consoleStationCapacity')).toEqual([{ station: '肇庆', capacity: '3' }]);
    // The reason stays beside the capacity, not in a toast that passes.
    expect(p.ctx.root.querySelector('tbody [role=alert]')?.textContent).toBe('肇庆站已有4个提交的报名，容量不能低于4');
    expect(p.toasts).toEqual([]);
  });
});
