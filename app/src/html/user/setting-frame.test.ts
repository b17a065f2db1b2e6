import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, flush, mountPage, tap } from '../../test/fake-shell';
import settingFrame from './setting-frame';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('settings', () => {
  it('opens personal data and the password change', async () => {
    const m = await mountPage(settingFrame);
    tap(m.root.querySelector('[data-row="personal-data"]'));
    tap(m.root.querySelector('[data-row="modify-pwd"]'));
    expect(m.shell.windows).toEqual([
      { name: 'personal-data', page: 'html/user/personal-data', params: {} },
      { name: 'modify-pwd', page: 'html/user/modify-pwd', params: {} },
    ]);
  });

  it('logs out: record removed, toast, Me tab re-rendered, back to root after 1000 ms', async () => {
    vi.useFakeTimers();
    const shell = new FakeShell({ userInfomation: JSON.stringify({ uid: 1, token: 't', username: 'a' }) });
    const m = await mountPage(settingFrame, { shell });
    tap(m.root.querySelector('.setting-quit'));
    expect(shell.prefs.has('userInfomation')).toBe(false);
    expect(shell.toasts).toEqual([{ msg: '退出成功', location: 'middle' }]);
    expect(shell.scripts).toEqual([{ target: { winName: 'root', frameName: 'user-page' }, call: 'execLogined();' }]);
    vi.advanceTimersByTime(999);
    expect(shell.closedTo).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.closedTo).toEqual(['root']);
  });

  it.each([
    ['answered', { ok: true, body: { errcode: 0, errmsg: '退出成功' } }],
    ['refused', { ok: true, body: { errcode: 10004, errmsg: '登录已失效，请重新登录' } }],
    ['unanswered', { ok: false, error: { msg: 'timeout', statusCode: 0 } }],
  ] as const)('ends the login on the server too, and forgets it when the logout is %s', async (_name, result) => {
    const shell = new FakeShell({ userInfomation: JSON.stringify({ uid: 1, token: 't', username: 'a' }) }).onHttp('api/member/logout', () => result);
    const m = await mountPage(settingFrame, { shell });
    tap(m.root.querySelector('.setting-quit'));
    await flush();
    expect(shell.requests).toEqual([{ url: 'http://srv.test/api/member/logout', method: 'post', values: { uid: '1', token: 't' } }]);
    expect(shell.prefs.has('userInfomation')).toBe(false);
    expect(shell.alerts).toEqual([]);
    expect(shell.toasts).toEqual([{ msg: '退出成功', location: 'middle' }]);
  });
});
