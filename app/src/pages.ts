// The page registry: every page module by its page name (its path below app/src without
// ".ts"; app/src/index.ts is the page "index"), loaded only when a window or frame first
// shows it. A name with no module yet loads nothing, and the shell leaves that area empty.
import type { PageModule } from './page-modules';
import type { PageLoader } from './shell';
import type { PhonePage } from './shell/types';

// The main window and its three tab pages show at every start: they come with the app itself,
// in one download, instead of as separate requests after it.
const startPages = import.meta.glob<PageModule>(['./index.ts', './html/index/index-page.ts', './html/user/user-page.ts', './html/life/life-page.ts'], {
  eager: true,
});

/** "./html/login/login.ts" → "html/login/login". */
export function pageNameOf(path: string): string {
  return path.replace(/^\.\//, '').replace(/\.ts$/, '');
}

const started = new Map(Object.entries(startPages).map(([path, mod]) => [pageNameOf(path), mod]));

let others: Map<string, () => Promise<PageModule>> | undefined;

/** The other pages' loaders; a failed download is tried again on the next call. */
async function otherPages(): Promise<Map<string, () => Promise<PageModule>>> {
  if (others) return others;
  const { pageModules } = await import('./page-modules');
  others = new Map(Object.entries(pageModules).map(([path, load]) => [pageNameOf(path), load]));
  return others;
}

export async function pageNames(): Promise<string[]> {
  return [...started.keys(), ...(await otherPages()).keys()];
}

/** Fetches the other pages' table ahead of the first use; a failure waits for that use. */
export function warmPages(): void {
  otherPages().catch(() => undefined);
}

export const loadPage: PageLoader = async (name) => {
  const mod = started.get(name) ?? (await (await otherPages()).get(name)?.());
  return typeof mod?.default === 'function' ? (mod.default as PhonePage) : undefined;
};
