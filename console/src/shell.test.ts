import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleMeAnswer, OrganiserRole } from '../../common/console';
import { mountShell } from './shell';
import { buttonNamed, FakeApi, settle } from './test/fake-api';

const me = (role: OrganiserRole): ConsoleMeAnswer => ({ errcode: 0, errmsg: '', organiser: { login: 'x', name: '某人', role }, csrf: 't' });

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  location.hash = '';
});

function mount(role: OrganiserRole, hash: string, api = new FakeApi(), loggedOut = () => undefined): HTMLElement {
  location.hash = hash;
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  unmount = mountShell(root, api, me(role), loggedOut);
  return root;
}

const nav = (root: HTMLElement) => [...root.querySelectorAll('nav a')].map((a) => a.textContent);

describe('the console shell', () => {
  it.each([
    ['admin', ['报名审核', '赛站', '内容发布', '操作日志', '会员管理', '组织者管理']],
    ['reviewer', ['报名审核', '赛站']],
    ['editor', ['内容发布']],
  ] as const)('shows %s the pages of its role', (role, pages) => {
    expect(nav(mount(role, '#/stations'))).toEqual(pages);
  });

  it('tells a reviewer who opens the organisers\' page, or an editor who opens the stations, that the role may not', () => {
    expect(mount('reviewer', '#/organisers').querySelector('[role=alert]')?.textContent).toBe('您的角色无权查看此页面');
    unmount?.();
    expect(mount('editor', '#/stations').querySelector('[role=alert]')?.textContent).toBe('您的角色无权查看此页面');
  });

  it('opens an editor on 内容发布', async () => {
    mount('editor', '');
    await settle();
    expect(location.hash).toBe('#/content');
  });

  it('logs out at 退出登录 and goes back to the login', async () => {
    let out = 0;
    const api = new FakeApi().answer('consoleLogout', { errcode: 0, errmsg: '已退出登录' });
    const root = mount('editor', '', api, () => void out++);
    buttonNamed(root, '退出登录').click();
    await settle();
    expect(api.sent.map((s) => s.name)).toContain('consoleLogout');
    expect(out).toBe(1);
  });

  it('changes the organiser\'s own password once both new ones agree', async () => {
    const api = new FakeApi().answer('consoleOwnPassword', { errcode: 0, errmsg: '密码已修改，其他登录已退出' });
    const root = mount('editor', '', api);
    buttonNamed(root, '修改密码').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    const set = (id: string, value: string) => void ((dialog.querySelector(`#${id}`) as HTMLInputElement).value = value);
    set('own-original', 'Ab3dEf6hJk9mNp');
    set('own-password', 'my-own-pass');
    set('own-again', 'my-own-pas');
    buttonNamed(dialog, '确定').click();
    expect(dialog.querySelector('[role=alert]')?.textContent).toBe('两次输入的新密码不一致');
    set('own-again', 'my-own-pass');
    buttonNamed(dialog, '确定').click();
    await settle();
    expect(api.fieldsOf('consoleOwnPassword')).toEqual([{ original: 'Ab3dEf6hJk9mNp', password: 'my-own-pass' }]);
    expect(dialog.isConnected).toBe(false);
    expect(root.querySelector('[role=status]')?.textContent).toBe('密码已修改，其他登录已退出');
  });
});
