// The page registry: every page module by its page name (its path below app/src without
// ".ts"; app/src/index.ts is the page "index"), loaded only when a window or frame first
// shows it. A name with no module yet loads nothing, and the shell leaves that area empty.
import type { PageLoader } from './shell';
import type { Page } from './shell/types';

type PageModule = { default?: unknown };

// The main window and its three tab pages show at every start: they come with the app itself,
// in one download, instead of as separate requests after it.
const startPages = import.meta.glob<PageModule>(['./index.ts', './html/index/index-page.ts', './html/user/user-page.ts', './html/life/life-page.ts'], {
  eager: true,
});
const modules = import.meta.glob<PageModule>([
  './html/**/*.ts',
  '!./html/**/*.test.ts',
  '!./html/index/index-page.ts',
  '!./html/user/user-page.ts',
  '!./html/life/life-page.ts',
]);

/** "./html/login/login.ts" → "html/login/login". */
export function pageNameOf(path: string): string {
  return path.replace(/^\.\//, '').replace(/\.ts$/, '');
}

const loaders = new Map<string, () => Promise<PageModule>>([
  ...Object.entries(startPages).map(([path, mod]): [string, () => Promise<PageModule>] => [pageNameOf(path), () => Promise.resolve(mod)]),
  ...Object.entries(modules).map(([path, load]): [string, () => Promise<PageModule>] => [pageNameOf(path), load]),
]);

export function pageNames(): string[] {
  return [...loaders.keys()];
}

export const loadPage: PageLoader = async (name) => {
  const load = loaders.get(name);
  if (!load) return undefined;
  const mod = await load();
  return typeof mod.default === 'function' ? (mod.default as Page) : undefined;
};
