// A list that grows a page at a time: page numbers from 1, pages of 10, and "scrolltobottom"
// asking for the next page. Each screen says how a page is loaded, how a row looks and what a
// scroll past the end shows; the list keeps the page number, the end state and the loading
// line under the rows.
//
// A scroll that arrives while a page is still loading asks for the next page at once; rows
// go in in the order the answers arrive. A page that got no answer is offered again in the
// loading line: "重试", the next scroll to the end or the network's return asks for it once more.
import './paged-list.css';
import { h } from '../../../kit/elements';
import type { PhonePageContext } from '../shell/types';
import { offerRetry, type RetryOffer } from './load-retry';

export type PagedState = 'more' | 'ended' | 'none';

/** What a screen makes of one page's answer. */
export type PageOutcome<T> =
  /** the page's items, possibly none */
  | { rows: readonly T[] }
  /** the screen ends paging (a refusal, an end-of-list code); it has told the user itself */
  | { end: Exclude<PagedState, 'more'> }
  /** an answer that is no page: nothing changes, and the next scroll asks for the page after it */
  | { skipped: true }
  /** no answer: nothing changes */
  | undefined;

export const defaultPageSize = 10;
export const defaultLoadingText = '努力加载中...';

export interface LoadingLine {
  readonly el: HTMLElement;
  /** Replaces the line's content by a single space; it keeps its place. */
  blank(): void;
  /** Shows a text in the line (and the line again, when it was hidden). */
  say(text: string): void;
  hide(): void;
}

export interface PagedListOptions<T> {
  ctx: Pick<PhonePageContext, 'shell' | 'onClose'>;
  load(page: number): Promise<PageOutcome<T>>;
  row(item: T): HTMLElement;
  /** Names the list's elements: "<className>", "-rows", "-loading". Default "paged-list". */
  className?: string;
  pageSize?: number;
  loadingText?: string;
  /** Shown in place of the rows when the first page holds nothing. */
  empty?: HTMLElement;
  /** The state after an empty page that follows rows. Default "ended". */
  emptyAfterRows?: Exclude<PagedState, 'more'>;
  /** A scroll to the end once the list has ended. Default: the loading line is blanked. */
  onEndedScroll?(list: PagedList<T>): void;
  /** A scroll to the end when the first page was empty. Default: the loading line is blanked. */
  onNoneScroll?(list: PagedList<T>): void;
  /** After rows were appended (lazy pictures re-arm here). */
  onAppend?(rows: readonly HTMLElement[]): void;
}

export interface PagedList<T> {
  /** The rows, the empty block and the loading line; the screen puts it where it belongs. */
  readonly el: HTMLElement;
  readonly rows: HTMLElement;
  readonly loading: LoadingLine;
  readonly state: PagedState;
  /** The number of the page last asked for. */
  readonly page: number;
  /** Asks for the next page when more may follow; otherwise runs the screen's end handling. */
  next(): void;
  /** Starts again at page 1: rows removed, state more, answers still under way dropped. */
  reload(): Promise<void>;
  /** Settles once every page asked for so far has been handled. */
  idle(): Promise<void>;
  readonly options: Readonly<PagedListOptions<T>>;
}

function loadingLine(className: string, text: string): LoadingLine & { reset(): void } {
  const el = h('div', 'paged-list-loading' + (className === 'paged-list-loading' ? '' : ' ' + className));
  el.setAttribute('role', 'status');
  const reset = (): void => {
    el.hidden = false;
    el.replaceChildren(h('span', 'paged-list-spinner'), h('span', 'paged-list-loading-text', text));
  };
  reset();
  return {
    el,
    reset,
    blank() {
      el.replaceChildren(' ');
    },
    say(t: string) {
      el.hidden = false;
      el.replaceChildren(h('span', 'paged-list-loading-text', t));
    },
    hide() {
      el.hidden = true;
    },
  };
}

/** Builds the list and asks for page 1; "scrolltobottom" on the screen asks for the next ones. */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const cls = options.className ?? 'paged-list';
  const pageSize = options.pageSize ?? defaultPageSize;
  const el = h('div', cls);
  const rows = h('div', cls + '-rows');
  const loading = loadingLine(cls + '-loading', options.loadingText ?? defaultLoadingText);
  const empty = options.empty;
  if (empty) empty.hidden = true;
  el.append(rows, ...(empty ? [empty] : []), loading.el);

  let state: PagedState = 'more';
  let page = 0;
  /** Pages that got no answer, waiting to be asked again. */
  let failed: number[] = [];
  let offer: RetryOffer | undefined;
  // Answers to pages asked before a reload belong to rows that are gone.
  let generation = 0;
  const pending = new Set<Promise<void>>();

  const retry = (): void => {
    offer?.remove();
    offer = undefined;
    loading.reset();
    for (const p of failed.splice(0)) askPage(p);
  };
  const settle = (outcome: PageOutcome<T>, asked: number): void => {
    if (outcome === undefined) {
      failed.push(asked);
      if (!offer) {
        offer = offerRetry(options.ctx, retry);
        loading.el.hidden = false;
        loading.el.replaceChildren(offer.el);
      }
      return;
    }
    if ('skipped' in outcome) return;
    if ('end' in outcome) {
      state = outcome.end;
      loading.blank();
      return;
    }
    const items = outcome.rows;
    if (items.length === 0) {
      const first = asked === 1 || rows.childElementCount === 0;
      state = first ? 'none' : (options.emptyAfterRows ?? 'ended');
      loading.blank();
      if (first && empty) {
        empty.hidden = false;
        rows.hidden = true;
      }
      return;
    }
    const made = items.map((item) => options.row(item));
    // The rows take the loading line's place and a line comes again under them, rather than
    // the line being pushed down the screen (a layout shift).
    loading.el.remove();
    rows.append(...made);
    el.append(loading.el);
    if (items.length < pageSize) {
      state = 'ended';
      loading.blank();
    }
    options.onAppend?.(made);
  };

  const askPage = (asked: number): void => {
    const mine = generation;
    const task = options
      .load(asked)
      .then((outcome) => {
        if (mine === generation) settle(outcome, asked);
      })
      .finally(() => pending.delete(task));
    pending.add(task);
  };
  const ask = (): void => {
    page += 1;
    askPage(page);
  };

  const list: PagedList<T> = {
    el,
    rows,
    loading,
    options,
    get state() {
      return state;
    },
    get page() {
      return page;
    },
    next() {
      if (failed.length > 0) retry();
      else if (state === 'more') ask();
      else if (state === 'ended') (options.onEndedScroll ?? (() => loading.blank()))(list);
      else (options.onNoneScroll ?? (() => loading.blank()))(list);
    },
    async reload() {
      generation += 1;
      page = 0;
      state = 'more';
      rows.replaceChildren();
      rows.hidden = false;
      if (empty) empty.hidden = true;
      failed = [];
      offer?.remove();
      offer = undefined;
      loading.reset();
      ask();
      await list.idle();
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };

  options.ctx.onClose(options.ctx.shell.onScrollToBottom(() => list.next()));
  ask();
  return list;
}
