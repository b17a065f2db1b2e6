/*
 * Mounts the window page in a fake shell and compares what the shell recorded, such as frames,
 * groups, fixed headers and closes, with what the chosen `index` and `name` should produce. The
 * tests go through `open`, which leaves the mounted page in the shared `m`, where the DOM helpers
 * and the cleanup find it. The layout is stubbed before each mount because the page measures its
 * header while mounting and places its content from that height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageParams } from '../../shell/types';
import { mountPage, tap, type Mounted } from '../../test/fake-shell';
import { layout, stubLayout } from '../../test/host-layout-stub';
import indexSecondWin from './index-second-win';

/**
 * Set by `open`. `shownBlocks` and the cleanup read it, so a test has to open the page before it
 * queries anything.
 */
let m: Mounted;
beforeEach(() => stubLayout());
afterEach(() => {
  m.close();
  vi.restoreAllMocks();
});

async function open(params: PageParams): Promise<Mounted> {
  m = await mountPage(indexSecondWin, { params, winName: 'index-second-win' });
  return m;
}

/**
 * All four blocks are in the DOM whatever the index, so the choice can be read only from `hidden`.
 */
const shownBlocks = (): HTMLElement[] => [...m.root.querySelectorAll<HTMLElement>('.second-block')].filter((b) => !b.hidden);
/**
 * The rectangle left under a header without tabs: it starts at the bar's height and takes the rest
 * of the body.
 */
const below = { x: 0, y: layout.hostBar, w: 'auto', h: layout.body - layout.hostBar };

describe('index-second-win', () => {
  it('holds four header blocks, each with the back button "首页"', async () => {
    await open({});
    const blocks = [...m.root.querySelectorAll('.second-block')];
    expect(blocks.map((b) => b.querySelector('.host-title')?.textContent)).toEqual(['大赛初赛报名', '分赛区（34）', '总决赛', '大赛介绍']);
    expect(blocks.map((b) => b.querySelector('.host-back')?.textContent)).toEqual(['首页', '首页', '首页', '首页']);
  });

  // Each index comes as a number and as its text, and both must select the same entry. Index 3 is
  // absent because it opens a group, not a single frame.
  it.each([
    [1, 'competition-entered', '大赛初赛报名'],
    ['1', 'competition-entered', '大赛初赛报名'],
    [2, 'part-division', '分赛区（34）'],
    ['2', 'part-division', '分赛区（34）'],
    [4, 'competition-intro', '大赛介绍'],
    ['4', 'competition-intro', '大赛介绍'],
  ])('index %j opens frame %s-frame under "%s" on white', async (index, name, heading) => {
    await open({ name, index });
    expect(shownBlocks().map((b) => b.querySelector('.host-title')?.textContent)).toEqual([heading]);
    // Just the chosen header is fixed under the status bar; the three hidden ones must not be.
    expect(m.shell.fixedHeaders).toEqual([shownBlocks()[0]?.querySelector('.host-bar')]);
    expect(m.shell.frames).toEqual([
      {
        name: `${name}-frame`, page: `html/index/${name}-frame`, rect: below, params: { name: '' },
        bounce: false, vScrollBar: true, hScrollBar: true, bgColor: '#fff',
      },
    ]);
    expect(m.shell.groups).toEqual([]);
  });

  it.each([3, '3'])('index %j shows the finals header with its two tabs and opens the group on white', async (index) => {
    await open({ name: 'total-division', index });
    const [block] = shownBlocks();
    expect(shownBlocks()).toHaveLength(1);
    expect(block?.querySelector('.host-title')?.textContent).toBe('总决赛');
    expect([...(block?.querySelectorAll('.host-tab') ?? [])].map((t) => t.textContent)).toEqual(['新闻追踪', '赛程赛制']);
    expect(m.shell.frames).toEqual([]);
    // The tabs belong to the measured header, so the group starts below bar and tabs together.
    const top = layout.hostBar + layout.hostTabs;
    expect(m.shell.groups).toEqual([
      {
        name: 'total-division',
        rect: { x: 0, y: top, w: 'auto', h: layout.body - top },
        index: 0,
        preload: 2,
        scrollEnabled: false,
        frames: [
          { name: 'total-division-frame1', page: 'html/index/total-division-frame1', params: { name: '' }, bounce: false, bgColor: '#fff' },
          { name: 'total-division-frame2', page: 'html/index/total-division-frame2', params: { name: '' }, bounce: false, bgColor: '#fff' },
        ],
      },
    ]);
  });

  // Tab taps and the export must end in the same state. The export takes a zero-based index, here
  // as the text '0', while the frame names count from 1.
  it('switches the finals group by tab and by changeDivFrame03', async () => {
    await open({ name: 'total-division', index: 3 });
    const tabs = shownBlocks()[0]!.querySelectorAll('.host-tab');
    tap(tabs[1]!);
    expect(m.shell.groupIndex.get('total-division')).toBe(1);
    expect(tabs[1]?.getAttribute('aria-selected')).toBe('true');
    m.exports['changeDivFrame03']?.('0');
    expect(m.shell.groupIndex.get('total-division')).toBe(0);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    expect(tabs[1]?.getAttribute('aria-selected')).toBe('false');
  });

  // The name is valid here, so the index alone decides. With no entry chosen all blocks stay
  // hidden, and the export still has its empty default function, which is why calling it does not
  // throw.
  it.each([[''], [0], [5], ['x'], [' ']])('index %j shows no header and opens nothing', async (index) => {
    await open({ name: 'part-division', index });
    expect(shownBlocks()).toEqual([]);
    expect(m.shell.frames).toEqual([]);
    expect(m.shell.groups).toEqual([]);
    expect(() => m.exports['changeDivFrame03']?.(1)).not.toThrow();
  });

  // Index 2 supplies its own name, part-division, which gives the page part-division-frame.
  it('opens the usual screen of an index when no name is given', async () => {
    await open({ index: 2 });
    expect(m.shell.frames.map((f) => f.page)).toEqual(['html/index/part-division-frame']);
  });

  // Slashes, dots and capitals fail the page-name pattern. The header still shows, because
  // visibility is set before the name is tested, so the user keeps a way back.
  it.each(['../login/login', 'a/b', 'x.y', 'Part'])('opens no page for the name %j', async (name) => {
    await open({ name, index: 1 });
    expect(m.shell.frames).toEqual([]);
    expect(shownBlocks()).toHaveLength(1);
  });

  it('back closes the window', async () => {
    await open({ name: 'part-division', index: 2 });
    tap(shownBlocks()[0]!.querySelector('.host-back'));
    expect(m.shell.closed).toBe(1);
  });
});
