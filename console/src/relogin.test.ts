/*
 * Checks askRelogin through a real dialog in the document, with a fake API answering the login.
 * Each test leaves the promise running and records its result in `answered`: undefined while the
 * box waits, true after a login, false when it ended otherwise. Fake answers are let through with
 * `settle` before the results are read.
 */
import { describe, expect, it } from 'vitest';
import { openDialog } from '../../kit/dialog';
import { h } from '../../kit/elements';
import { createPageOwner } from '../../kit/page-owner';
import { askRelogin } from './relogin';
import { buttonNamed, FakeApi, settle } from './test/fake-api';

describe('logging in again over the page', () => {
  it('stands over an open dialog, keeps what was typed there, and answers once the same organiser is in again', async () => {
    document.body.replaceChildren();
    const page = createPageOwner();
    const reason = h('textarea');
    openDialog(page, '驳回“松花江舞蹈队”', reason, '确定', () => undefined);
    reason.value = '名单不全';
    // Two answers for two tries: the first refuses, the second lets in.
    const api = new FakeApi().answer('consoleLogin', { errcode: 20405, errmsg: '账号或密码错误，还可尝试4次' }, { errcode: 0, errmsg: '登录成功' });
    let answered: boolean | undefined;
    // The box has a page owner of its own, apart from the one holding the dialog underneath.
    void askRelogin(createPageOwner(), api, 'wang').then((ok) => (answered = ok));
    const boxes = document.querySelectorAll<HTMLElement>('[role=dialog]');
    expect(boxes).toHaveLength(2);
    // The box opened later stands second in the document.
    const box = boxes[1] as HTMLElement;
    expect(box.querySelector('h2')?.textContent).toBe('登录已失效，请重新登录');
    expect(document.activeElement?.id).toBe('relogin-password');
    (box.querySelector('#relogin-password') as HTMLInputElement).value = 'wrong';
    buttonNamed(box, '登录').click();
    await settle();
    expect(box.querySelector('[role=alert]')?.textContent).toBe('账号或密码错误，还可尝试4次');
    // A refused password must leave the promise open, or the caller would give up while the
    // organiser can still try again.
    expect(answered).toBeUndefined();
    (box.querySelector('#relogin-password') as HTMLInputElement).value = 'right-password';
    buttonNamed(box, '登录').click();
    await settle();
    expect(api.fieldsOf('consoleLogin').at(-1)).toEqual({ login: 'wang', password: 'right-password' });
    expect(answered).toBe(true);
    expect(box.isConnected).toBe(false);
    // The `&&` yields the text only if the field is still in the document, so one assert covers
    // both.
    expect(reason.isConnected && reason.value).toBe('名单不全');
  });

  it('answers false when closed, and Escape closes the top box alone', async () => {
    document.body.replaceChildren();
    const page = createPageOwner();
    const under = openDialog(page, '下层', h('p'), '确定', () => undefined);
    let answered: boolean | undefined;
    void askRelogin(createPageOwner(), new FakeApi(), 'wang').then((ok) => (answered = ok));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(answered).toBe(false);
    // One dialog left means Escape did not reach the lower one.
    expect(document.querySelectorAll('[role=dialog]')).toHaveLength(1);
    under.close();
  });

  it('hands a login with a one-time password on, for its change, instead of going on with the page', async () => {
    document.body.replaceChildren();
    // The login itself succeeds with errcode 0; `password_change` alone sets this case apart.
    const me = { errcode: 0, errmsg: '登录成功，请先修改一次性密码', organiser: { login: 'wang', name: '王主任', role: 'admin' as const }, csrf: 't', time_zone: 'Asia/Shanghai', password_change: true as const };
    const api = new FakeApi().answer('consoleLogin', me);
    const handed: unknown[] = [];
    let answered: boolean | undefined;
    void askRelogin(createPageOwner(), api, 'wang', (m) => void handed.push(m)).then((ok) => (answered = ok));
    (document.querySelector('#relogin-password') as HTMLInputElement).value = 'Ab3dEf6hJk9mNp';
    buttonNamed(document.querySelector('[role=dialog]') as HTMLElement, '登录').click();
    await settle();
    // False although the login went through, so the caller does not go on with the page; the whole
    // answer goes to the callback instead.
    expect(answered).toBe(false);
    expect(handed).toEqual([me]);
  });
});
