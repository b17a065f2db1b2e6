// "内容发布": the news of each place, the Home banners and the single pages, for 编辑 and 管理员.
import '../publishing/publishing.css';
import type { ConsolePageContext } from '../context';
import { h } from '../../../kit/elements';
import { bannersPage } from '../publishing/banners';
import { newsEditor } from '../publishing/news-editor';
import { newsList } from '../publishing/news-list';
import { pagesEditor } from '../publishing/pages-editor';
import { videosPage } from '../publishing/videos';

const sections = [
  { route: 'news', label: '新闻' },
  { route: 'banners', label: '轮播图' },
  { route: 'pages', label: '赛制与页面' },
  { route: 'videos', label: '视频' },
] as const;

/** `param`: "news/list/PLACE/page=N", "news/new/PLACE", "news/edit/ID", "banners", "pages/NAME", "videos/LIST/page=N". */
export function contentPage(ctx: ConsolePageContext, param: string): void {
  const [section = 'news', action = 'list', arg = '', place = ''] = param.split('/');
  ctx.root.replaceChildren(
    h('h1', {}, '内容发布'),
    h('div', { class: 'tabs' }, ...sections.map((s) => h('a', { href: `#/content/${s.route}`, class: s.route === section ? 'current' : undefined, 'aria-current': s.route === section ? 'page' : undefined }, s.label))),
  );
  if (section === 'banners') return bannersPage(ctx);
  if (section === 'pages') return pagesEditor(ctx, action);
  if (section === 'videos') return videosPage(ctx, action, pageIn(arg));
  if (action === 'edit') {
    const id = Number(arg);
    if (!Number.isInteger(id) || id < 1) return void ctx.go('content/news');
    return newsEditor(ctx, id, 'home');
  }
  if (action === 'new') return newsEditor(ctx, undefined, arg || 'home');
  return newsList(ctx, arg || 'home', pageIn(place));
}

/** The list page kept in the address as "page=N"; 1 without one. */
function pageIn(text: string): number {
  const page = Number(new URLSearchParams(text).get('page'));
  return Number.isSafeInteger(page) && page >= 1 ? page : 1;
}
