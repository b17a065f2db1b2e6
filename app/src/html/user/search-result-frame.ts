// Search results, paged: each row opens the team's details, "+ 加入" asks to join. A team the
// user is on already says so instead, as the server tells it for her login.
import './search-result-frame.css';
import { isSuccess } from '../../../../common/envelope';
import type { SearchTeamRow } from '../../../../common/team';
import noResultUrl from '../../assets/team/no-result.svg';
import { button, h } from '../../../../kit/elements';
import { tips } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import type { PhonePageContext } from '../../shell/types';
import { createEmptyBlock } from '../../ui/empty-block';
import { createPagedList } from '../../ui/paged-list';
import { teamLogos, teamRow } from '../../ui/team-row';
import { openWindow } from '../../script/page-table';

const joinText = '+ 加入';
const waitingText = '待同意';
const memberText = '已加入';

export default function searchResultFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('search-result-frame');
  const uid = ctx.param('uid');
  const token = ctx.param('token');
  const logos = teamLogos(root);
  ctx.onClose(() => logos.disconnect());

  async function join(teamId: number | string, link: HTMLButtonElement): Promise<void> {
    const reply = await call(ctx, 'addTeam', { uid, token, team_id: teamId });
    if (!reply) return;
    if (!isSuccess(reply)) return tips(ctx, errmsgOf(reply));
    if (link.textContent !== joinText) return;
    link.textContent = waitingText;
    link.classList.add('is-grey');
    tips(ctx, '已向该舞队队长发出加入申请，等待队长同意！');
  }

  const row = (team: Partial<SearchTeamRow>): HTMLElement => {
    const view = teamRow(team);
    if (String(team.joined) === '1') {
      view.end.append(h('span', 'team-row-state', memberText));
      view.el.addEventListener('click', () => openWindow(shell, 'team-details', { team_id: team.id ?? '', uid, token }));
      return view.el;
    }
    const applied = String(team.joined) === '0';
    const link = button(applied ? 'team-row-action is-grey' : 'team-row-action', applied ? waitingText : joinText);
    view.end.append(link);
    link.addEventListener('click', (e) => e.stopPropagation());
    onTapOneAtATime(link, () => join(team.id ?? '', link));
    view.el.addEventListener('click', () =>
      openWindow(shell, 'team-details', { team_id: team.id ?? '', uid, token }),
    );
    return view.el;
  };

  const list = createPagedList<Partial<SearchTeamRow>>({
    ctx,
    className: 'search-result-list',
    empty: createEmptyBlock(noResultUrl, '没有搜索到您想要的结果……', 'search-result-empty'),
    row,
    load: async (page) => {
      const reply = await call(ctx, 'searchTeam', { keyword: ctx.param('keyword'), page, ...(uid !== '' && token !== '' ? { uid, token } : {}) }, { failure: 'none' });
      if (!reply) return undefined;
      if (!isSuccess(reply)) {
        tips(ctx, errmsgOf(reply));
        return { end: 'ended' };
      }
      return { rows: Array.isArray(reply.data) ? reply.data : [] };
    },
    onEndedScroll: (l) => {
      l.loading.blank();
      shell.toast('别刷啦，已经到底啦！', 'bottom');
    },
    onAppend: () => logos.arm(),
  });
  root.append(list.el);
}
