// One window for the Me tab's list screens, chosen by the page parameter `type`.
import type { PhonePageContext, PageExports, ScriptArg } from '../../shell/types';
import { drawHeader } from '../../ui/host';
import { openContentFrame } from '../../ui/host-content';
import { heightOf } from '../../ui/host-measure';

type ListFrame = 'build-team' | 'join-team' | 'collection' | 'setting' | 'management-team-list' | 'my-tidings';

/** type → title and frame name. */
const screens: ReadonlyMap<string, { title: string; frame: ListFrame }> = new Map<string, { title: string; frame: ListFrame }>([
  ['build-team', { title: '组建舞队', frame: 'build-team' }],
  ['join-team', { title: '加入舞队', frame: 'join-team' }],
  ['collection', { title: '我的收藏', frame: 'collection' }],
  ['setting', { title: '设置', frame: 'setting' }],
  ['management-team', { title: '管理舞队', frame: 'management-team-list' }],
  ['my-tidings', { title: '我的动态', frame: 'my-tidings' }],
]);

export default function settingWin(ctx: PhonePageContext): PageExports {
  const header = drawHeader(ctx, { title: '', back: { label: '我的' } });
  const top = heightOf(header.el);
  const chooseFrame = (name?: ScriptArg): void => {
    const screen = screens.get(String(name ?? ''));
    header.setTitle(screen?.title ?? '');
    if (!screen) return;
    openContentFrame(ctx, top, { name: screen.frame, params: ['uid', 'token'] });
  };
  chooseFrame(ctx.param('type'));
  return { chooseFrame };
}
