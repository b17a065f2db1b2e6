import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../test/shell-harness';
import type { PhonePageContext } from './types';

let h: Harness;
let list: PhonePageContext;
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

  // The header loads with the first screen that asks for it.
  const attached = () => vi.waitFor(() => expect(frame().querySelector('.shell-ptr')).not.toBeNull());

  it('shows the pull text below the threshold and calls back nothing', async () => {
    let calls = 0;
    list.shell.setRefreshHeader({ textDown: '下拉可以刷新', textUp: '松开开始刷新', bgColor: '#f4f4f4' }, () => calls++);
    await attached();
    expect(drag(60)).toBe('下拉可以刷新');
    expect([calls, frame().querySelector<HTMLElement>('.shell-ptr')?.style.height]).toEqual([0, '0px']);
  });

  it('past the threshold shows the release text, stays open loading, calls back once, and closes when done', async () => {
    let calls = 0;
    list.shell.setRefreshHeader({ textDown: '下拉可以刷新', textUp: '松开开始刷新', showTime: true }, () => calls++);
    await attached();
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
  // The player loads with its first play.
  const shown = () => vi.waitFor(() => expect(h.app.viewport.querySelector('.shell-video')).not.toBeNull());

  it('plays over everything with the title, and the back control closes it', async () => {
    list.shell.requireModule('videoPlayer').play({ path: 'http://srv.test/upload/video/twelve/a.mp4', title: '第一套', autoPlay: true });
    await shown();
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

  it('with a foot bar draws its own controls in the given look, hides a button of size 0, and seeks with the slider', async () => {
    list.shell.requireModule('videoPlayer').play({
      path: 'http://srv.test/upload/video/twelve/a.webm',
      title: '第二套',
      autoPlay: true,
      head: { bg: 'rgba(0.5,0.5,0.5,0.7)', height: 30, titleSize: 22, titleColor: '#fff', backSize: 22, setSize: 22 },
      foot: { bg: 'rgba(0.5,0.5,0.5,0.7)', height: 30, playSize: 22, nextSize: 0, timeSize: 14, timeColor: '#fff', progressColor: '#696969', playedColor: '#76EE00' },
    });
    await shown();
    const layer = h.app.viewport.querySelector<HTMLElement>('.shell-video');
    const video = layer?.querySelector('video');
    const q = <T extends HTMLElement>(sel: string): T | null | undefined => layer?.querySelector<T>(sel);
    expect([video?.controls, q('.shell-video-title')?.style.fontSize, q('.shell-video-next')?.hidden, q('.shell-video-time')?.style.fontSize]).toEqual([false, '22px', true, '14px']);
    expect(q('.shell-video-slider')?.style.getPropertyValue('--played')).toBe('#76EE00');
    expect(q('.shell-video-time')?.textContent).toBe('0:00/0:00');

    if (!video) throw new Error('no video');
    Object.defineProperty(video, 'duration', { value: 200, configurable: true });
    const slider = q<HTMLInputElement>('.shell-video-slider');
    if (!slider) throw new Error('no slider');
    slider.value = '500';
    slider.dispatchEvent(new Event('input'));
    expect(video.currentTime).toBe(100);
    video.dispatchEvent(new Event('timeupdate'));
    expect(q('.shell-video-time')?.textContent).toBe('1:40/3:20');

    q<HTMLButtonElement>('.shell-video-speed')?.click();
    expect([video.playbackRate, q('.shell-video-speed')?.textContent]).toEqual([1.25, '1.25x']);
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
