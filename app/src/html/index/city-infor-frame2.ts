// The teams registered in a division, paged, with their grade and award; pull-to-refresh
// starts again at page 1. "去报名" leads into the registration.
import '../../ui/list-row.css';
import './city-infor-frame2.css';
import { newsPageSize, type AreaTeamItem } from '../../../../common/content';
import { codeIs } from '../../../../common/envelope';
import refreshUrl from '../../assets/content/refresh.svg';
import { button, h } from '../../../../kit/elements';
import { lazyImages, lazyPicture } from '../../platform/lazy-images';
import { openApplyWin, showrewards, showstatus } from '../../script/apply';
import { requireLoginRecord } from '../../script/login-record';
import { callRaw } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { noContentBlock, toastAtEnd } from '../../ui/content-list';
import { placeholderUrl, textOf } from '../../ui/news-row';
import { createPagedList, type PageOutcome } from '../../ui/paged-list';
import { openWindow } from '../../script/page-table';

type TeamEntry = Partial<Record<keyof AreaTeamItem, unknown>>;

export const refreshDoneMs = 2000;

function areaTeamHtml(item: TeamEntry, onTap: () => void): HTMLButtonElement {
  const row = button('list-row area-team-row');
  const logo = lazyPicture(textOf(item.logo), placeholderUrl, 'area-team-logo');
  const text = h('span', 'area-team-text');
  text.append(
    h('span', 'area-team-name', '舞队名称：' + textOf(item.name)),
    h('span', 'area-team-gap'),
    h('span', 'area-team-total', '人数：' + textOf(item.total)),
  );
  const badges = h('span', 'area-team-badges');
  const grade = showstatus(item.grade);
  if (grade !== '') badges.append(h('span', 'area-team-badge', grade));
  const awards = textOf(item.awards);
  if (awards !== '0' && awards !== '') badges.append(h('span', 'area-team-badge is-award', textOf(showrewards(item.awards))));
  row.append(logo, text, badges);
  row.addEventListener('click', onTap);
  return row;
}

export default function cityInforFrame2(ctx: PhonePageContext): void {
  const { shell, root } = ctx;
  const province = ctx.param('province');
  root.classList.add('content-list');

  const baoming = (): void => {
    if (!requireLoginRecord(ctx, { toast: '您还没有登录，请登录~' }, { login: 1000 })) return;
    openApplyWin(ctx, 'competition-entered', 1);
  };
  const applyButton = button('area-team-apply', '去报名');
  applyButton.addEventListener('click', baoming);
  const empty = noContentBlock('该地区还没有报名的舞队');
  const applyLink = button('area-team-link', '去报名>>');
  applyLink.addEventListener('click', baoming);
  empty.append(applyLink);

  const areaTeamList = async (page: number): Promise<PageOutcome<TeamEntry>> => {
    const answer = await callRaw(ctx, 'areaTeam', { page, province }, { failure: 'none' });
    if (answer === undefined) return undefined;
    if (answer === '' || (Array.isArray(answer) && answer.length === 0)) {
      // The empty block shows only in place of rows; the button goes with it.
      if (list.rows.childElementCount === 0) applyButton.hidden = true;
      return { rows: [] };
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
    const reply = answer as { errcode?: unknown; list?: unknown };
    if (codeIs(reply.errcode, 0) && Array.isArray(reply.list) && reply.list.length > 0) return { rows: reply.list as TeamEntry[] };
    return undefined;
  };
  const list = createPagedList<TeamEntry>({
    ctx,
    className: 'area-team',
    pageSize: newsPageSize,
    load: areaTeamList,
    row: (item) => areaTeamHtml(item, () => openWindow(shell, 'team-details', { team_id: textOf(item.id) })),
    empty,
    emptyAfterRows: 'none',
    onEndedScroll: toastAtEnd(ctx),
    onAppend: () => logos.arm(),
  });
  list.el.insertBefore(applyButton, list.loading.el);
  const logos = lazyImages(list.el, { placeholder: placeholderUrl });
  ctx.onClose(() => logos.disconnect());

  shell.setRefreshHeader(
    {
      visible: true,
      loadingImg: refreshUrl,
      bgColor: '#ebebeb',
      textColor: '#333',
      textDown: '使劲下拉...',
      textUp: '你若放手，便是晴天',
      showTime: true,
    },
    () => {
      ctx.later(refreshDoneMs, () => shell.refreshHeaderLoadDone());
      applyButton.hidden = false;
      void list.reload();
    },
  );
  root.append(list.el);
}
