// The page request path: form-encoded fields (the body of a POST, the query of a GET), no
// cache and no time limit. The calling screen is shielded until the request settles; the
// browser thread is never blocked, so other screens, toasts and timers go on. It never
// rejects; a failure is `{ ok: false, status, reason }`:
// - no network: status 0, reason "error";
// - an HTTP error status: that status, reason "error";
// - an answer that is not JSON (an empty body included): its status, reason "parsererror".
import { formEncoded, withFields } from './form-fields';
import { fromCache, type FetchLike } from './http';
import type { PageHttpRequest, PageHttpResult } from './types';

export async function pageHttp(fetchFn: FetchLike, req: PageHttpRequest, shield: () => () => void): Promise<PageHttpResult> {
  const release = shield();
  try {
    const isGet = req.method === 'GET';
    const url = isGet ? withFields(req.url, req.data) : req.url;
    const init: RequestInit = { method: isGet ? 'GET' : 'POST', cache: 'no-store' };
    if (!isGet) init.body = formEncoded(req.data);
    let res: Response;
    let text: string;
    try {
      res = await fetchFn(url, init);
      text = await res.text();
    } catch {
      return { ok: false, status: 0, reason: 'error' };
    }
    if (!res.ok) return { ok: false, status: res.status, reason: 'error' };
    try {
      return { ok: true, body: JSON.parse(text) as unknown, ...fromCache(res) };
    } catch {
      return { ok: false, status: res.status, reason: 'parsererror' };
    }
  } finally {
    release();
  }
}
