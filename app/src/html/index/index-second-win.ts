// One window for four Home entries, chosen by the page parameter `index` (a number or its
// text). Each entry has its own header block; only the chosen one shows.
import { codeIs } from '../../../../common/envelope';
import type { PhonePageContext, PageExports, ScriptArg } from '../../shell/types';
import { buildHeader } from '../../ui/host';
import { openContentFrame, openContentGroup } from '../../ui/host-content';
import { heightOf } from '../../ui/host-measure';

interface SecondEntry {
  index: number;
  /** The name the callers pass; used when none is given. */
  name: string;
  title: string;
  /** One frame, or a frame group with these tabs. */
  body: { frame: 'competition-entered-frame' | 'part-division-frame' | 'competition-intro-frame' } | { group: 'total-division'; tabs: readonly [string, string] };
}

const entries: readonly SecondEntry[] = [
  { index: 1, name: 'competition-entered', title: '大赛初赛报名', body: { frame: 'competition-entered-frame' } },
  { index: 2, name: 'part-division', title: '分赛区（34）', body: { frame: 'part-division-frame' } },
  { index: 3, name: 'total-division', title: '总决赛', body: { group: 'total-division', tabs: ['新闻追踪', '赛程赛制'] } },
  { index: 4, name: 'competition-intro', title: '大赛介绍', body: { frame: 'competition-intro-frame' } },
];

// Every screen this window hosts lies on white.
const white = '#fff';

export default function indexSecondWin(ctx: PhonePageContext): PageExports {
  const index = ctx.param('index');
  const chosen = entries.find((e) => codeIs(index, e.index));
  const given = String(ctx.param('name'));
  // The name picks what shows below the header; only an entry's own name shows anything.
  const shown = given === '' ? chosen : entries.find((e) => e.name === given);
  let change: (i?: ScriptArg) => void = () => {};

  for (const entry of entries) {
    const block = document.createElement('div');
    block.className = 'second-block';
    block.dataset['index'] = String(entry.index);
    block.hidden = entry !== chosen;
    const header = buildHeader(ctx, { title: entry.title, back: { label: '首页' } });
    block.append(header.el);
    ctx.root.append(block);
    if (entry !== chosen || shown === undefined) continue;

    ctx.shell.fixStatusBar(header.el);
    const top = heightOf(header.el);
    const body = shown.body;
    if ('group' in body) {
      const [first, second] = body.tabs;
      const group = openContentGroup(ctx, block, top, {
        name: body.group,
        tabs: [
          { label: first, bgColor: white },
          { label: second, bgColor: white },
        ],
      });
      change = group.change;
    } else {
      openContentFrame(ctx, top, { name: body.frame, bgColor: white });
    }
  }
  return { changeDivFrame03: (i?: ScriptArg) => change(i) };
}
