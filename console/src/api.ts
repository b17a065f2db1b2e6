// The console's requests: every answer in the envelope; a change carries the session's
// anti-forgery token; a request refused for a lost session waits for the organiser to log in
// again in place and is then sent once more, so nothing typed is lost.
import type { FileFields, SentFields } from '../../common/contract';
import { consoleEndpoints, csrfHeader, type ConsoleAnswer, type ConsoleEndpointName, type ConsoleFields } from '../../common/console/endpoints';
import type { FileAnswer } from '../../common/console/wire';
import type { Envelope } from '../../common/envelope';
import { ErrorCode } from '../../common/error-codes';

/** Fields as they travel: text, or numbers written as text. */
export type Fields = Record<string, string | number>;

/** What a request answers when the network or the server failed, or the server refused. */
export type Failure = Envelope & { errmsg: string };

type Named<N extends ConsoleEndpointName> = N;
type HasFiles<N extends ConsoleEndpointName> = keyof FileFields<ConsoleFields<N>> extends never ? false : true;

/** The endpoints answered in the envelope, those answered with a file, and those sent files. */
export type CallName = { [N in ConsoleEndpointName]: ConsoleAnswer<N> extends FileAnswer ? never : HasFiles<N> extends true ? never : Named<N> }[ConsoleEndpointName];
export type DownloadName = { [N in ConsoleEndpointName]: ConsoleAnswer<N> extends FileAnswer ? N : never }[ConsoleEndpointName];
export type UploadName = { [N in ConsoleEndpointName]: HasFiles<N> extends true ? N : never }[ConsoleEndpointName];

/** An endpoint's fields as a page gives them. */
export type FieldsFor<N extends ConsoleEndpointName> = SentFields<ConsoleFields<N>>;
/** Its fields, left out where it needs none. */
export type FieldsArg<N extends ConsoleEndpointName> = Record<never, never> extends FieldsFor<N> ? [fields?: FieldsFor<N>] : [fields: FieldsFor<N>];
/** An upload's fields: its text, and its files as `Blob`s (a `File` keeps its name). */
export type UploadFields<N extends UploadName> = FieldsFor<N> & FileFields<ConsoleFields<N>>;
/** What a call answers. */
export type Answered<N extends ConsoleEndpointName> = Promise<ConsoleAnswer<N> | Failure>;

/** The fields given, those left undefined left out. */
function sent(fields: object | undefined): Fields {
  return Object.fromEntries(Object.entries(fields ?? {}).filter(([, v]) => v !== undefined)) as Fields;
}

// These answer for the session itself: a refusal of theirs is no request to repeat.
const sessionCalls: readonly ConsoleEndpointName[] = ['consoleMe', 'consoleLogin', 'consoleLogout'];

export class ConsoleApi {
  csrf = '';

  /** `relogin` answers true once the organiser has logged in again, false when they gave up. */
  /** `timeoutMs`: a request not answered by then fails as a lost network does (a venue's Wi-Fi can stall). */
  constructor(
    private readonly base: string,
    private readonly relogin: () => Promise<boolean>,
    private readonly timeoutMs?: number,
  ) {}

  private signal(): AbortSignal | undefined {
    return this.timeoutMs === undefined ? undefined : AbortSignal.timeout(this.timeoutMs);
  }

  private async again(name: ConsoleEndpointName, answer: Envelope): Promise<boolean> {
    return answer.errcode === ErrorCode.consoleLoginNeeded && !sessionCalls.includes(name) && (await this.relogin());
  }

  url(name: ConsoleEndpointName): string {
    return this.base + consoleEndpoints[name].path;
  }

  private async request(name: ConsoleEndpointName, fields: Fields): Promise<Response> {
    const { method } = consoleEndpoints[name];
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    if (method === 'GET') {
      const query = body.toString();
      return fetch(query ? `${this.url(name)}?${query}` : this.url(name), { credentials: 'same-origin', cache: 'no-store', signal: this.signal() });
    }
    return fetch(this.url(name), {
      method,
      credentials: 'same-origin',
      signal: this.signal(),
      headers: { [csrfHeader]: this.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
  }

  /** The answer, or a failure envelope of its own when the network or server failed. */
  async call<N extends CallName>(name: N, ...[fields]: FieldsArg<N>): Answered<N> {
    let response: Response;
    try {
      response = await this.request(name, sent(fields));
    } catch {
      return { errcode: -1, errmsg: unreachable() };
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      return { errcode: -1, errmsg: unreadable(response.status) };
    }
    const envelope = answer as Envelope & { csrf?: unknown };
    if (await this.again(name, envelope)) return this.call(name, ...([fields] as FieldsArg<N>));
    // A login or a password change opens a new session with a token of its own.
    if (envelope.errcode === 0 && typeof envelope.csrf === 'string') this.csrf = envelope.csrf;
    return envelope as ConsoleAnswer<N>;
  }

  /** A multipart POST (a picture, a video's chunk) with the session's anti-forgery token. */
  async upload<N extends UploadName>(name: N, fields: UploadFields<N>, headers: Record<string, string> = {}): Answered<N> {
    const form = new FormData();
    // In the order given: a chunk's file part goes ahead of its text.
    for (const [key, value] of Object.entries(fields)) {
      if (value instanceof Blob) form.append(key, value);
      else if (value !== undefined) form.append(key, String(value));
    }
    let response: Response;
    try {
      response = await fetch(this.url(name), { method: 'POST', credentials: 'same-origin', headers: { ...headers, [csrfHeader]: this.csrf }, body: form });
    } catch {
      return { errcode: -1, errmsg: unreachable() };
    }
    const answer = (await response.json().catch(() => ({ errcode: -1, errmsg: unreadable(response.status) }))) as Failure;
    if (await this.again(name, answer)) return this.upload(name, fields, headers);
    return answer as ConsoleAnswer<N>;
  }

  /** A file download: the body as a blob, or the refusal's message. */
  async download<N extends DownloadName>(name: N, fields: FieldsFor<N>): Promise<{ blob: Blob; fileName: string } | { errmsg: string }> {
    let response: Response;
    try {
      response = await this.request(name, sent(fields));
    } catch {
      return { errmsg: unreachable() };
    }
    const type = response.headers.get('content-type') ?? '';
    if (type.startsWith('application/json')) {
      const answer = (await response.json()) as Envelope;
      if (await this.again(name, answer)) return this.download(name, fields);
      return { errmsg: answer.errmsg ?? '导出失败' };
    }
    if (!response.ok) return { errmsg: proxyRefused(response.status) ? serverDown : `导出失败（${response.status}）` };
    const disposition = response.headers.get('content-disposition') ?? '';
    const named = /filename\*=UTF-8''([^;]+)/.exec(disposition);
    return { blob: await response.blob(), fileName: named?.[1] ? decodeURIComponent(named[1]) : 'export' };
  }
}

const serverDown = '服务器无法连接，请稍后重试';

/** A request that got no answer: the organiser's own network when the browser knows it is off, else the server. */
const unreachable = (): string => (navigator.onLine ? serverDown : '网络连接失败，请检查网络后重试');

/** What a proxy in front of the server answers while the server itself is down. */
const proxyRefused = (status: number): boolean => status === 502 || status === 503 || status === 504;

const unreadable = (status: number): string => (proxyRefused(status) ? serverDown : `服务器应答无法读取（${status}）`);

export const isOk = (answer: Envelope): boolean => answer.errcode === 0;

/** What pages ask of the API: calls, uploads and downloads. */
export type ConsoleCalls = Pick<ConsoleApi, 'call' | 'upload' | 'download'>;
