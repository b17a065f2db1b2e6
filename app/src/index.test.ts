import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rootPage from './index';
import { mountPage, tap, type FakeShell, type Mounted } from './test/fake-shell';
import { layout, stubLayout } from './test/host-layout-stub';
import { homeIcons, lifeIcons, meIcons } from './ui/tab-bar-icons';

let m: Mounted;
beforeEach(async () => {
  stubLayout();
  m = await mountPage(rootPage, { winName: 'root' });
});
afterEach(() => {
  m.close();
  vi.restoreAllMocks();
});

const tabButtons = (): HTMLButtonElement[] => [...m.root.querySelectorAll<HTMLButtonElement>('.tab-bar [role="tab"]')];
const tabBar = (): HTMLElement => m.root.querySelector<HTMLElement>('.tab-bar')!;
const visibleBlocks = (): number[] =>
  [...m.root.querySelectorAll<HTMLElement>('.root-header-block')].flatMap((b, i) => (b.hidden ? [] : [i]));
const icons = (): string[] => [...m.root.querySelectorAll<HTMLImageElement>('.tab-icon')].map((i) => i.getAttribute('src') ?? '');

describe('start-up', () => {
  it('sets the status bar, pads the header slot, then opens Me, Home and Dance-life in that order', () => {
    const shell: FakeShell = m.shell;
    expect(shell.statusBar).toEqual([{ style: 'light', color: '000' }]);
    expect(shell.fixedHeaders).toEqual([m.root.querySelector('.root-header-slot')]);
    const below = layout.body - layout.tabBar;
    expect(shell.groups.map((g) => [g.name, g.rect])).toEqual([
      ['user_win', { x: 0, y: 0, w: 'auto', h: below }],
      ['index_win', { x: 0, y: 0, w: 'auto', h: below }],
      ['life_win', { x: 0, y: layout.rootHeader, w: 'auto', h: below - layout.rootHeader }],
    ]);
    expect(Object.fromEntries(shell.groupHidden)).toEqual({ index_win: false, life_win: true, user_win: true });
  });

  it.each([
    ['user_win', 'user-page', 'html/user/user-page', false, false],
    ['index_win', 'index-page', 'html/index/index-page', false, false],
    ['life_win', 'life-page', 'html/life/life-page', true, true],
  ])('group %s holds frame %s (%s), bounce %s, swipe %s', (group, frame, page, bounce, swipe) => {
    const g = m.shell.groups.find((x) => x.name === group);
    expect(g).toMatchObject({ index: 0, preload: 4, scrollEnabled: swipe, frames: [{ name: frame, page, bounce }] });
  });

  it('starts with Home active, the red theme and only the empty header block showing', () => {
    expect(tabButtons().map((b) => [b.textContent, b.getAttribute('aria-selected')])).toEqual([
      ['首页', 'true'],
      ['舞生活', 'false'],
      ['我的', 'false'],
    ]);
    expect(tabBar().classList.contains('red_footer')).toBe(true);
    expect(tabBar().classList.contains('green_footer')).toBe(false);
    expect(visibleBlocks()).toEqual([0]);
    expect(m.root.querySelector('.root-header-block')?.textContent).toBe('');
    expect(m.root.classList.contains('main-window')).toBe(true);
  });
});

describe('switching tabs', () => {
  const groups = ['index_win', 'life_win', 'user_win'];
  it.each([
    { taps: [2], theme: 'green_footer', active: 2 },
    { taps: [2, 0], theme: 'red_footer', active: 0 },
    { taps: [2, 1], theme: 'green_footer', active: 1 },
    { taps: [0], theme: 'red_footer', active: 0 },
    { taps: [1, 1], theme: 'green_footer', active: 1 },
  ])('taps $taps leave tab $active active under $theme', ({ taps, theme, active }) => {
    for (const t of taps) tap(tabButtons()[t]!);
    expect(tabBar().className).toBe('tab-bar ' + theme);
    expect(tabButtons().map((b) => b.getAttribute('aria-selected') === 'true')).toEqual([0, 1, 2].map((i) => i === active));
    expect(visibleBlocks()).toEqual([active]);
    expect(groups.filter((g) => m.shell.groupHidden.get(g) === false)).toEqual([groups[active]]);
    expect(groups.filter((g) => m.shell.groupHidden.get(g) === true)).toHaveLength(2);
  });

  it('shows the "舞生活" header bar only on Dance-life', () => {
    tap(tabButtons()[1]!);
    const shown = m.root.querySelector<HTMLElement>('.root-header-block:not([hidden])');
    expect(shown?.textContent).toBe('舞生活');
  });

  it('swaps idle and active icons, with the green idle icons under the green theme', () => {
    expect(icons()).toEqual([homeIcons.active, lifeIcons.idle, meIcons.idle]);
    tap(tabButtons()[2]!);
    expect(icons()).toEqual([homeIcons.idle, lifeIcons.idleGreen, meIcons.active]);
    tap(tabButtons()[1]!);
    expect(icons()).toEqual([homeIcons.idle, lifeIcons.active, meIcons.idleGreen]);
    tap(tabButtons()[0]!);
    expect(icons()).toEqual([homeIcons.active, lifeIcons.idle, meIcons.idle]);
  });
});
