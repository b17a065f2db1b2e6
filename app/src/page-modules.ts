// Every page module beyond the main window and its tabs, by its path below app/src. This table
// names a chunk for each page, so it comes as a chunk of its own once the first screen is up.
export type PageModule = { default?: unknown };

export const pageModules = import.meta.glob<PageModule>([
  './html/**/*.ts',
  '!./html/**/*.test.ts',
  '!./html/index/index-page.ts',
  '!./html/user/user-page.ts',
  '!./html/life/life-page.ts',
]);
