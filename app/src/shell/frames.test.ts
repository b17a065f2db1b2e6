import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../test/shell-harness';
import { createMessageBox } from '../ui/dialogs';
import type { PhonePageContext } from './types';

let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  h = undefined;
});

async function rootCtx(): Promise<{ s: Harness; ctx: PhonePageContext }> {
  h = createHarness();
  h.app.openWin('root', 'index');
  await settle();
  return { s: h, ctx: h.ctx('root') };
}

const group = (name: string, frames: string[], index = 0) => ({
  name,
  rect: { x: 0, y: 0, w: 'auto' as const, h: 500 },
  index,
  preload: 4,
  frames: frames.map((f) => ({ name: f, page: 'p/' + f, params: { of: f } })),
});

const isOff = (el: Element | null | undefined): boolean => el?.classList.contains('is-off') === true && el.hasAttribute('inert');

describe('frames', () => {
  it('places a frame in window pixels: auto width spans, no height reaches the bottom', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrame({ name: 'f', page: 'p/f', rect: { x: 0, y: 45, w: 'auto' }, bgColor: '#fff' });
    ctx.shell.openFrame({ name: 'g', page: 'p/g', rect: { x: 10, y: 20, w: 100, h: 200 } });
    const f = s.el('root', 'f')?.style;
    const g = s.el('root', 'g')?.style;
    expect([f?.top, f?.left, f?.right, f?.bottom, f?.backgroundColor]).toEqual(['45px', '0px', '0px', '0px', 'rgb(255, 255, 255)']);
    expect([g?.left, g?.top, g?.width, g?.height]).toEqual(['10px', '20px', '100px', '200px']);
  });

  it('opening a frame name that exists replaces it', async () => {
    const { s, ctx } = await rootCtx();
    const closed: string[] = [];
    ctx.shell.openFrame({ name: 'f', page: 'p/one', rect: { x: 0, y: 0, w: 'auto' } });
    await settle();
    s.ctx('root', 'f').onClose(() => closed.push('one'));
    ctx.shell.openFrame({ name: 'f', page: 'p/two', rect: { x: 0, y: 0, w: 'auto' } });
    await settle();
    expect(closed).toEqual(['one']);
    expect(s.el('root')?.querySelectorAll('[data-frame="f"]')).toHaveLength(1);
    expect(s.mounted.at(-1)?.page).toBe('p/two');
  });
});

describe('frame groups', () => {
  it('opens every frame at once and shows the one at the index', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrameGroup(group('tabs', ['t0', 't1', 't2'], 1));
    await settle();
    expect(['t0', 't1', 't2'].map((f) => s.ctx('root', f).param('of'))).toEqual(['t0', 't1', 't2']);
    expect(['t0', 't1', 't2'].map((f) => isOff(s.el('root', f)))).toEqual([true, false, true]);

    ctx.shell.setFrameGroupIndex('tabs', 2);
    expect(['t0', 't1', 't2'].map((f) => isOff(s.el('root', f)))).toEqual([true, true, false]);
    ctx.shell.setFrameGroupIndex('tabs', 7);
    expect(isOff(s.el('root', 't2'))).toBe(false);
  });

  it('gives a frame of a group the background it asks for', async () => {
    const { s, ctx } = await rootCtx();
    const spec = group('tabs', ['t0', 't1']);
    ctx.shell.openFrameGroup({ ...spec, frames: spec.frames.map((f, i) => (i === 0 ? { ...f, bgColor: '#fff' } : f)) });
    expect(['t0', 't1'].map((f) => s.el('root', f)?.style.backgroundColor)).toEqual(['rgb(255, 255, 255)', '']);
  });

  it('hides and shows the whole group, keeping its frames', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrameGroup(group('index_win', ['index-page']));
    ctx.shell.openFrameGroup(group('life_win', ['life-page']));
    const groupEl = (name: string) => s.el('root')?.querySelector(`[data-group="${name}"]`);
    ctx.shell.setFrameGroupHidden('life_win', true);
    expect([isOff(groupEl('index_win')), isOff(groupEl('life_win'))]).toEqual([false, true]);
    ctx.shell.setFrameGroupHidden('index_win', true);
    ctx.shell.setFrameGroupHidden('life_win', false);
    expect([isOff(groupEl('index_win')), isOff(groupEl('life_win'))]).toEqual([true, false]);
    expect(s.el('root', 'index-page')).not.toBeNull();
  });

  it('whenShown waits while the frame is off, in its group or with a hidden group, and runs once', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrameGroup(group('life_win', ['life-page']));
    ctx.shell.openFrameGroup(group('tabs', ['t0', 't1']));
    await settle();
    ctx.shell.setFrameGroupHidden('life_win', true);
    const ran: string[] = [];
    s.ctx('root', 'life-page').shell.whenShown(() => ran.push('life'));
    s.ctx('root', 't1').shell.whenShown(() => ran.push('t1'));
    s.ctx('root', 't0').shell.whenShown(() => ran.push('t0'));
    expect(ran).toEqual(['t0']);
    ctx.shell.setFrameGroupIndex('tabs', 1);
    await settle();
    ctx.shell.setFrameGroupHidden('life_win', false);
    await settle();
    ctx.shell.setFrameGroupHidden('life_win', true);
    ctx.shell.setFrameGroupHidden('life_win', false);
    await settle();
    expect(ran).toEqual(['t0', 't1', 'life']);
  });

  it('onShownAgain runs each time the screen comes back: a window above it closed, its group chosen again; not for a box', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrameGroup(group('tabs', ['t0', 't1']));
    await settle();
    const ran: string[] = [];
    s.ctx('root', 't0').shell.onShownAgain(() => ran.push('t0'));
    await settle();
    expect(ran).toEqual([]);
    ctx.shell.setFrameGroupIndex('tabs', 1);
    await settle();
    ctx.shell.setFrameGroupIndex('tabs', 0);
    await settle();
    expect(ran).toEqual(['t0']);
    s.app.openWin('above', 'p/above');
    await settle();
    s.ctx('above').shell.closeWin();
    await settle();
    expect(ran).toEqual(['t0', 't0']);
    const asked = ctx.shell.confirm({ msg: '确定吗？' });
    await settle();
    s.app.viewport.querySelector<HTMLElement>('.shell-modal-btn')?.click();
    await asked;
    await settle();
    expect(ran).toEqual(['t0', 't0']);
  });

  it('switches on a horizontal swipe only when swiping is on', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrameGroup({ ...group('on', ['a0', 'a1']), scrollEnabled: true });
    ctx.shell.openFrameGroup({ ...group('off', ['b0', 'b1']), scrollEnabled: false });
    const swipe = (name: string): void => {
      const el = s.el('root')?.querySelector(`[data-group="${name}"]`);
      const at = (x: number) => [{ clientX: x, clientY: 100 } as Touch];
      el?.dispatchEvent(new TouchEvent('touchstart', { touches: at(300) }));
      el?.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(100) }));
    };
    swipe('on');
    swipe('off');
    expect([isOff(s.el('root', 'a1')), isOff(s.el('root', 'b1'))]).toEqual([false, true]);
  });
});

describe('scrolltobottom', () => {
  it('fires once per arrival at the end of the frame’s scrolling', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrame({ name: 'list', page: 'p/list', rect: { x: 0, y: 0, w: 'auto', h: 400 } });
    await settle();
    let fired = 0;
    s.ctx('root', 'list').shell.onScrollToBottom(() => fired++);
    const scroller = s.el('root', 'list')?.querySelector<HTMLElement>('.shell-scroller');
    if (!scroller) throw new Error('no scroller');
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    let height = 1000;
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollTo(300);
    expect(fired).toBe(0);
    scrollTo(600);
    scrollTo(600);
    expect(fired).toBe(1);
    height = 2000; // the next page arrived below
    scrollTo(700);
    scrollTo(1600);
    expect(fired).toBe(2);
  });

  it('fires again each time one step lands on the end of content that grew meanwhile', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrame({ name: 'list', page: 'p/list', rect: { x: 0, y: 0, w: 'auto', h: 400 } });
    await settle();
    let fired = 0;
    s.ctx('root', 'list').shell.onScrollToBottom(() => fired++);
    const scroller = s.el('root', 'list')?.querySelector<HTMLElement>('.shell-scroller');
    if (!scroller) throw new Error('no scroller');
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    let height = 1000;
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height });
    const landOn = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // An End key, a wheel or a scrollbar drag: the scroll never passes above the end.
    landOn(600);
    for (const next of [2000, 3000]) {
      height = next;
      landOn(next - 400);
    }
    landOn(2600);
    expect(fired).toBe(3);
  });

  it('stops listening when the frame closes', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrame({ name: 'list', page: 'p/list', rect: { x: 0, y: 0, w: 'auto' } });
    await settle();
    let fired = 0;
    s.ctx('root', 'list').shell.onScrollToBottom(() => fired++);
    const scroller = s.el('root', 'list')?.querySelector<HTMLElement>('.shell-scroller');
    ctx.shell.openFrame({ name: 'list', page: 'p/other', rect: { x: 0, y: 0, w: 'auto' } });
    scroller?.dispatchEvent(new Event('scroll'));
    expect(fired).toBe(0);
  });
});

describe('an in-page box in a frame', () => {
  const shieldOf = (s: Harness) => s.el('root')?.querySelector(':scope > .shell-win-shield') ?? null;

  it.each([
    ['a frame', (ctx: PhonePageContext) => ctx.shell.openFrame({ name: 'f', page: 'p/f', rect: { x: 0, y: 45, w: 'auto' } }), 'f'],
    ['a frame of a group', (ctx: PhonePageContext) => ctx.shell.openFrameGroup(group('g', ['f'])), 'g'],
  ])('in %s shields the whole window beneath the frame while it is open', async (_name, open, raisedName) => {
    const { s, ctx } = await rootCtx();
    open(ctx);
    await settle();
    const raised = s.el('root')?.querySelector(`:scope > [data-frame="${raisedName}"], :scope > [data-group="${raisedName}"]`);
    const box = createMessageBox(s.ctx('root', 'f').root);
    box.show('姓名不能为空！');
    expect(shieldOf(s)).not.toBeNull();
    expect(raised?.classList.contains('is-raised')).toBe(true);
    (s.ctx('root', 'f').root.querySelector('.dlg-btn') as HTMLElement).click();
    expect(shieldOf(s)).toBeNull();
    expect(raised?.classList.contains('is-raised')).toBe(false);
  });

  it('leaves no shield behind when its frame closes with the box open', async () => {
    const { s, ctx } = await rootCtx();
    ctx.shell.openFrame({ name: 'f', page: 'p/f', rect: { x: 0, y: 45, w: 'auto' } });
    await settle();
    createMessageBox(s.ctx('root', 'f').root).show('x');
    ctx.shell.openFrame({ name: 'f', page: 'p/other', rect: { x: 0, y: 45, w: 'auto' } });
    await settle();
    expect(shieldOf(s)).toBeNull();
  });

  it("on the window's own page needs no shield: its layer covers the window", async () => {
    const { s, ctx } = await rootCtx();
    createMessageBox(ctx.root).show('x');
    expect(shieldOf(s)).toBeNull();
  });
});
