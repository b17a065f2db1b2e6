// One window for four Home entries, chosen by the page parameter `index` (a number or its
// text). Each entry has its own header block; only the chosen one shows.
import { codeIs } from '../../../../common/envelope';
import type { PageContext, PageExports, ScriptArg } from '../../shell/types';
import { buildHeader } from '../../ui/host';
import { openContentFrame, openContentGroup } from '../../ui/host-content';
import { heightOf } from '../../ui/host-measure';

interface SecondEntry {
  index: number;
  /** The name the callers pass; used when none is given. */
  name: string;
  title: string;
  /** A frame group with these tabs instead of one frame. */
  tabs?: readonly [string, string];
}

const entries: readonly SecondEntry[] = [
  { index: 1, name: 'competition-entered', title: '大赛初赛报名' },
  { index: 2, name: 'part-division', title: '分赛区（34）' },
  { index: 3, name: 'total-division', title: '总决赛', tabs: ['新闻追踪', '赛程赛制'] },
  { index: 4, name: 'competition-intro', title: '大赛介绍' },
];

// Every screen this window hosts lies on white.
const white = '#fff';

// The name becomes part of a page path, so it may only be a plain page name.
const pageName = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export default function indexSecondWin(ctx: PageContext): PageExports {
  const index = ctx.param('index');
  const chosen = entries.find((e) => codeIs(index, e.index));
  const given = String(ctx.param('name'));
  const name = given === '' ? chosen?.name : given;
  let change: (i?: ScriptArg) => void = () => {};

  for (const entry of entries) {
    const block = document.createElement('div');
    block.className = 'second-block';
    block.dataset['index'] = String(entry.index);
    block.hidden = entry !== chosen;
    const header = buildHeader(ctx, { title: entry.title, back: { label: '首页' } });
    block.append(header.el);
    ctx.root.append(block);
    if (entry !== chosen || name === undefined || !pageName.test(name)) continue;

    ctx.shell.fixStatusBar(header.el);
    const top = heightOf(header.el);
    if (entry.tabs) {
      const group = openContentGroup(ctx, block, top, {
        name,
        tabs: entry.tabs.map((label, i) => ({
          label,
          frame: { name: `${name}-frame${i + 1}`, page: `html/index/${name}-frame${i + 1}`, bgColor: white },
        })),
      });
      change = group.change;
    } else {
      openContentFrame(ctx, top, { name: `${name}-frame`, page: `html/index/${name}-frame`, bgColor: white });
    }
  }
  return { changeDivFrame03: (i?: ScriptArg) => change(i) };
}
