import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, tap, type Mounted } from '../../test/fake-shell';
import { layout, stubLayout } from '../../test/host-layout-stub';
import settingWin from './setting-win';

let m: Mounted;
beforeEach(() => stubLayout());
afterEach(() => {
  m.close();
  vi.restoreAllMocks();
});

const title = (): string | null | undefined => m.root.querySelector('.host-title')?.textContent;

describe('setting-win', () => {
  it.each([
    ['build-team', '组建舞队', 'build-team'],
    ['join-team', '加入舞队', 'join-team'],
    ['collection', '我的收藏', 'collection'],
    ['setting', '设置', 'setting'],
    ['management-team', '管理舞队', 'management-team-list'],
    ['my-tidings', '我的动态', 'my-tidings'],
  ])('type %s: title "%s", frame %s with the identity', async (type, heading, frame) => {
    m = await mountPage(settingWin, { params: { type, uid: 7, token: 'tk' } });
    expect(title()).toBe(heading);
    expect(m.root.querySelector('.host-back')?.textContent).toBe('我的');
    expect(m.shell.frames).toEqual([
      {
        name: frame, page: `html/user/${frame}-frame`,
        rect: { x: 0, y: layout.hostBar, w: 'auto', h: layout.body - layout.hostBar },
        params: { uid: 7, token: 'tk' }, bounce: false, vScrollBar: true, hScrollBar: true,
      },
    ]);
  });

  it.each(['', 'unknown', 'constructor', '__proto__'])('type %j: the back button "我的", an empty title, no body', async (type) => {
    m = await mountPage(settingWin, { params: { type, uid: 7, token: 'tk' } });
    expect(m.root.querySelector('.host-back')?.textContent).toBe('我的');
    expect(title()).toBe('');
    expect(m.shell.frames).toEqual([]);
  });

  it('chooseFrame opens the frame of the type it is given', async () => {
    m = await mountPage(settingWin, { params: { uid: 7, token: 'tk' } });
    m.exports['chooseFrame']?.('setting');
    expect(title()).toBe('设置');
    expect(m.shell.frames.map((f) => f.name)).toEqual(['setting']);
  });

  it('back closes the window', async () => {
    m = await mountPage(settingWin, { params: { type: 'setting' } });
    tap(m.root.querySelector('.host-back'));
    expect(m.shell.closed).toBe(1);
  });
});
