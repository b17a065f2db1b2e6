// The offline worker. The start page and the files of the first screens are stored at install;
// other screens' files and pictures as they are first used; public answers network first with
// the stored copy as the fallback. A new build's worker waits until the app is closed, or until
// the page asks it to take over (after the user chose to update), so no screen changes under
// the user's finger.
import { cacheNames, cachedAnswerHeader } from '../../common/offline';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, Route, Router } from 'workbox-routing';
import { CacheFirst, NetworkFirst, type Strategy } from 'workbox-strategies';
import { routeOf, type Route as RouteKind } from './routes';
import { workerMessages } from '../../common/offline';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const day = 24 * 60 * 60;
const scope = new URL(self.registration.scope);

/** The API address the page registered the worker with, when it is an http(s) address. */
function apiBase(): URL {
  const given = new URL(self.location.href).searchParams.get('api');
  if (given && /^https?:\/\//i.test(given) && given.endsWith('/')) return new URL(given);
  return scope;
}
const bases = [scope, apiBase()];

/** An answer from the cache says so, so the screen can tell the user. */
const markCached: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(cachedAnswerHeader, '1');
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
  },
};

const onlyOk = new CacheableResponsePlugin({ statuses: [200] });
// Once the deployment switched the worker off, the pages it still runs until they close load
// from the network alone and nothing more is stored.
let retired = false;
const unlessRetired: WorkboxPlugin = { cacheWillUpdate: async ({ response }) => (retired ? null : response) };

const strategies: Record<Exclude<RouteKind, 'network'>, Strategy> = {
  content: new NetworkFirst({
    cacheName: cacheNames.content,
    networkTimeoutSeconds: 4,
    plugins: [unlessRetired, onlyOk, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * day, purgeOnQuotaError: true }), markCached],
  }),
  picture: new CacheFirst({
    cacheName: cacheNames.pictures,
    plugins: [unlessRetired, onlyOk, new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 30 * day, purgeOnQuotaError: true })],
  }),
  module: new CacheFirst({
    cacheName: cacheNames.modules,
    plugins: [unlessRetired, onlyOk, new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 60 * day, purgeOnQuotaError: true })],
  }),
};

const precache = new PrecacheController();
precache.precache(self.__WB_MANIFEST);

const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
// Every address the app opens is the one start page; the API, stored files and other apps on
// this server are not.
router.registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL(new URL('index.html', scope).href), {
    denylist: [/\/api\//, /\/upload\//, /\/console\//],
  }),
);
for (const [kind, strategy] of Object.entries(strategies)) {
  router.registerRoute(new Route(({ request, url }) => routeOf({ url, method: request.method, headers: request.headers, range: request.headers.has('range') }, bases) === kind, strategy));
}
self.addEventListener('fetch', (event) => {
  if (retired) return;
  const answer = router.handleRequest({ request: event.request, event });
  if (answer) event.respondWith(answer);
});
// Answers the page had before this worker took over, offered once by the page; each goes
// through the same routes, so one that carries a login is not stored.
router.addCacheListener();

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === workerMessages.takeOver) void self.skipWaiting();
  if (type === workerMessages.retire) retired = true;
  // Only an active worker can claim; a waiting one must be let in by the user first.
  if (type === workerMessages.claim && self.registration.active === self.serviceWorker) event.waitUntil(self.clients.claim());
});
cleanupOutdatedCaches();
// The first worker takes the open page at once, so what it loads next is kept; a later one
// only ever activates when no page runs the old build, or when the page asked it to.
clientsClaim();
