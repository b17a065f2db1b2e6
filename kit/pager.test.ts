import { describe, expect, it } from 'vitest';
import { createPager, pageCount } from './pager';

describe('a pager', () => {
  it.each([
    // page, total, page size, next closed, previous open, next open
    [1, 0, 20, false, false, false],
    [1, 41, 20, false, false, true],
    [2, 41, 20, false, true, true],
    [3, 41, 20, false, true, false],
    [2, 41, 20, true, true, false],
  ] as const)('on page %i of %i rows by %i (next closed: %s) opens previous %s, next %s', (page, total, pageSize, nextClosed, previous, next) => {
    const pager = createPager({ go: () => undefined });
    pager.show({ page, total, pageSize, nextClosed });
    const [back, on] = [...pager.el.querySelectorAll('button')];
    expect([!back?.disabled, !on?.disabled]).toEqual([previous, next]);
    expect(pager.el.textContent).toContain(`第 ${page} / ${pageCount(total, pageSize)} 页，共 ${total} 条`);
  });

  it('tells the page where a move goes and from where, in its own words', () => {
    const moves: [number, number][] = [];
    const pager = createPager({ go: (to, from) => void moves.push([to, from]), summary: (page, pages, total) => `${page}/${pages}:${total}`, previousLabel: '‹', nextLabel: '›' });
    pager.show({ page: 2, total: 50, pageSize: 10 });
    for (const b of pager.el.querySelectorAll('button')) b.click();
    expect(moves).toEqual([[1, 2], [3, 2]]);
    expect(pager.el.textContent).toBe('‹2/5:50›');
  });
});
