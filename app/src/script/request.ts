// The two request paths as the screens use them. Each returns the answer, or undefined once
// the failure has been shown; the screen then tests `errcode` itself.
import type { EnvelopeCode } from '../../../common/envelope';
import { withFields } from '../shell/form-fields';
import { httpMessages } from '../shell/http';
import type { Fields, PhonePageContext, ShellError } from '../shell/types';

/** An answer as a screen reads it: any field may be missing. */
export type Reply<T = Record<string, unknown>> = Partial<T> & { errcode?: EnvelopeCode; errmsg?: string };

/** How a screen reports a shell-path failure. */
export type FailureNotice =
  /** the alert */
  | 'alert'
  /** the alert as well (the account screens and the finals news once toasted it again) */
  | 'alert-toast'
  /** nothing: the screen stays as it was, or says so in its own place */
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

type Ctx = Pick<PhonePageContext, 'shell'>;

const noNetwork = new Set<string>([httpMessages.timeout, httpMessages.network]);

/** What happened and what to do, in one sentence: "网络连接失败，请检查网络后重试". */
export function networkFailureText(error: ShellError): string {
  if (noNetwork.has(error.msg)) return error.msg + '，请检查网络后重试';
  if (error.statusCode >= 400) return `${error.msg}（${error.statusCode}），请稍后重试`;
  return error.msg + '，请稍后重试';
}

/** The page path's failure: no answer, or one that was not usable. */
export function pageFailureText(status: number): string {
  return networkFailureText({ msg: status === 0 ? httpMessages.network : httpMessages.status, statusCode: status });
}

/** Alert the shell's failure text once, unless the screen shows it in its own place. */
export function showNetworkFailure(ctx: Ctx, error: ShellError, notice: FailureNotice): void {
  if (notice === 'none') return;
  void ctx.shell.alert(networkFailureText(error));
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

/** The page path; the screen is shielded meanwhile. Any failure shows an alert saying what to do. */
export async function sendPage<T = Record<string, unknown>>(ctx: Ctx, req: PageSend): Promise<Reply<T> | undefined> {
  const result = await ctx.shell.pageHttp({ url: req.url, method: req.method, ...(req.data ? { data: req.data } : {}) });
  if (!result.ok) {
    void ctx.shell.alert(pageFailureText(result.status));
    return undefined;
  }
  return asReply<T>(result.body);
}

/** The page path for answers that are not envelopes (bare lists); undefined after the alert. */
export async function sendPageRaw(ctx: Ctx, req: PageSend): Promise<unknown> {
  const result = await ctx.shell.pageHttp({ url: req.url, method: req.method, ...(req.data ? { data: req.data } : {}) });
  if (!result.ok) {
    void ctx.shell.alert(pageFailureText(result.status));
    return undefined;
  }
  return result.body;
}

/** The server's message, as text to show. */
export function errmsgOf(reply: Reply<unknown>): string {
  const msg = reply.errmsg;
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg);
}

/** What failed, then the server's reason when it gave one, apart from it: "保存失败：名称已被使用". */
export function failedBecause(what: string, reply: Reply<unknown>): string {
  const msg = errmsgOf(reply).trim();
  return msg === '' ? what : `${what}：${msg}`;
}

/** For a code the screen has no words of its own for: the server's reason when it gave one. */
export function errmsgOr(reply: Reply<unknown>, fallback: string): string {
  const msg = errmsgOf(reply).trim();
  return msg === '' ? fallback : msg;
}
