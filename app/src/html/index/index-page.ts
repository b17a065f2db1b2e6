// The Home tab: the banner carousel, the four competition sections, and the paged news list.
// Other screens open a section through `openSecondWin`. Pulling down reads the news again;
// coming back after a while, a line offers the news published meanwhile.
import './index-page.css';
import { newsPageSize, type BannerItem } from '../../../../common/content';
import bannerDefaultUrl from '../../assets/content/banner-default.svg?no-inline';
import introIcon from '../../assets/content/icon-intro.svg?no-inline';
import divisionIcon from '../../assets/content/icon-division.svg?no-inline';
import qualifierIcon from '../../assets/content/icon-qualifier.svg?no-inline';
import finalsIcon from '../../assets/content/icon-finals.svg?no-inline';
import { createCarousel } from '../../platform/carousel';
import { button, h, picture } from '../../../../kit/elements';
import { lazyImages } from '../../platform/lazy-images';
import { openApplyWin } from '../../script/apply';
import { callRaw } from '../../script/request';
import type { PhonePageContext, PageExports, ScriptArg } from '../../shell/types';
import { offerRetry } from '../../ui/load-retry';
import { newsRow, placeholderUrl, type NewsEntry } from '../../ui/news-row';
import { createPagedList, type PageOutcome } from '../../ui/paged-list';
import { openBanner, type BannerKind } from '../../ui/banner-link';
import { openWindow } from '../../script/page-table';

export const endNotice = '没有更多内容了...';
export const endNoticeMs = 6000;
const bannerSlideMs = 3000;
/** How long the other banners' pictures wait for the first: less than a slide's time on screen. */
export const bannerRestWaitMs = bannerSlideMs - 500;
/** How long the news may stand before a return to Home looks for newer ones. */
export const newsFreshMs = 5 * 60_000;
export const newerNewsText = '有新的新闻，点此刷新';

type BannerEntry = Partial<Record<keyof BannerItem, unknown>>;

export default function indexPage(ctx: PhonePageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('index-page');

  const openSecondWin = (name?: ScriptArg, index?: ScriptArg): void => {
    openWindow(shell, 'index-second-win', { name: name ?? '', index: index ?? '' });
  };
  const openAdvert = (url: string, kind: BannerKind): void => openBanner(ctx, url, kind);

  // Banners.
  const carousel = createCarousel({ transitionMs: 500, intervalMs: bannerSlideMs });
  carousel.el.classList.add('index-banner');
  const loadBanner = async (): Promise<void> => {
    const answer = await callRaw(ctx, 'indexBanner');
    if (answer === undefined) {
      carousel.el.append(offerRetry(ctx, () => void loadBanner()).el);
      return;
    }
    const items: BannerEntry[] = Array.isArray(answer) ? (answer as BannerEntry[]) : [];
    // Without banners the carousel shows the default picture rather than a grey block; it
    // opens nothing, so it is a picture and not a control.
    if (items.length === 0) carousel.add(picture(bannerDefaultUrl, 'index-banner-picture'));
    // The first banner has the line to itself; the others follow once it has come (or failed).
    const rest: Array<() => void> = [];
    items.forEach((item, i) => {
      const slide = button('index-banner-slide');
      slide.setAttribute('aria-label', '广告');
      const img = h('img', 'index-banner-picture');
      img.alt = '';
      const show = (): void => {
        img.addEventListener('error', () => (img.src = bannerDefaultUrl), { once: true });
        img.src = typeof item.picture === 'string' && item.picture !== '' ? item.picture : bannerDefaultUrl;
      };
      if (i === 0) {
        const next = (): void => rest.splice(0).forEach((run) => run());
        img.addEventListener('load', next, { once: true });
        img.addEventListener('error', next, { once: true });
        // A first picture still on its way when the carousel moves on holds the others no longer.
        ctx.later(bannerRestWaitMs, next);
        show();
      } else {
        rest.push(show);
      }
      slide.append(img);
      const url = typeof item.url === 'string' ? item.url : '';
      const kind: BannerKind = Number(item.type) === 1 ? 1 : 2;
      slide.addEventListener('click', () => openAdvert(url, kind));
      carousel.add(slide);
    });
    carousel.start();
  };

  // The four sections.
  const nav = h('nav', 'index-nav');
  const entries: Array<[string, string, () => void]> = [
    ['赛事介绍', introIcon, () => openSecondWin('competition-intro', 4)],
    ['分赛区', divisionIcon, () => openSecondWin('part-division', 2)],
    ['预选赛', qualifierIcon, () => openApplyWin(ctx, 'competition-entered', 1)],
    ['总决赛', finalsIcon, () => openSecondWin('total-division', 3)],
  ];
  for (const [label, icon, go] of entries) {
    const entry = button('index-nav-entry');
    entry.append(picture(icon, 'index-nav-icon'), h('span', 'index-nav-label', label));
    entry.addEventListener('click', go);
    nav.append(entry);
  }

  // News.
  const heading = h('h2', 'index-news-heading', '新闻快递');
  const newer = button('index-news-newer', newerNewsText);
  newer.hidden = true;
  let noticeShown = false;
  /** The newest article shown, and when page 1 was last read. */
  let firstId = '';
  let readAt = Date.now();
  const firstOf = (rows: unknown): string => (Array.isArray(rows) && rows.length > 0 ? String((rows[0] as NewsEntry).id ?? '') : '');
  const LoadNewsList = async (page: number): Promise<PageOutcome<NewsEntry>> => {
    const answer = await callRaw(ctx, 'indexNewsList', { page }, { failure: 'none' });
    if (answer === undefined) return undefined;
    if (page === 1) {
      firstId = firstOf(answer);
      readAt = Date.now();
    }
    if (answer === '') return { rows: [] };
    // An object (a refusal) is not a page: nothing changes.
    return Array.isArray(answer) ? { rows: answer as NewsEntry[] } : { skipped: true };
  };
  const list = createPagedList<NewsEntry>({
    ctx,
    className: 'index-news',
    pageSize: newsPageSize,
    load: LoadNewsList,
    emptyAfterRows: 'none',
    row: (item) =>
      newsRow(item, () => openWindow(shell, 'news-details', { news_id: String(item.id ?? '') })),
    onEndedScroll: (l) => {
      if (noticeShown) return;
      noticeShown = true;
      l.loading.say(endNotice);
      ctx.later(endNoticeMs, () => l.loading.hide());
    },
    onAppend: () => thumbs.arm(),
  });
  const thumbs = lazyImages(list.el, { placeholder: placeholderUrl });
  ctx.onClose(() => {
    carousel.stop();
    thumbs.disconnect();
  });

  const refresh = async (): Promise<void> => {
    newer.hidden = true;
    noticeShown = false;
    await list.reload();
  };
  newer.addEventListener('click', () => void refresh());
  shell.setRefreshHeader({ visible: true, bgColor: '#ebebeb', textColor: '#333', textDown: '下拉刷新新闻', textUp: '松开即可刷新' }, () => {
    void refresh().finally(() => shell.refreshHeaderLoadDone());
  });
  // Asked quietly: a failure here changes nothing the user sees.
  shell.onShownAgain(() => {
    if (Date.now() - readAt < newsFreshMs) return;
    readAt = Date.now();
    void callRaw(ctx, 'indexNewsList', { page: 1 }, { failure: 'none' }).then((answer) => {
      const newest = firstOf(answer);
      if (newest !== '' && newest !== firstId) newer.hidden = false;
    });
  });

  root.append(carousel.el, nav, heading, newer, list.el);
  void loadBanner();
  return { openSecondWin };
}
