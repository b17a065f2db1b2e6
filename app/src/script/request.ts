// The two request paths as the screens use them. Each returns the answer, or undefined once
// the failure has been shown; the screen then tests `errcode` itself.
import type { ErrCode } from '../../../common/envelope';
import { withFields } from '../shell/form-fields';
import type { Fields, PageContext, ShellError } from '../shell/types';

/** An answer as a screen reads it: any field may be missing. */
export type Reply<T = Record<string, unknown>> = Partial<T> & { errcode?: ErrCode; errmsg?: string };

/** How a screen reports a shell-path failure. */
export type FailureNotice =
  /** the alert only */
  | 'alert'
  /** the alert, then the same text as a toast at "middle" (the account screens, the finals news) */
  | 'alert-toast'
  /** nothing: the screen stays as it was */
  | 'none';

export interface ShellSend {
  url: string;
  method: 'get' | 'post';
  /** Fields sent in the address; a POST of query fields alone sends an empty body. */
  query?: Fields;
  /** Form values. */
  values?: Fields;
  files?: Readonly<Record<string, Blob>>;
  failure?: FailureNotice;
}

export interface PageSend {
  url: string;
  method: 'GET' | 'POST';
  data?: Fields;
}

type Ctx = Pick<PageContext, 'shell'>;

export function networkFailureText(error: ShellError): string {
  return '错误信息：' + error.msg + '网络状态码：' + error.statusCode;
}

/** Alert and, where the screen asks, toast the shell's failure text. */
export function showNetworkFailure(ctx: Ctx, error: ShellError, notice: FailureNotice): void {
  if (notice === 'none') return;
  const text = networkFailureText(error);
  void ctx.shell.alert(text);
  if (notice === 'alert-toast') ctx.shell.toast(text, 'middle');
}

/** A non-object answer (a bare list, empty text) reads as an envelope with no fields. */
function asReply<T>(body: unknown): Reply<T> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply<T>) : {};
}

/** The shell path; resolves with the answer object, or undefined after showing the failure. */
export async function send<T = Record<string, unknown>>(ctx: Ctx, req: ShellSend): Promise<Reply<T> | undefined> {
  const body = await sendRaw(ctx, req);
  return body === undefined ? undefined : asReply<T>(body);
}

/** The shell path for answers that are not envelopes (bare lists, `content` objects, ""). */
export async function sendRaw(ctx: Ctx, req: ShellSend): Promise<unknown> {
  const result = await ctx.shell.http({
    url: withFields(req.url, req.query),
    method: req.method,
    ...(req.values ? { values: req.values } : {}),
    ...(req.files ? { files: req.files } : {}),
  });
  if (!result.ok) {
    showNetworkFailure(ctx, result.error, req.failure ?? 'alert');
    return undefined;
  }
  return result.body;
}

/** The page path; the screen is shielded meanwhile. Any failure shows the alert "网络异常". */
export async function sendPage<T = Record<string, unknown>>(ctx: Ctx, req: PageSend): Promise<Reply<T> | undefined> {
  const result = await ctx.shell.pageHttp({ url: req.url, method: req.method, ...(req.data ? { data: req.data } : {}) });
  if (!result.ok) {
    void ctx.shell.alert('网络异常');
    return undefined;
  }
  return asReply<T>(result.body);
}

/** The page path for answers that are not envelopes (bare lists); undefined after the alert. */
export async function sendPageRaw(ctx: Ctx, req: PageSend): Promise<unknown> {
  const result = await ctx.shell.pageHttp({ url: req.url, method: req.method, ...(req.data ? { data: req.data } : {}) });
  if (!result.ok) {
    void ctx.shell.alert('网络异常');
    return undefined;
  }
  return result.body;
}

/** The server's message, as text to show. */
export function errmsgOf(reply: Reply<unknown>): string {
  const msg = reply.errmsg;
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg);
}

/** For a code the screen has no words of its own for: the server's reason when it gave one. */
export function errmsgOr(reply: Reply<unknown>, fallback: string): string {
  const msg = errmsgOf(reply).trim();
  return msg === '' ? fallback : msg;
}
