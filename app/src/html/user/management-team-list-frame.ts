// The user's teams: "管理" on those the user leads, "退出舞队" on the others; a row's body
// opens the read-only team view. Coming back from a team, the list is read again, so its
// member counts follow what was decided there.
import { isSuccess } from '../../../../common/envelope';
import type { MyTeamRow } from '../../../../common/team';
import { button, h } from '../../../../kit/elements';
import { tips } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import type { PhonePageContext } from '../../shell/types';
import { teamLogos, teamRow } from '../../ui/team-row';
import { openWindow } from '../../script/page-table';

export default function managementTeamListFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  const uid = ctx.param('uid');
  const token = ctx.param('token');
  const list = h('div', 'team-list');
  root.append(list);
  const logos = teamLogos(root);
  ctx.onClose(() => logos.disconnect());

  async function leave(teamId: string | number, name: string, el: HTMLElement): Promise<void> {
    const tapped = await shell.confirm({ title: '退出舞队', msg: `确定要退出舞队“${name}”吗？`, buttons: ['退出', '取消'], destructive: 1 });
    if (tapped !== 1) return;
    const reply = await call(ctx, 'outTeam', { uid, token, team_id: teamId });
    if (!reply) return;
    if (!isSuccess(reply)) return tips(ctx, errmsgOf(reply));
    tips(ctx, '退出成功！');
    el.remove();
  }

  function row(team: Partial<MyTeamRow>): HTMLElement {
    const view = teamRow(team);
    const teamId = team.id ?? '';
    const params = { team_id: teamId, uid, token };
    const manages = String(team.manage ?? '') === '1';
    const action = button(manages ? 'team-row-action' : 'team-row-action is-grey', manages ? '管理' : '退出舞队');
    action.addEventListener('click', (e) => e.stopPropagation());
    if (manages) action.addEventListener('click', () => openWindow(shell, 'management-team', params));
    else onTapOneAtATime(action, () => leave(teamId, String(team.name ?? ''), view.el));
    view.end.append(action);
    view.el.addEventListener('click', () => openWindow(shell, 'my-team', params));
    return view.el;
  }

  async function load(): Promise<void> {
    const reply = await call(ctx, 'manaTeamList', { uid, token });
    if (!reply) return;
    if (!isSuccess(reply)) return tips(ctx, errmsgOf(reply));
    list.replaceChildren(...(Array.isArray(reply.data) ? reply.data : []).map(row));
    logos.arm();
  }

  void load();
  shell.onShownAgain(() => void load());
}
