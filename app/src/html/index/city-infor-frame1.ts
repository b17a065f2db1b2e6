// A division's news, paged; 10300 from the server ends the list.
import { newsPageSize } from '../../../../common/content';
import { codeIs, PhoneErrorCode } from '../../../../common/envelope';
import { lazyImages } from '../../platform/lazy-images';
import { call, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { noContentBlock, toastAtEnd } from '../../ui/content-list';
import { newsRow, placeholderUrl, textOf, type NewsEntry } from '../../ui/news-row';
import { createPagedList, type PageOutcome } from '../../ui/paged-list';
import { openWindow } from '../../script/page-table';

export default function cityInforFrame1(ctx: PhonePageContext): void {
  const { shell, root } = ctx;
  const province = ctx.param('province');
  root.classList.add('content-list');

  const load = async (page: number): Promise<PageOutcome<NewsEntry>> => {
    const reply = await call(ctx, 'areaNewsList', { page, province }, { failure: 'none' });
    if (!reply) return undefined;
    const items = Array.isArray(reply.list) ? reply.list : [];
    if (items.length > 0) return { rows: items };
    if (codeIs(reply.errcode, 0)) return { rows: [] };
    // 10300 is the server's end of the list; any other refusal ends it too, with its message.
    const msg = errmsgOf(reply);
    if (codeIs(reply.errcode, PhoneErrorCode.endOfList) || msg !== '') void shell.alert(msg);
    return { end: 'ended' };
  };
  const openNewsDetails = (item: NewsEntry): void => {
    openWindow(shell, 'news-area-details', {
      name: textOf(item.title),
      province,
      news_id: textOf(item.id),
    });
  };
  const list = createPagedList<NewsEntry>({
    ctx,
    className: 'area-news',
    pageSize: newsPageSize,
    load,
    row: (item) => newsRow(item, () => openNewsDetails(item)),
    empty: noContentBlock('没有相关新闻，敬请期待'),
    emptyAfterRows: 'none',
    onEndedScroll: toastAtEnd(ctx),
    onAppend: () => thumbs.arm(),
  });
  const thumbs = lazyImages(list.el, { placeholder: placeholderUrl });
  ctx.onClose(() => thumbs.disconnect());
  root.append(list.el);
}
