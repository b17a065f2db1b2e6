// The operations of the phone shell as a page sees them. A page gets a `Shell` bound to the
// window and frame it lives in: closeWin closes that window, openFrame opens inside it,
// onScrollToBottom listens on that frame, pageHttp shields that screen.

export type ParamValue = string | number;
export type PageParams = Readonly<Record<string, ParamValue>>;

/** A rectangle in the window's coordinates. `w: 'auto'` is the full width; no `h` fills to the bottom. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h?: number;
}

export interface FrameSpec {
  name: string;
  page: string;
  params?: PageParams;
  bounce?: boolean;
  /** CSS colour; transparent when absent. */
  bgColor?: string;
}

export interface OpenFrameOptions extends FrameSpec {
  rect: Rect;
  vScrollBar?: boolean;
  hScrollBar?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  index?: number;
  preload?: number;
  /** Swiping between the group's frames. */
  scrollEnabled?: boolean;
  frames: FrameSpec[];
}

export interface ScriptTarget {
  /** Absent: the window of the calling page. */
  winName?: string;
  frameName: string;
}

export type ToastLocation = 'middle' | 'bottom';

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Defaults to ["确定", "取消"]. */
  buttons?: string[];
  /**
   * The button (counting from 1) that destroys something: drawn in the warning colour, and
   * the focus starts on the first other button, so a stray Enter does no harm.
   */
  destructive?: number;
  /** Once aborted the question no longer stands: it goes as if its last button were tapped. */
  signal?: AbortSignal;
}

/** What leaving a window would lose, asked as a question with two answers. */
export interface LeaveAsk {
  msg: string;
  /** The answer that leaves. */
  leave: string;
  /** The answer that stays; also what back does to the question. */
  stay: string;
}

/** Gives the question to ask before the window is left, or undefined when nothing would be lost. */
export type LeaveGuard = () => LeaveAsk | undefined;

export interface ProgressOptions {
  title?: string;
  text?: string;
}

/** What the shell yields when a request gets no usable answer. */
export interface ShellError {
  msg: string;
  /** The HTTP status, or 0 when no answer arrived (timeout, network down). */
  statusCode: number;
}

export type FieldValue = string | number;
export type Fields = Readonly<Record<string, FieldValue>>;

export interface HttpRequest {
  url: string;
  method: 'get' | 'post';
  /** Form values: on a GET they travel in the query. */
  values?: Fields;
  /** Attached files make a POST travel as multipart. */
  files?: Readonly<Record<string, Blob>>;
  /** Default 30. */
  timeoutSeconds?: number;
}

export type HttpResult =
  | { ok: true; body: unknown; cached?: true } // parsed JSON, or "" for an empty body; cached: the offline copy
  | { ok: false; error: ShellError };

export interface PageHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Fields;
}

export type PageHttpResult =
  | { ok: true; body: unknown; cached?: true } // always parsed JSON; cached: the offline copy
  | { ok: false; status: number; reason: string };

export interface PickPictureOptions {
  targetWidth?: number;
  targetHeight?: number;
}

export interface PickedPicture {
  /** A path the page can show (an object URL); "" when nothing was picked. */
  data: string;
  /** The picked file, to send with a request. */
  file?: File;
}

export interface PullRefreshOptions {
  visible?: boolean;
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  showTime?: boolean;
}

/** The player's head bar. Sizes in CSS pixels; pictures the shell cannot load give way to its own glyphs. */
export interface VideoHeadBar {
  bg?: string;
  height?: number;
  titleSize?: number;
  titleColor?: string;
  backSize?: number;
  backImg?: string;
  setSize?: number;
  setImg?: string;
}

/** The player's foot bar; a button of size 0 is not shown. */
export interface VideoFootBar {
  bg?: string;
  height?: number;
  playSize?: number;
  playImg?: string;
  pauseImg?: string;
  nextSize?: number;
  nextImg?: string;
  timeSize?: number;
  timeColor?: string;
  sliderImg?: string;
  progressColor?: string;
  playedColor?: string;
}

export interface VideoPlayOptions {
  path: string;
  title?: string;
  autoPlay?: boolean;
  /** Turning with the phone; a browser page cannot, so it is read and left alone. */
  autorotation?: boolean;
  head?: VideoHeadBar;
  /** With a foot bar the player draws its own controls; without one, the browser's. */
  foot?: VideoFootBar;
}

export interface VideoPlayerModule {
  play(opts: VideoPlayOptions): void;
}

export interface ModuleMap {
  videoPlayer: VideoPlayerModule;
}

export interface Shell {
  openWin(name: string, page: string, params?: PageParams): void;
  /** Closes the window of the calling page ("root" is never closed). */
  closeWin(): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  /**
   * The user's way back (a back button): closes the calling page's window, or with `to` every
   * window above that one, but asks first when a changed form or a guarded task would be lost.
   */
  leave(to?: string): void;
  /** While the calling page lives, leaving its window asks what the guard gives. */
  guardLeave(guard: LeaveGuard): () => void;
  /** The calling screen's fields count as unchanged as they stand (after a save that stays on it). */
  markSaved(): void;
  openFrame(opts: OpenFrameOptions): void;
  openFrameGroup(opts: OpenFrameGroupOptions): void;
  setFrameGroupHidden(name: string, hidden: boolean): void;
  setFrameGroupIndex(name: string, index: number): void;
  /** Parses the call text and runs it in the target page; never evaluates it. */
  execScript(target: ScriptTarget, call: string): void;
  /** "scrolltobottom" on the calling frame; returns the unsubscribe. */
  onScrollToBottom(listener: () => void): () => void;
  /**
   * Runs the listener once, as soon as the calling screen shows (at once when it shows
   * already): a frame of a hidden group or behind another tab waits; returns the cancel.
   */
  whenShown(listener: () => void): () => void;
  /**
   * Runs the listener each time the calling screen shows again after it was hidden (a window
   * above it closed, its tab was chosen again); returns the unsubscribe.
   */
  onShownAgain(listener: () => void): () => void;
  /** Runs the listener each time the network comes back while the calling page lives; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;

  /** "" for an absent key. Throws a ShellError when the store cannot be read. */
  getPref(key: string): string;
  setPref(key: string, value: string): void;
  removePref(key: string): void;

  toast(msg: string, location?: ToastLocation): void;
  /** Resolves when the button is tapped. */
  alert(msg: string): Promise<void>;
  /** Resolves with the tapped button's index, counting from 1. */
  confirm(opts: ConfirmOptions): Promise<number>;
  showProgress(opts?: ProgressOptions): void;
  hideProgress(): void;

  /** The shell path: 30 s timeout, no cache, never rejects. */
  http(req: HttpRequest): Promise<HttpResult>;
  /** The page path: the calling screen takes no input until it settles; never rejects. */
  pageHttp(req: PageHttpRequest): Promise<PageHttpResult>;

  pickPicture(opts?: PickPictureOptions): Promise<PickedPicture>;
  /** Pull-to-refresh on the calling frame. */
  setRefreshHeader(opts: PullRefreshOptions, onRefresh: () => void): void;
  refreshHeaderLoadDone(): void;
  setStatusBarStyle(style: 'light' | 'dark', color: string): void;
  /** Moves a header bar down by the status bar's height. */
  fixStatusBar(header: HTMLElement): void;
  requireModule<K extends keyof ModuleMap>(name: K): ModuleMap[K];
}

export interface PhonePageContext {
  /** The element the page draws into; it fills the window or frame. */
  readonly root: HTMLElement;
  readonly shell: Shell;
  readonly winName: string;
  /** "" for a window's own page. */
  readonly frameName: string;
  readonly params: PageParams;
  /** The deployment settings the app was started with. */
  readonly settings: Readonly<Record<string, string>>;
  /** A page parameter; "" when the opener did not give it. */
  param(name: string): ParamValue;
  /** Runs when the window or frame closes (timers, listeners). */
  onClose(cleanup: () => void): void;
  /** Runs `fn` after `ms` unless the page has closed by then; returns the cancel. */
  later(ms: number, fn: () => void): () => void;
  /** An event listener that ends with the page; returns its removal. */
  listen(target: EventTarget, type: string, handler: EventListenerOrEventListenerObject, options?: AddEventListenerOptions): () => void;
}

/** An argument of a run-script call: quoted text or a number. */
export type ScriptArg = string | number;
export type PageFunction = (...args: ScriptArg[]) => unknown;
export type PageExports = Readonly<Record<string, PageFunction>>;

/** A page module's default export. What it returns can be reached by run-script calls. */
export type PhonePage = (ctx: PhonePageContext) => PageExports | void | Promise<PageExports | void>;
