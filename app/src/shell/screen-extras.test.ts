import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from './test-harness';
import type { PageContext } from './types';

let h: Harness;
let list: PageContext;
beforeEach(async () => {
  h = createHarness();
  h.app.openWin('root', 'index');
  await settle();
  h.ctx('root').shell.openFrame({ name: 'team-list', page: 'p/list', rect: { x: 0, y: 0, w: 'auto' } });
  await settle();
  list = h.ctx('root', 'team-list');
});
afterEach(() => h.dispose());

describe('pull-to-refresh', () => {
  const frame = () => h.el('root', 'team-list') as HTMLElement;
  const scroller = () => frame().querySelector('.shell-scroller') as HTMLElement;
  const drag = (toY: number) => {
    scroller().dispatchEvent(new MouseEvent('mousedown', { clientY: 100, button: 0, bubbles: true }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + toY }));
    const text = frame().querySelector('.shell-ptr-text')?.textContent;
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 100 + toY }));
    return text;
  };

  it('shows the pull text below the threshold and calls back nothing', () => {
    let calls = 0;
    list.shell.setRefreshHeader({ textDown: '下拉可以刷新', textUp: '松开开始刷新', bgColor: '#f4f4f4' }, () => calls++);
    expect(drag(60)).toBe('下拉可以刷新');
    expect([calls, frame().querySelector<HTMLElement>('.shell-ptr')?.style.height]).toEqual([0, '0px']);
  });

  it('past the threshold shows the release text, stays open loading, calls back once, and closes when done', () => {
    let calls = 0;
    list.shell.setRefreshHeader({ textDown: '下拉可以刷新', textUp: '松开开始刷新', showTime: true }, () => calls++);
    expect(drag(200)).toBe('松开开始刷新');
    const head = frame().querySelector<HTMLElement>('.shell-ptr');
    expect([calls, head?.style.height, frame().querySelector<HTMLElement>('.shell-ptr-loading')?.hidden]).toEqual([1, '60px', false]);
    drag(200);
    expect(calls).toBe(1);

    list.shell.refreshHeaderLoadDone();
    expect([head?.style.height, frame().querySelector('.shell-ptr-time')?.textContent]).toEqual(['0px', expect.stringMatching(/^最后更新：\d\d:\d\d$/)]);
    drag(200);
    expect(calls).toBe(2);
  });

  it('does not start while the frame is scrolled down', () => {
    let calls = 0;
    list.shell.setRefreshHeader({ textDown: 'down', textUp: 'up' }, () => calls++);
    scroller().scrollTop = 50;
    drag(200);
    expect(calls).toBe(0);
  });
});

describe('status bar', () => {
  it('sets the theme colour and the style class', () => {
    list.shell.setStatusBarStyle('light', '000');
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#000');
    expect(h.app.viewport.classList.contains('status-light')).toBe(true);
  });

  it('pads a header by the safe-area inset on top of its own padding, once', () => {
    const header = document.createElement('header');
    header.style.paddingTop = '4px';
    list.root.append(header);
    list.shell.fixStatusBar(header);
    list.shell.fixStatusBar(header);
    // The test DOM reorders env() arguments, so look for the parts.
    const padding = header.style.paddingTop;
    expect([padding.startsWith('calc(4px + env('), padding.split('safe-area-inset-top').length - 1]).toEqual([true, 1]);
  });
});

describe('video player', () => {
  it('plays over everything with the title, and the back control closes it', () => {
    list.shell.requireModule('videoPlayer').play({ path: 'http://srv.test/upload/video/twelve/a.mp4', title: '第一套', autoPlay: true });
    const layer = h.app.viewport.querySelector('.shell-video');
    const video = layer?.querySelector('video');
    expect([layer?.querySelector('.shell-video-title')?.textContent, video?.src, video?.controls, video?.autoplay, video?.hasAttribute('playsinline')]).toEqual([
      '第一套',
      'http://srv.test/upload/video/twelve/a.mp4',
      true,
      true,
      true,
    ]);
    layer?.querySelector<HTMLButtonElement>('.shell-video-back')?.click();
    expect(h.app.viewport.querySelector('.shell-video')).toBeNull();
  });
});

describe('picture picker', () => {
  it('resolves "" when the chooser is cancelled, and the picked file with an object URL otherwise', async () => {
    const cancelled = list.shell.pickPicture();
    const input = h.app.viewport.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.accept).toBe('image/*');
    input?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual({ data: '' });

    URL.createObjectURL = () => 'blob:picked';
    URL.revokeObjectURL = () => undefined;
    const picked = list.shell.pickPicture();
    const second = h.app.viewport.querySelector<HTMLInputElement>('input[type=file]');
    const file = new File(['x'], 'team.jpg', { type: 'image/jpeg' });
    Object.defineProperty(second, 'files', { value: [file] });
    second?.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ data: 'blob:picked', file });
  });
});
