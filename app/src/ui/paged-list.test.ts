import { describe, expect, it, vi } from 'vitest';
import { FakeShell, flush } from '../test/fake-shell';
import { h } from '../../../kit/elements';
import { createPagedList, type PageOutcome, type PagedListOptions } from './paged-list';

type Item = { id: number };
const items = (n: number, from = 1): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function setup(pages: Record<number, PageOutcome<Item> | (() => Promise<PageOutcome<Item>>)>, extra: Partial<PagedListOptions<Item>> = {}) {
  const shell = new FakeShell();
  const cleanups: Array<() => void> = [];
  const asked: number[] = [];
  const list = createPagedList<Item>({
    ctx: { shell, onClose: (c) => cleanups.push(c) },
    load: async (page) => {
      asked.push(page);
      const answer = pages[page];
      return typeof answer === 'function' ? answer() : (answer ?? { rows: [] });
    },
    row: (item) => h('div', 'row', String(item.id)),
    empty: h('div', 'nothing', '没有'),
    ...extra,
  });
  document.body.append(list.el);
  const shown = (): string[] => [...list.rows.children].map((r) => r.textContent ?? '');
  return { shell, list, asked, shown, close: () => cleanups.forEach((c) => c()) };
}

describe('paged list', () => {
  it('asks for page 1 at once, with the loading line under the rows', async () => {
    const t = setup({ 1: { rows: items(10) } });
    expect(t.asked).toEqual([1]);
    expect(t.list.loading.el.textContent).toBe('努力加载中...');
    expect(t.list.loading.el.getAttribute('role')).toBe('status');
    await flush();
    expect(t.shown()).toHaveLength(10);
    expect(t.list.state).toBe('more');
    expect(t.list.loading.el.textContent).toBe('努力加载中...');
  });

  it.each([
    ['a full page then an empty one', { 1: { rows: items(10) }, 2: { rows: [] } }, 2, 'ended', 10, false],
    ['a short first page', { 1: { rows: items(3) } }, 1, 'ended', 3, false],
    ['an empty first page', { 1: { rows: [] } }, 1, 'none', 0, true],
    ['a full page then a short one', { 1: { rows: items(10) }, 2: { rows: items(4, 11) } }, 2, 'ended', 14, false],
    ['a refused page', { 1: { rows: items(10) }, 2: { end: 'ended' } }, 2, 'ended', 10, false],
  ] as const)('%s', async (_name, pages, lastPage, state, count, emptyShown) => {
    const t = setup(pages);
    await flush();
    t.shell.scrollToBottom();
    await t.list.idle();
    expect(t.asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
    expect(t.list.state).toBe(state);
    expect(t.shown()).toHaveLength(count);
    expect(t.list.loading.el.textContent).toBe(' ');
    expect(t.list.el.querySelector<HTMLElement>('.nothing')!.hidden).toBe(!emptyShown);
    expect(t.list.rows.hidden).toBe(emptyShown);
  });

  it('runs the screen’s own end handling and sends nothing once ended or empty', async () => {
    const onEndedScroll = vi.fn();
    const onNoneScroll = vi.fn();
    const ended = setup({ 1: { rows: items(2) } }, { onEndedScroll, onNoneScroll });
    await flush();
    ended.shell.scrollToBottom();
    ended.shell.scrollToBottom();
    expect(onEndedScroll).toHaveBeenCalledTimes(2);
    expect(ended.asked).toEqual([1]);
    const none = setup({ 1: { rows: [] } }, { onEndedScroll, onNoneScroll });
    await flush();
    none.shell.scrollToBottom();
    expect(onNoneScroll).toHaveBeenCalledOnce();
    expect(none.asked).toEqual([1]);
  });

  it('an empty page after rows may count as empty when the screen says so', async () => {
    const t = setup({ 1: { rows: items(10) }, 2: { rows: [] } }, { emptyAfterRows: 'none' });
    await flush();
    t.shell.scrollToBottom();
    await t.list.idle();
    expect(t.list.state).toBe('none');
    expect(t.list.el.querySelector<HTMLElement>('.nothing')!.hidden).toBe(true);
  });

  it.each([
    ['a tap on "重试"', (t: ReturnType<typeof setup>) => (t.list.loading.el.querySelector('button') as HTMLElement).click()],
    ['the next scroll to the end', (t: ReturnType<typeof setup>) => t.shell.scrollToBottom()],
    ['the network coming back', (t: ReturnType<typeof setup>) => t.shell.goOnline()],
  ])('a page without an answer offers a retry; %s asks for that page again, once', async (_name, again) => {
    let answers = 0;
    const t = setup({ 1: { rows: items(10) }, 2: () => Promise.resolve(answers++ === 0 ? undefined : { rows: items(10, 11) }) });
    await flush();
    t.shell.scrollToBottom();
    await t.list.idle();
    expect(t.list.state).toBe('more');
    expect(t.list.loading.el.textContent).toBe('加载失败，请检查网络后重试重试');
    again(t);
    await t.list.idle();
    t.shell.goOnline();
    await t.list.idle();
    expect(t.asked).toEqual([1, 2, 2]);
    expect(t.shown()).toHaveLength(20);
    expect(t.list.loading.el.textContent).toBe('努力加载中...');
  });

  it('a first page without an answer leaves no endless loading line', async () => {
    const t = setup({ 1: () => Promise.resolve(undefined) });
    await t.list.idle();
    expect(t.list.loading.el.querySelector('button')?.textContent).toBe('重试');
    expect(t.list.loading.el.textContent).not.toContain('努力加载中...');
  });

  it('asks for the next page without waiting, appending in the order the answers arrive', async () => {
    let release2: (v: PageOutcome<Item>) => void = () => {};
    const t = setup({
      1: { rows: items(10) },
      2: () => new Promise((r) => (release2 = r)),
      3: { rows: items(10, 21) },
    });
    await flush();
    t.shell.scrollToBottom();
    t.shell.scrollToBottom();
    await flush();
    expect(t.asked).toEqual([1, 2, 3]);
    release2({ rows: items(10, 11) });
    await t.list.idle();
    expect(t.shown().slice(10, 12)).toEqual(['21', '22']);
    expect(t.shown().at(-1)).toBe('20');
  });

  it('hands every appended batch to onAppend', async () => {
    const onAppend = vi.fn();
    const t = setup({ 1: { rows: items(10) }, 2: { rows: items(2, 11) } }, { onAppend });
    await flush();
    t.shell.scrollToBottom();
    await t.list.idle();
    expect(onAppend.mock.calls.map(([rows]) => rows.length)).toEqual([10, 2]);
  });

  it('reload starts again at page 1 and drops answers to the pages before it', async () => {
    let late: (v: PageOutcome<Item>) => void = () => {};
    const t = setup({ 1: { rows: items(10) }, 2: () => new Promise((r) => (late = r)) });
    await flush();
    t.shell.scrollToBottom();
    await flush();
    const reloaded = t.list.reload();
    late({ rows: items(10, 11) });
    await reloaded;
    expect(t.asked).toEqual([1, 2, 1]);
    expect(t.shown()).toHaveLength(10);
    expect(t.list.page).toBe(1);
    expect(t.list.state).toBe('more');
  });

  it('stops listening when the screen closes', async () => {
    const t = setup({ 1: { rows: items(10) } });
    await flush();
    t.close();
    t.shell.scrollToBottom();
    expect(t.asked).toEqual([1]);
  });

  it('takes a screen’s own loading text', () => {
    const t = setup({}, { loadingText: '正在加载' });
    expect(t.list.loading.el.textContent).toBe('正在加载');
  });
});
