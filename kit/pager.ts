// One list's pages: "上一页", where the list stands, "下一页". The page owns what a move does;
// the pager draws the controls and keeps them from moving off either end.
import { button, h } from './elements';

export interface PagerOptions {
  /** Opens page `page`; `from` is the page shown, so a move knows its direction. */
  go(page: number, from: number): void;
  /** The line between the buttons; "第 2 / 5 页，共 93 条" unless given. */
  summary?(page: number, pages: number, total: number): string;
  previousLabel?: string;
  nextLabel?: string;
}

export interface PagerPlace {
  page: number;
  total: number;
  pageSize: number;
  /** The next page exists but cannot be reached from here (a keyset list without its last key). */
  nextClosed?: boolean;
}

export interface Pager {
  readonly el: HTMLElement;
  show(place: PagerPlace): void;
}

/** The number of pages a list of `total` rows takes: at least one, for the empty list. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

const rowsSummary = (page: number, pages: number, total: number): string => `第 ${page} / ${pages} 页，共 ${total} 条`;

export function createPager(options: PagerOptions): Pager {
  const el = h('div', 'pager');
  return {
    el,
    show({ page, total, pageSize, nextClosed }) {
      const pages = pageCount(total, pageSize);
      const previous = button({}, options.previousLabel ?? '上一页', () => options.go(page - 1, page));
      const next = button({}, options.nextLabel ?? '下一页', () => options.go(page + 1, page));
      previous.disabled = page <= 1;
      next.disabled = page >= pages || nextClosed === true;
      el.replaceChildren(previous, h('span', {}, (options.summary ?? rowsSummary)(page, pages, total)), next);
    },
  };
}
