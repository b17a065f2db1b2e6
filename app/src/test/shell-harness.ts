// Builds a real shell in the test document with pages given as functions, and records the
// context each mounted page got, so tests can act as that page.
import { createShell, type AppShell, type FetchLike, type HistoryHost, type StorageLike } from '../shell/index';
import type { PhonePage, PhonePageContext, PageExports } from '../shell/types';

export class MemoryStorage implements StorageLike {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export interface Harness {
  app: AppShell;
  /** Every context handed to a page, oldest first. */
  mounted: Array<{ page: string; ctx: PhonePageContext }>;
  /** The newest context mounted at a place. */
  ctx(winName: string, frameName?: string): PhonePageContext;
  /** The element of an open window, or of a frame in it. */
  el(winName: string, frameName?: string): HTMLElement | null;
  dispose(): void;
}

export interface HarnessOptions {
  pages?: Record<string, PhonePage>;
  storage?: StorageLike | (() => StorageLike);
  fetch?: FetchLike;
  history?: HistoryHost | null;
  settings?: Record<string, string>;
}

/** A page that returns the given functions (after `delay`, when given). */
export function pageReturning(exports: PageExports, delay?: Promise<void>): PhonePage {
  return async () => {
    if (delay) await delay;
    return exports;
  };
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const mounted: Harness['mounted'] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const pages = options.pages ?? {};
  const app = createShell({
    root: host,
    settings: options.settings ?? { apiBaseUrl: 'http://srv.test/' },
    storage: options.storage ?? new MemoryStorage(),
    history: options.history === undefined ? null : options.history,
    animate: false,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    loadPage: async (name) => {
      const page = Object.hasOwn(pages, name) ? pages[name] : undefined;
      return (ctx) => {
        mounted.push({ page: name, ctx });
        return page ? page(ctx) : undefined;
      };
    },
  });
  return {
    app,
    mounted,
    ctx(winName, frameName = '') {
      const found = [...mounted].reverse().find((m) => m.ctx.winName === winName && m.ctx.frameName === frameName);
      if (!found) throw new Error(`no page mounted at ${winName}/${frameName}`);
      return found.ctx;
    },
    el(winName, frameName) {
      const win = app.viewport.querySelector<HTMLElement>(`[data-win="${winName}"]`);
      if (!win || frameName === undefined) return win;
      return win.querySelector<HTMLElement>(`[data-frame="${frameName}"]`);
    },
    dispose() {
      app.destroy();
      host.remove();
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
