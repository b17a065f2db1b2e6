// The shell as one page sees it: window and frame operations act on the page's own window,
// and the scrolling, refresh and shield operations on its own screen (its frame, or the
// window's own page). A page that has closed (or whose window was rebuilt) can no longer act
// on that place; app-wide operations (opening windows, notices, requests) still work for it.
import { markIfCached } from './cached-notice';
import { markSaved } from './changed-fields';
import { shellHttp, type FetchLike } from './http';
import { showAlert, showConfirm } from './modal';
import { pageHttp } from './page-http';
import { pickPicture } from './picture';
import type { PrefStore } from './prefs';
import type { Progress } from './progress';
import type { PullRefresh } from './pull-refresh';
import { watchScrollBottom } from './scroll-bottom';
import type { Place, Screens } from './screens';
import { shieldScreen } from './shield';
import { fixStatusBar, setStatusBarStyle } from './status-bar';
import type { Toaster } from '../../../kit/toast';
import type { ModuleMap, Shell } from './types';

export interface ShellServices {
  readonly screens: Screens;
  readonly viewport: HTMLElement;
  readonly toaster: Toaster;
  readonly progress: Progress;
  readonly prefs: PrefStore;
  readonly fetch: FetchLike;
  readonly modules: ModuleMap;
}

const refreshers = new WeakMap<HTMLElement, PullRefresh>();

/** A screen shows while no frame or group around it is switched off (made inert). */
function shows(box: HTMLElement, viewport: HTMLElement): boolean {
  for (let el: HTMLElement | null = box; el && el !== viewport; el = el.parentElement) {
    if (el.hasAttribute('inert')) return false;
  }
  return box.isConnected;
}

function whenShown(box: HTMLElement, viewport: HTMLElement, listener: () => void): () => void {
  if (shows(box, viewport)) {
    listener();
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (!shows(box, viewport)) return;
    observer.disconnect();
    listener();
  });
  for (let el: HTMLElement | null = box; el && el !== viewport; el = el.parentElement) {
    observer.observe(el, { attributes: true, attributeFilter: ['inert'] });
  }
  return () => observer.disconnect();
}

/**
 * Whether no window lies over the screen and its frame and group are switched on. A box (alert,
 * confirm) holds every window at once and covers nothing for long, so it does not count.
 */
function uncovered(box: HTMLElement, viewport: HTMLElement): boolean {
  for (let el: HTMLElement | null = box; el && el !== viewport; el = el.parentElement) {
    if (el.hasAttribute('inert') && !el.classList.contains('shell-layers')) return false;
  }
  return box.isConnected;
}

function onShownAgain(box: HTMLElement, viewport: HTMLElement, listener: () => void): () => void {
  let showing = uncovered(box, viewport);
  const observer = new MutationObserver(() => {
    const now = uncovered(box, viewport);
    if (now && !showing) listener();
    showing = now;
  });
  for (let el: HTMLElement | null = box; el && el !== viewport; el = el.parentElement) {
    observer.observe(el, { attributes: true, attributeFilter: ['inert'] });
  }
  return () => observer.disconnect();
}

export function boundShell(s: ShellServices, place: Place, onClose: (cleanup: () => void) => void): Shell {
  const { win, frame } = place;
  const screen = frame?.screen ?? win.screen;
  const live = (): boolean => win.open && (frame ? win.frames.get(frame.name) === frame : win.screen === screen);

  return {
    openWin: (name, page, params) => s.screens.openWin(name, page, params),
    closeWin: () => {
      if (live()) s.screens.closeWin(win);
    },
    closeToWin: (name) => s.screens.closeToWin(name),
    leave: (to) => {
      if (live()) s.screens.leave(win, to);
    },
    guardLeave: (guard) => {
      if (!live()) return () => {};
      win.guards.add(guard);
      const stop = (): void => void win.guards.delete(guard);
      onClose(stop);
      return stop;
    },
    markSaved: () => markSaved(screen.box),
    openFrame: (opts) => {
      if (live()) s.screens.openFrame(win, opts);
    },
    openFrameGroup: (opts) => {
      if (live()) s.screens.openFrameGroup(win, opts);
    },
    setFrameGroupHidden: (name, hidden) => {
      if (live()) s.screens.setFrameGroupHidden(win, name, hidden);
    },
    setFrameGroupIndex: (name, index) => {
      if (live()) s.screens.setFrameGroupIndex(win, name, index);
    },
    execScript: (target, call) => s.screens.execScript(win, target, call),
    onScrollToBottom: (listener) => {
      const stop = watchScrollBottom(screen.scroller, listener);
      onClose(stop);
      return stop;
    },
    whenShown: (listener) => {
      const stop = whenShown(screen.box, s.viewport, listener);
      onClose(stop);
      return stop;
    },
    onShownAgain: (listener) => {
      const stop = onShownAgain(screen.box, s.viewport, listener);
      onClose(stop);
      return stop;
    },
    onOnline: (listener) => {
      const target = s.viewport.ownerDocument.defaultView;
      if (!target) return () => {};
      target.addEventListener('online', listener);
      const stop = (): void => target.removeEventListener('online', listener);
      onClose(stop);
      return stop;
    },

    getPref: (key) => s.prefs.get(key),
    setPref: (key, value) => s.prefs.set(key, value),
    removePref: (key) => s.prefs.remove(key),

    toast: (msg, location) => s.toaster.show(msg, location === 'bottom' ? 'bottom' : 'middle'),
    alert: (msg) => showAlert(s.viewport, msg),
    confirm: (opts) => showConfirm(s.viewport, opts),
    showProgress: (opts) => s.progress.show(opts),
    hideProgress: () => s.progress.hide(),

    http: async (req) => {
      const result = await shellHttp(s.fetch, req);
      markIfCached(screen.scroller, result);
      return result;
    },
    pageHttp: async (req) => {
      const result = await pageHttp(s.fetch, req, () => shieldScreen(screen.box, screen.scroller));
      markIfCached(screen.scroller, result);
      return result;
    },

    pickPicture: () => pickPicture(s.viewport, onClose),
    setRefreshHeader: (opts, onRefresh) => {
      if (!live()) return;
      // Loaded with the first screen that asks for it, not at start.
      void import('./pull-refresh').then(({ attachPullRefresh }) => {
        if (!live()) return;
        refreshers.get(screen.box)?.remove();
        const refresher = attachPullRefresh(screen.box, screen.scroller, opts, onRefresh);
        refreshers.set(screen.box, refresher);
        onClose(() => {
          refresher.remove();
          if (refreshers.get(screen.box) === refresher) refreshers.delete(screen.box);
        });
      });
    },
    refreshHeaderLoadDone: () => refreshers.get(screen.box)?.done(),
    setStatusBarStyle: (style, color) => setStatusBarStyle(s.viewport, style, color),
    fixStatusBar: (header) => fixStatusBar(header),
    requireModule: <K extends keyof ModuleMap>(name: K): ModuleMap[K] => {
      if (!Object.hasOwn(s.modules, name)) throw new Error('no shell module ' + String(name));
      return s.modules[name];
    },
  };
}
