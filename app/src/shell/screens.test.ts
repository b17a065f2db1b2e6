import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShell } from './index';
import { createHarness, pageReturning, settle, type Harness } from '../test/shell-harness';

let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  h = undefined;
});

function started(options: Parameters<typeof createHarness>[0] = {}): Harness {
  h = createHarness(options);
  h.app.openWin('root', 'index');
  return h;
}

describe('windows', () => {
  it('reopening an open name closes the windows above it and rebuilds it with the new parameters', async () => {
    const closed: string[] = [];
    const s = started({
      pages: {
        'p/a': (ctx) => ctx.onClose(() => closed.push('a:' + String(ctx.param('n')))),
        'p/b': (ctx) => ctx.onClose(() => closed.push('b')),
      },
    });
    s.app.openWin('a', 'p/a', { n: 1 });
    s.app.openWin('b', 'p/b');
    await settle();
    s.ctx('b').shell.openWin('a', 'p/a', { n: 2 });
    await settle();

    expect(s.app.windowNames()).toEqual(['root', 'a']);
    expect(closed).toEqual(['b', 'a:1']);
    expect(s.ctx('a').param('n')).toBe(2);
    expect(s.app.viewport.querySelectorAll('[data-win="a"]')).toHaveLength(1);
  });

  it("a window's own timers and listeners, and its frames', end when it closes; the others go on", async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const s = started();
    s.app.openWin('a', 'p/a');
    await vi.advanceTimersByTimeAsync(0);
    s.ctx('a').shell.openFrame({ name: 'f', page: 'p/f', rect: { x: 0, y: 0, w: 'auto' } });
    await vi.advanceTimersByTimeAsync(0);
    const target = new EventTarget();
    for (const [name, ctx] of [['win', s.ctx('a')], ['frame', s.ctx('a', 'f')], ['root', s.ctx('root')]] as const) {
      ctx.later(1000, () => fired.push(name + ' timer'));
      ctx.listen(target, 'ping', () => fired.push(name + ' ping'));
    }
    const cancel = s.ctx('root').later(1000, () => fired.push('cancelled'));
    cancel();
    vi.advanceTimersByTime(500);
    s.ctx('a').shell.closeWin();
    vi.advanceTimersByTime(500);
    target.dispatchEvent(new Event('ping'));
    expect(fired).toEqual(['root timer', 'root ping']);
    s.ctx('a').later(0, () => fired.push('after close'));
    vi.advanceTimersByTime(10);
    expect(fired).toHaveLength(2);
    vi.useRealTimers();
  });

  it('closeToWin("root") closes everything above root; closeWin on root does nothing', async () => {
    const s = started();
    s.app.openWin('a', 'p/a');
    s.app.openWin('b', 'p/b');
    s.app.openWin('c', 'p/c');
    await settle();
    s.ctx('c').shell.closeToWin('root');
    expect(s.app.windowNames()).toEqual(['root']);
    expect(s.el('a')).toBeNull();

    s.ctx('root').shell.closeWin();
    expect(s.app.windowNames()).toEqual(['root']);
    expect(s.el('root')).not.toBeNull();
  });

  it('closeWin closes the caller’s window, from its own page or from one of its frames', async () => {
    const s = started();
    s.app.openWin('a', 'p/a');
    s.app.openWin('b', 'p/b');
    await settle();
    s.ctx('b').shell.openFrame({ name: 'b-frame', page: 'p/bf', rect: { x: 0, y: 45, w: 'auto' } });
    await settle();
    s.ctx('b', 'b-frame').shell.closeWin();
    expect(s.app.windowNames()).toEqual(['root', 'a']);
    s.ctx('a').shell.closeWin();
    expect(s.app.windowNames()).toEqual(['root']);
  });

  it('the back gesture closes the top window', async () => {
    const s = started({ history: window });
    s.app.openWin('a', 'p/a');
    s.app.openWin('b', 'p/b');
    await settle();
    history.back();
    await vi.waitFor(() => expect(s.app.windowNames()).toEqual(['root', 'a']));
    history.back();
    await vi.waitFor(() => expect(s.app.windowNames()).toEqual(['root']));
  });

  it('windows closed by the app take their history entries with them', async () => {
    const s = started({ history: window });
    s.app.openWin('a', 'p/a');
    s.app.openWin('b', 'p/b');
    s.app.closeToWin('root');
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 0 }));
    s.app.openWin('c', 'p/c');
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 1 }));
    history.back();
    await vi.waitFor(() => expect(s.app.windowNames()).toEqual(['root']));
  });
});

describe('pages', () => {
  it('reads a parameter the opener did not give as ""', async () => {
    const s = started();
    s.app.openWin('a', 'p/a', { uid: 7 });
    await settle();
    const ctx = s.ctx('a');
    expect([ctx.param('uid'), ctx.param('token'), ctx.param('constructor')]).toEqual([7, '', '']);
  });

  it('leaves the area empty but opaque for a page name with no module', async () => {
    const host = document.createElement('div');
    const app = createShell({ root: host, loadPage: async () => undefined, settings: {}, storage: localStorage, history: null });
    app.openWin('root', 'nothing-here');
    await settle();
    const page = host.querySelector('[data-win="root"] .shell-page');
    expect(page?.childElementCount).toBe(0);
    expect(page?.classList.contains('shell-page-missing')).toBe(true);
    app.destroy();
  });

  it('shows a retry notice when a page fails to start, and retrying starts it again', async () => {
    let fail = true;
    const s = started({
      pages: {
        'p/a': (ctx) => {
          if (fail) throw new Error('broken');
          ctx.root.textContent = 'drawn';
        },
      },
    });
    s.app.openWin('a', 'p/a');
    await settle();
    const retry = s.el('a')?.querySelector<HTMLButtonElement>('.shell-page-failure button');
    expect(retry?.textContent).toBe('重试');
    fail = false;
    retry?.click();
    await settle();
    expect(s.el('a')?.querySelector('.shell-page')?.textContent).toBe('drawn');
  });
});

describe('run-script calls', () => {
  it('a call to a page still starting waits until it is ready', async () => {
    const calls: unknown[][] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const s = started({ pages: { index: pageReturning({ openSecondWin: (...args) => calls.push(args) }, gate) } });
    await settle();
    s.app.openWin('advert', 'p/advert');
    await settle();
    s.ctx('advert').shell.execScript({ winName: 'root', frameName: '' }, 'openSecondWin("part-division","2");');
    await settle();
    expect(calls).toEqual([]);
    release();
    await settle();
    expect(calls).toEqual([['part-division', '2']]);
  });

  it('reaches a frame of the caller’s own window when no window is named', async () => {
    const calls: unknown[][] = [];
    const s = started({ pages: { 'p/f': pageReturning({ loadTeamDetail: (...a) => calls.push(a) }) } });
    s.app.openWin('w', 'p/w');
    await settle();
    s.ctx('w').shell.openFrame({ name: 'w-frame', page: 'p/f', rect: { x: 0, y: 0, w: 'auto' } });
    s.ctx('w').shell.execScript({ frameName: 'w-frame' }, 'loadTeamDetail()');
    await settle();
    expect(calls).toEqual([[]]);
  });

  it.each([
    ['a window that is not open', { winName: 'nowhere', frameName: 'user-page' }, 'execLogined()'],
    ['a frame that does not exist', { winName: 'root', frameName: 'nowhere' }, 'execLogined()'],
    ['a function the page did not return', { winName: 'root', frameName: 'user-page' }, 'missing()'],
    ['a name from the object prototype', { winName: 'root', frameName: 'user-page' }, 'constructor()'],
    ['a call that does not parse', { winName: 'root', frameName: 'user-page' }, 'execLogined();alert(1)'],
  ])('does nothing for %s', async (_what, target, call) => {
    const calls: string[] = [];
    const s = started({ pages: { 'p/user': pageReturning({ execLogined: () => calls.push('run') }) } });
    await settle();
    s.ctx('root').shell.openFrame({ name: 'user-page', page: 'p/user', rect: { x: 0, y: 0, w: 'auto' } });
    await settle();
    expect(() => s.ctx('root', 'user-page').shell.execScript(target, call)).not.toThrow();
    await settle();
    expect(calls).toEqual([]);
  });

  it('a call whose page closed before it was ready does nothing', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const s = started({ pages: { 'p/a': pageReturning({ f: () => calls.push('f') }, gate) } });
    s.app.openWin('a', 'p/a');
    await settle();
    s.app.execScript({ winName: 'a', frameName: '' }, 'f()');
    s.app.closeToWin('root');
    release();
    await settle();
    expect(calls).toEqual([]);
  });
});
