// The two request paths as the screens use them. Each returns the answer, or undefined once
// the failure has been shown; the screen then tests `errcode` itself.
import type { AnswerOf, FieldsOf, FileFields, SentFields } from '../../../common/contract';
import { phoneEndpoints, type EndpointName, type PhoneEndpoints } from '../../../common/endpoints';
import type { EnvelopeCode } from '../../../common/envelope';
import { withFields } from '../shell/form-fields';
import { httpMessages } from '../shell/http';
import type { Fields, HttpResult, PhonePageContext, ShellError } from '../shell/types';
import { api } from './api';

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

/** A non-object answer (a bare list, empty text) reads as an envelope with no fields; none stays none. */
function asReply<T>(body: unknown): Reply<T> | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply<T>) : {};
}

/** What a screen sends to an endpoint: its contract's fields. */
export type Sent<N extends EndpointName> = SentFields<FieldsOf<PhoneEndpoints[N]>>;

/** An endpoint's answer in the envelope (a bare list reads as an envelope with no fields). */
type EnvelopeOf<N extends EndpointName> = Exclude<AnswerOf<PhoneEndpoints[N]>, readonly unknown[]>;

/** An endpoint's answer as a screen reads it. */
export type Answered<N extends EndpointName> = Reply<EnvelopeOf<N>>;

export interface CallOptions<N extends EndpointName> {
  /** How a failure is shown; the alert unless named. */
  failure?: FailureNotice;
  files?: Readonly<Partial<FileFields<FieldsOf<PhoneEndpoints[N]>>>>;
}

/** The fields, left out where the contract has none that must be sent. */
type CallArgs<N extends EndpointName, O> = object extends Sent<N> ? [fields?: Sent<N>, options?: O] : [fields: Sent<N>, options?: O];

type CallCtx = Pick<PhonePageContext, 'shell' | 'settings'>;

/**
 * The shell path to an endpoint, sent as its contract says, its failure left to the screen: the
 * shell's own result.
 */
export function callShell<N extends EndpointName>(ctx: CallCtx, name: N, ...[fields, options]: CallArgs<N, CallOptions<N>>): Promise<HttpResult> {
  const { method, fieldsIn } = phoneEndpoints[name];
  const url = api(ctx)[name];
  const sent = fields as Fields | undefined;
  const files = options?.files as Readonly<Record<string, Blob>> | undefined;
  return ctx.shell.http({
    url: fieldsIn === 'address' ? withFields(url, sent) : url,
    method: method === 'GET' ? 'get' : 'post',
    ...(sent && fieldsIn === 'form' ? { values: sent } : {}),
    ...(files ? { files } : {}),
  });
}

/** The shell path, for answers that may be no envelope (bare lists, ""); undefined after the failure was shown. */
export async function callRaw<N extends EndpointName>(ctx: CallCtx, name: N, ...args: CallArgs<N, CallOptions<N>>): Promise<unknown> {
  const result = await callShell(ctx, name, ...args);
  if (result.ok) return result.body;
  showNetworkFailure(ctx, result.error, args[1]?.failure ?? 'alert');
  return undefined;
}

/** The shell path; resolves with the answer, or undefined after the failure was shown. */
export function call<N extends EndpointName>(ctx: CallCtx, name: N, ...args: CallArgs<N, CallOptions<N>>): Promise<Answered<N> | undefined> {
  return callRaw(ctx, name, ...args).then(asReply<EnvelopeOf<N>>);
}

/** The page path, for answers that may be no envelope (bare lists); the screen is shielded meanwhile. Any failure alerts what to do. */
export async function callPageRaw<N extends EndpointName>(ctx: CallCtx, name: N, ...[fields]: CallArgs<N, never>): Promise<unknown> {
  const result = await ctx.shell.pageHttp({ url: api(ctx)[name], method: phoneEndpoints[name].method, ...(fields ? { data: fields as Fields } : {}) });
  if (result.ok) return result.body;
  void ctx.shell.alert(pageFailureText(result.status));
  return undefined;
}

/** The page path, the answer read as the envelope. */
export function callPage<N extends EndpointName>(ctx: CallCtx, name: N, ...args: CallArgs<N, never>): Promise<Answered<N> | undefined> {
  return callPageRaw(ctx, name, ...args).then(asReply<EnvelopeOf<N>>);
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
