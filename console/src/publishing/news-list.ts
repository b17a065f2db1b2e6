// The news of one place (Home, a division, the finals): title, time, author and state, newest
// first, with "新建" and each item's publish, withdraw and delete.
import { newsPlaces, newsStateLabels, type NewsRow } from '../../../common/publishing';
import { isOk, type Answered } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { createPager, pageCount } from '../../../kit/pager';
import { timeText } from '../time-text';

export function newsList(ctx: ConsolePageContext, place: string, firstPage = 1): void {
  const placeSelect = h('select', {}, ...newsPlaces.map((p) => option(p.value, p.label, p.value === place)));
  placeSelect.addEventListener('change', () => ctx.go(`content/news/list/${placeSelect.value}`));
  const body = h('tbody');
  const pager = createPager({ go: (page) => load(page), summary: (page, pages, total) => `第${page}/${pages}页，共${total}篇` });
  ctx.root.append(
    h('div', { class: 'toolbar' }, h('div', { class: 'filters' }, labelled('发布位置', placeSelect, 'news-place')), button({ class: 'primary' }, '新建', () => ctx.go(`content/news/new/${placeSelect.value}`))),
    h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['标题', '时间', '作者', '状态', ''].map((t) => h('th', { scope: 'col' }, t)))), body),
    pager.el,
  );

  function act(label: string, sent: Answered<'consoleNewsState' | 'consoleNewsRemove'>): void {
    void sent.then((answer) => {
      ctx.toast(answer.errmsg ?? label);
      if (isOk(answer)) load(shown);
    });
  }

  function row(n: NewsRow): HTMLTableRowElement {
    const title = h('a', { href: `#/content/news/edit/${n.id}` }, n.title);
    const state = n.state === 'published' ? button({}, '撤回', () => act('撤回', ctx.api.call('consoleNewsState', { id: n.id, publish: 0 }))) : button({ class: 'primary' }, '发布', () => act('发布', ctx.api.call('consoleNewsState', { id: n.id, publish: 1 })));
    const remove = button(
      { class: 'danger' }, '删除', () => {
        openDialog(ctx.owner, '删除新闻', h('p', {}, `确定删除“${n.title}”吗？删除后不能恢复。`), '删除', (d) => {
          d.close();
          act('删除', ctx.api.call('consoleNewsRemove', { id: n.id }));
        });
      },
    );
    return h(
      'tr',
      {},
      h('td', {}, title),
      h('td', {}, timeText(n.updated_at, ctx.timeZone)),
      h('td', {}, n.author),
      h('td', {}, h('span', { class: `state state-${n.state}` }, newsStateLabels[n.state])),
      h('td', { class: 'actions' }, state, remove),
    );
  }

  let shown = firstPage;

  function load(page: number): void {
    shown = page;
    ctx.replace(`content/news/list/${placeSelect.value}` + (page > 1 ? `/page=${page}` : ''));
    void ctx.api.call('consoleNewsList', { place: placeSelect.value, page }).then((answer) => {
      if (!isOk(answer) || !('rows' in answer)) {
        body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
        return;
      }
      const pages = pageCount(answer.total, answer.page_size);
      // A page kept in the address may have emptied meanwhile: its last page stands in.
      if (answer.rows.length === 0 && page > pages) return load(pages);
      body.replaceChildren(...(answer.rows.length > 0 ? answer.rows.map(row) : [h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '这里还没有新闻，点“新建”写第一篇'))]));
      pager.show({ page, total: answer.total, pageSize: answer.page_size });
      ctx.restoreScroll();
    });
  }
  load(firstPage);
}
