// A shell double for screen tests: it records what a screen asks of the shell and answers
// requests from scripted routes.
import { createPageOwner } from '../../../kit/page-owner';
import type {
  ConfirmOptions,
  HttpRequest,
  HttpResult,
  LeaveGuard,
  ModuleMap,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  PhonePage,
  PhonePageContext,
  PageExports,
  PageHttpRequest,
  PageHttpResult,
  PageParams,
  ParamValue,
  PickedPicture,
  PullRefreshOptions,
  ScriptTarget,
  Shell,
  ShellError,
} from '../shell/types';

export interface OpenedWindow {
  name: string;
  page: string;
  params: PageParams;
}

type HttpRoute = (req: HttpRequest) => HttpResult | Promise<HttpResult>;
type PageRoute = (req: PageHttpRequest) => PageHttpResult | Promise<PageHttpResult>;

export const testSettings = { apiBaseUrl: 'http://srv.test/', servicePhone: '400-800-1234' };

export class FakeShell implements Shell {
  readonly windows: OpenedWindow[] = [];
  readonly frames: OpenFrameOptions[] = [];
  readonly groups: OpenFrameGroupOptions[] = [];
  readonly groupHidden = new Map<string, boolean>();
  readonly groupIndex = new Map<string, number>();
  readonly scripts: Array<{ target: ScriptTarget; call: string }> = [];
  readonly toasts: Array<{ msg: string; location: string | undefined }> = [];
  readonly alerts: string[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly requests: HttpRequest[] = [];
  readonly pageRequests: PageHttpRequest[] = [];
  readonly prefs = new Map<string, string>();
  readonly statusBar: Array<{ style: string; color: string }> = [];
  readonly fixedHeaders: HTMLElement[] = [];
  readonly played: Array<Parameters<ModuleMap['videoPlayer']['play']>[0]> = [];
  /** How often closeWin ran, and the targets of closeToWin. */
  closed = 0;
  readonly guards = new Set<LeaveGuard>();
  /** How often the screen said its fields are saved. */
  saved = 0;
  readonly closedTo: string[] = [];
  /** When set, getPref throws it. */
  prefError: ShellError | undefined;
  /** The button index confirm yields. */
  confirmAnswer = 1;
  /** What the picture picker yields. */
  picture: PickedPicture = { data: '' };
  refresh: { opts: PullRefreshOptions; onRefresh: () => void } | undefined;
  refreshDone = 0;
  progress: boolean = false;
  private readonly httpRoutes: Array<[string, HttpRoute]> = [];
  private readonly pageRoutes: Array<[string, PageRoute]> = [];
  private readonly scrollListeners = new Set<() => void>();
  private readonly showListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();
  private readonly againListeners = new Set<() => void>();
  /** Whether the screen shows; while false, whenShown waits for `show()`. */
  shown = true;

  constructor(prefs: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(prefs)) this.prefs.set(k, v);
  }

  /** Answers shell requests whose address contains `path` (the newest route wins). */
  onHttp(path: string, answer: unknown | HttpRoute): this {
    const route: HttpRoute = typeof answer === 'function' ? (answer as HttpRoute) : () => ({ ok: true, body: answer });
    this.httpRoutes.unshift([path, route]);
    return this;
  }

  /** Makes shell requests to `path` fail as the shell would. */
  failHttp(path: string, error: ShellError = { msg: 'timeout', statusCode: 0 }): this {
    return this.onHttp(path, () => ({ ok: false, error }));
  }

  onPage(path: string, answer: unknown | PageRoute): this {
    const route: PageRoute = typeof answer === 'function' ? (answer as PageRoute) : () => ({ ok: true, body: answer });
    this.pageRoutes.unshift([path, route]);
    return this;
  }

  failPage(path: string): this {
    return this.onPage(path, () => ({ ok: false, status: 0, reason: 'error' }));
  }

  /** Shows the screen: the waiting whenShown listeners run. */
  show(): void {
    this.shown = true;
    const waiting = [...this.showListeners];
    this.showListeners.clear();
    for (const l of waiting) l();
  }

  /** The screen shows again after it was hidden: the onShownAgain listeners run. */
  showAgain(): void {
    for (const l of [...this.againListeners]) l();
  }

  /** The network comes back. */
  goOnline(): void {
    for (const l of [...this.onlineListeners]) l();
  }

  /** Fires "scrolltobottom" on the frame. */
  scrollToBottom(): void {
    for (const l of this.scrollListeners) l();
  }

  get lastWindow(): OpenedWindow | undefined {
    return this.windows.at(-1);
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.msg;
  }

  openWin(name: string, page: string, params: PageParams = {}): void {
    this.windows.push({ name, page, params });
  }
  closeWin(): void {
    this.closed++;
  }
  closeToWin(name: string): void {
    this.closedTo.push(name);
  }
  /** A back button: counted as the close it asks for; `guards` tell what it would ask first. */
  leave(to?: string): void {
    if (to === undefined) this.closed++;
    else this.closedTo.push(to);
  }
  guardLeave(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }
  markSaved(): void {
    this.saved++;
  }
  openFrame(opts: OpenFrameOptions): void {
    this.frames.push(opts);
  }
  openFrameGroup(opts: OpenFrameGroupOptions): void {
    this.groups.push(opts);
    this.groupIndex.set(opts.name, opts.index ?? 0);
  }
  setFrameGroupHidden(name: string, hidden: boolean): void {
    this.groupHidden.set(name, hidden);
  }
  setFrameGroupIndex(name: string, index: number): void {
    this.groupIndex.set(name, index);
  }
  execScript(target: ScriptTarget, call: string): void {
    this.scripts.push({ target, call });
  }
  onScrollToBottom(listener: () => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }
  onShownAgain(listener: () => void): () => void {
    this.againListeners.add(listener);
    return () => this.againListeners.delete(listener);
  }
  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
  whenShown(listener: () => void): () => void {
    if (this.shown) {
      listener();
      return () => {};
    }
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }
  getPref(key: string): string {
    if (this.prefError) throw this.prefError;
    return this.prefs.get(key) ?? '';
  }
  setPref(key: string, value: string): void {
    this.prefs.set(key, value);
  }
  removePref(key: string): void {
    this.prefs.delete(key);
  }
  toast(msg: string, location?: 'middle' | 'bottom'): void {
    this.toasts.push({ msg, location });
  }
  alert(msg: string): Promise<void> {
    this.alerts.push(msg);
    return Promise.resolve();
  }
  confirm(opts: ConfirmOptions): Promise<number> {
    this.confirms.push(opts);
    return Promise.resolve(this.confirmAnswer);
  }
  showProgress(): void {
    this.progress = true;
  }
  hideProgress(): void {
    this.progress = false;
  }
  async http(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(req);
    const route = this.httpRoutes.find(([path]) => req.url.includes(path));
    if (!route) return { ok: false, error: { msg: 'no scripted answer for ' + req.url, statusCode: 0 } };
    return route[1](req);
  }
  async pageHttp(req: PageHttpRequest): Promise<PageHttpResult> {
    this.pageRequests.push(req);
    const route = this.pageRoutes.find(([path]) => req.url.includes(path));
    if (!route) return { ok: false, status: 0, reason: 'no scripted answer' };
    return route[1](req);
  }
  async pickPicture(): Promise<PickedPicture> {
    return this.picture;
  }
  setRefreshHeader(opts: PullRefreshOptions, onRefresh: () => void): void {
    this.refresh = { opts, onRefresh };
  }
  refreshHeaderLoadDone(): void {
    this.refreshDone++;
  }
  setStatusBarStyle(style: 'light' | 'dark', color: string): void {
    this.statusBar.push({ style, color });
  }
  fixStatusBar(header: HTMLElement): void {
    this.fixedHeaders.push(header);
  }
  requireModule<K extends keyof ModuleMap>(_name: K): ModuleMap[K] {
    return { play: (o) => this.played.push(o) } as ModuleMap[K];
  }
}

export interface Mounted {
  shell: FakeShell;
  root: HTMLElement;
  ctx: PhonePageContext;
  exports: PageExports;
  /** Runs the page's close clean-ups, as closing its window would. */
  close(): void;
}

export interface MountOptions {
  shell?: FakeShell;
  params?: PageParams;
  settings?: Record<string, string>;
  winName?: string;
  frameName?: string;
}

/** Mounts a page into a fresh element of the document, as the shell would. */
export async function mountPage(page: PhonePage, options: MountOptions = {}): Promise<Mounted> {
  const shell = options.shell ?? new FakeShell();
  const root = document.createElement('div');
  document.body.append(root);
  const params = options.params ?? {};
  const owner = createPageOwner();
  const ctx: PhonePageContext = {
    root,
    shell,
    winName: options.winName ?? 'test-win',
    frameName: options.frameName ?? '',
    params,
    settings: options.settings ?? testSettings,
    param: (name: string): ParamValue => params[name] ?? '',
    onClose: owner.onEnd,
    later: owner.later,
    listen: owner.listen,
  };
  const exports = (await page(ctx)) ?? {};
  return {
    shell,
    root,
    ctx,
    exports,
    close: () => {
      owner.end();
      root.remove();
    },
  };
}

/** Lets pending promise callbacks run (scripted answers resolve in microtasks). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

/** Types into an input as a user would: the value, then input and key-release events. */
export function typeInto(el: Element | null, value: string): void {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error('not an input');
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

export function tap(el: Element | null): void {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap');
  el.click();
}

/** The texts of the page's open in-page box. */
export function openBox(root: HTMLElement): { kind: string; text: string; buttons: string[] } | null {
  const layer = root.querySelector<HTMLElement>('.dlg-layer.is-shown');
  if (!layer) return null;
  return {
    kind: layer.dataset['dialog'] ?? '',
    text: layer.querySelector('.dlg-text')?.textContent ?? '',
    buttons: [...layer.querySelectorAll('.dlg-btn')].map((b) => b.textContent ?? ''),
  };
}

/** Taps a button of the page's open in-page box by its text. */
export function tapBox(root: HTMLElement, label: string): void {
  const layer = root.querySelector<HTMLElement>('.dlg-layer.is-shown');
  const b = [...(layer?.querySelectorAll('.dlg-btn') ?? [])].find((x) => x.textContent === label);
  if (!b) throw new Error('no box button ' + label);
  tap(b);
}

/** A form screen's input by its `data-field` name. */
export function field(m: Mounted, name: string): HTMLInputElement {
  const el = m.root.querySelector<HTMLInputElement>(`[data-field="${name}"]`);
  if (!el) throw new Error('no field ' + name);
  return el;
}

/** A form screen's submit button. */
export function submitButtonOf(m: Mounted): HTMLButtonElement {
  const el = m.root.querySelector<HTMLButtonElement>('.form-submit');
  if (!el) throw new Error('no submit button');
  return el;
}

/** Types each value into its field, then taps submit and lets the answers arrive. */
export async function submitForm(m: Mounted, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) typeInto(field(m, name), value);
  tap(submitButtonOf(m));
  await flush();
}

/** What a shared script function needs of a page, with timers that end on `close()`. */
export function scriptContext(shell: FakeShell, settings: Record<string, string> = testSettings) {
  const owner = createPageOwner();
  return { shell, settings, later: owner.later, close: () => owner.end() };
}
