// Scripted content answers for screen tests: news items, pages of them by the query's `page`.
import type { HttpRequest, HttpResult } from '../shell/types';

export const newsItems = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `新闻${from + i}`, updated_at: '2026-06-01 10:00', thumb: `http://srv.test/t${from + i}.png` }));

/** The query value `name` of a request's address. */
export function queryOf(req: HttpRequest, name: string): string {
  return new URL(req.url).searchParams.get(name) ?? '';
}

/** Answers each page from the table; a page not in it fails as a lost connection. */
export function byPage(pages: Record<number, unknown>): (req: HttpRequest) => HttpResult {
  return (req) => {
    const page = Number(queryOf(req, 'page'));
    return page in pages ? { ok: true, body: pages[page] } : { ok: false, error: { msg: 'lost', statusCode: 0 } };
  };
}
