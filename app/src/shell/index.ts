// The phone shell in the browser. `createShell` builds the viewport and everything a page
// reaches through `ctx.shell`; the app then opens its first window, "root".
import '../styles/shell.css';
import { createBackLayers } from './back-layers';
import { boundShell, type ShellServices } from './bound-shell';
import { watchFields } from './changed-fields';
import { showConfirm } from './modal';
import type { FetchLike } from './http';
import type { PageLoader } from './page-mount';
import { createPrefStore, defaultPrefPrefix, type StorageSource } from './prefs';
import { createProgress } from './progress';
import { Screens } from './screens';
import { createToaster } from '../../../kit/toast';
import type { PageParams, ScriptTarget, VideoPlayerModule } from './types';
import { prefersMotion, createViewport } from './viewport';
import { createWindowHistory, type HistoryHost } from './window-history';

export type { PageLoader } from './page-mount';
export type { StorageLike, StorageSource } from './prefs';
export type { FetchLike } from './http';
export type { HistoryHost } from './window-history';

export const prefWriteFailure = '本机存储不可用，内容未能保存';
export const updateLosesText = '您填写的内容还没有提交，现在更新会丢失。';
export const updateAnyway = ['仍然更新', '稍后更新'] as const;

/** How the app finds and starts a newer build of itself. */
export interface BuildWatch {
  /** Whether the server has a newer build than the one running. */
  newer(): Promise<boolean>;
  /** Starts the newer build: the page loads again. */
  start(): void;
}

/** Where the open windows are kept over an update's reload: this tab's session only. */
const placeKey = 'tavlo:place';

export interface ShellOptions {
  /** The element the phone viewport goes into. */
  root: HTMLElement;
  loadPage: PageLoader;
  settings: Readonly<Record<string, string>>;
  storage: StorageSource;
  /** Prefix of the preference keys in storage; "tavlo:" unless given. */
  prefPrefix?: string;
  /** Defaults to the browser's fetch. */
  fetch?: FetchLike;
  /** Where back gestures come from; the browser window unless given, null for none. */
  history?: HistoryHost | null;
  /** Slide windows in and out; off when the user prefers reduced motion. */
  animate?: boolean;
  /** Where the open windows wait over an update; the tab's session storage unless given, null for none. */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

export interface AppShell {
  readonly viewport: HTMLElement;
  openWin(name: string, page: string, params?: PageParams): void;
  closeToWin(name: string): void;
  /** A run-script call from outside any page; the window must be named. */
  execScript(target: Required<ScriptTarget>, call: string): void;
  /** The open windows, bottom first. */
  windowNames(): string[];
  /** From now on a screen that cannot load asks whether a newer build is out. */
  setBuildWatch(watch: BuildWatch): void;
  /** Whether to update now: at once without changed forms, else as the user answers. */
  mayUpdate(): Promise<boolean>;
  /** Notes the open windows, then runs `reload`; the next start opens them again. */
  reloadKeepingPlace(reload: () => void): void;
  /** Asks as mayUpdate does, then starts the newer build where the user was. */
  update(): Promise<void>;
  /** Opens again the windows noted before an update's reload (once). */
  restorePlace(): void;
  destroy(): void;
}

function sessionOf(given: ShellOptions['session']): ShellOptions['session'] {
  if (given !== undefined) return given;
  try {
    return window.sessionStorage;
  } catch {
    return null; // a browser setting: the update starts on Home
  }
}

/** The video player loads with its first play: few starts of the app ever play a video. */
function lazyVideoPlayer(viewport: HTMLElement): VideoPlayerModule {
  let player: Promise<VideoPlayerModule> | undefined;
  return {
    play(opts) {
      player ??= import('./video-player').then((m) => m.createVideoPlayer(viewport));
      void player.then((p) => p.play(opts));
    },
  };
}

export function createShell(options: ShellOptions): AppShell {
  const viewport = createViewport(options.root);
  // Toasts show at the middle of the phone or near its bottom for 2 s.
  const toaster = createToaster(viewport.el, { className: 'shell-toast', ms: 2000 });
  const settings = Object.freeze({ ...options.settings });
  let buildWatch: BuildWatch | undefined;
  const session = sessionOf(options.session);
  const mayUpdate = async (): Promise<boolean> =>
    !screens.hasChangedForm() ||
    (await showConfirm(viewport.el, { title: '提示', msg: updateLosesText, buttons: [...updateAnyway], destructive: 1 })) === 1;
  const reloadKeepingPlace = (reload: () => void): void => {
    try {
      session?.setItem(placeKey, JSON.stringify(screens.openedAbove()));
    } catch {
      // Without the note the new build starts on Home.
    }
    reload();
  };
  const update = async (): Promise<void> => {
    const watch = buildWatch;
    if (watch && (await mayUpdate())) reloadKeepingPlace(() => watch.start());
  };
  const screens: Screens = new Screens({
    newBuild: () => (buildWatch ? { newer: () => buildWatch?.newer() ?? Promise.resolve(false), update: () => void update() } : undefined),
    layers: viewport.layers,
    loader: options.loadPage,
    settings,
    animate: options.animate ?? prefersMotion(),
    shellFor: (place, onClose) => boundShell(services, place, onClose),
    onStackChange: () => history?.sync(),
    askLeave: async (ask, signal) =>
      (await showConfirm(viewport.el, { title: '提示', msg: ask.msg, buttons: [ask.leave, ask.stay], destructive: 1, signal })) === 1,
  });
  const layers = createBackLayers(viewport.el, () => history?.sync());
  watchFields(viewport.el);
  /** One step back: the topmost layer over the top window, else the top window itself. */
  const back = (): void => {
    const top = screens.top;
    if (!top || layers.closeTop(top.screen.box)) return;
    screens.leave(top);
  };
  const services: ShellServices = {
    screens,
    viewport: viewport.el,
    toaster,
    progress: createProgress(viewport.el),
    prefs: createPrefStore(options.storage, options.prefPrefix ?? defaultPrefPrefix, () => toaster.show(prefWriteFailure, 'middle')),
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    modules: { videoPlayer: lazyVideoPlayer(viewport.el) },
  };
  const historyHost = options.history === undefined ? window : options.history;
  const history = historyHost
    ? createWindowHistory(historyHost, () => screens.depth + layers.count, back)
    : undefined;

  return {
    viewport: viewport.el,
    openWin: (name, page, params) => screens.openWin(name, page, params),
    closeToWin: (name) => screens.closeToWin(name),
    execScript: (target, call) => {
      const win = screens.find(target.winName);
      if (win) screens.execScript(win, target, call);
    },
    windowNames: () => screens.windowNames(),
    setBuildWatch: (watch) => {
      buildWatch = watch;
    },
    mayUpdate,
    reloadKeepingPlace,
    update,
    restorePlace: () => {
      let noted: unknown;
      try {
        noted = JSON.parse(session?.getItem(placeKey) ?? '[]');
        session?.removeItem(placeKey);
      } catch {
        return;
      }
      if (!Array.isArray(noted)) return;
      for (const w of noted as Array<{ name?: unknown; page?: unknown; params?: unknown }>) {
        if (typeof w.name !== 'string' || typeof w.page !== 'string') continue;
        const given = typeof w.params === 'object' && w.params !== null ? Object.entries(w.params) : [];
        const params: PageParams = Object.fromEntries(given.filter(([, v]) => typeof v === 'string' || typeof v === 'number'));
        screens.openWin(w.name, w.page, params);
      }
    },
    destroy: () => {
      history?.dispose();
      screens.closeAll();
      viewport.el.remove();
    },
  };
}
