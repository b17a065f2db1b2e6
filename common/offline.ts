// What the offline worker and the pages agree on: how an answer from the worker's cache is
// marked, and the names of its caches.

/** Set on an answer the worker took from its cache because the network failed. */
export const cachedAnswerHeader = 'x-tavlo-cached';

/** Shown once on a screen that shows a cached answer. */
export const cachedNoticeText = '当前无网络，显示的是缓存内容';

export const cacheNames = {
  content: 'tavlo-content',
  pictures: 'tavlo-pictures',
  modules: 'tavlo-modules',
} as const;

/** Messages from the page to the worker. */
export const workerMessages = {
  /** a waiting worker takes over now; the page reloads when it has */
  takeOver: 'SKIP_WAITING',
  /** switched off: the worker answers nothing and stores nothing more */
  retire: 'RETIRE',
  /** the active worker takes over a page that started without it */
  claim: 'CLAIM',
  /** workbox's own: answers the page had before the worker controlled it */
  cacheUrls: 'CACHE_URLS',
} as const;
