// The shell request path. It never rejects; every failure becomes `{ msg, statusCode }`:
// - no answer within the time limit (30 s unless given, the body read included):
//   "请求超时", statusCode 0;
// - no network, or the connection broke: "网络连接失败", statusCode 0;
// - an HTTP error status (outside 200-299): "服务器响应异常", that status;
// - a body that is not JSON: "返回数据格式错误", the answer's status.
// An empty (or blank) body is the empty text "". On a GET the values travel in the query and
// files are not sent; on a POST the values are form-encoded, or multipart when files are given;
// a POST without values sends an empty body.
import { cachedAnswerHeader } from '../../../common/offline';
import { formEncoded, withFields } from './form-fields';
import type { HttpRequest, HttpResult, ShellError } from './types';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const httpMessages = {
  timeout: '请求超时',
  network: '网络连接失败',
  status: '服务器响应异常',
  notJson: '返回数据格式错误',
} as const;

const defaultTimeoutSeconds = 30;

function fail(msg: string, statusCode: number): HttpResult {
  return { ok: false, error: { msg, statusCode } satisfies ShellError };
}

function requestBody(req: HttpRequest): BodyInit | undefined {
  if (req.files && Object.keys(req.files).length > 0) {
    const form = new FormData();
    for (const [name, value] of Object.entries(req.values ?? {})) form.append(name, String(value));
    for (const [name, file] of Object.entries(req.files)) {
      if (file instanceof File) form.append(name, file, file.name);
      else form.append(name, file, name);
    }
    return form;
  }
  const form = formEncoded(req.values);
  return form.toString() === '' ? undefined : form;
}

/** Marks an answer the offline worker gave from its cache. */
export function fromCache(res: Response): { cached?: true } {
  return res.headers.get(cachedAnswerHeader) === '1' ? { cached: true } : {};
}

export async function shellHttp(fetchFn: FetchLike, req: HttpRequest): Promise<HttpResult> {
  const isGet = req.method === 'get';
  const url = isGet ? withFields(req.url, req.values) : req.url;
  const body = isGet ? undefined : requestBody(req);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, (req.timeoutSeconds ?? defaultTimeoutSeconds) * 1000);
  try {
    const init: RequestInit = { method: isGet ? 'GET' : 'POST', cache: 'no-store', signal: controller.signal };
    if (body !== undefined) init.body = body;
    const res = await fetchFn(url, init);
    const text = await res.text();
    if (!res.ok) return fail(httpMessages.status, res.status);
    const cached = fromCache(res);
    if (text.trim() === '') return { ok: true, body: '', ...cached };
    try {
      return { ok: true, body: JSON.parse(text) as unknown, ...cached };
    } catch {
      return fail(httpMessages.notJson, res.status);
    }
  } catch {
    return fail(timedOut ? httpMessages.timeout : httpMessages.network, 0);
  } finally {
    clearTimeout(timer);
  }
}
