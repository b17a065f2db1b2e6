// The finals' news, paged; thumbnails load at once.
import { newsPageSize } from '../../../../common/content';
import { codeIs } from '../../../../common/envelope';
import { call, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { noContentBlock, noInfoText, toastAtEnd } from '../../ui/content-list';
import { newsRow, textOf, type NewsEntry } from '../../ui/news-row';
import { createPagedList, type PageOutcome } from '../../ui/paged-list';
import { openWindow } from '../../script/page-table';

export default function totalDivisionFrame1(ctx: PhonePageContext): void {
  const { shell, root } = ctx;
  root.classList.add('content-list');

  const loadnewList = async (page: number): Promise<PageOutcome<NewsEntry>> => {
    const reply = await call(ctx, 'squareNewsList', { page }, { failure: 'none' });
    if (!reply) return undefined;
    const items = Array.isArray(reply.list) ? reply.list : [];
    if (items.length > 0) return { rows: items };
    if (codeIs(reply.errcode, 0)) return { rows: [] };
    void shell.alert('总赛区：' + errmsgOf(reply));
    return { end: 'ended' };
  };
  const list = createPagedList<NewsEntry>({
    ctx,
    className: 'finals-news',
    pageSize: newsPageSize,
    load: loadnewList,
    row: (item) => newsRow(item, () => openWindow(shell, 'newstotal-details', { news_id: textOf(item.id) }), false),
    empty: noContentBlock(noInfoText),
    emptyAfterRows: 'none',
    onEndedScroll: toastAtEnd(ctx),
  });
  root.append(list.el);
}
