// Which requests the offline worker answers, and how. Only public reads are kept: anything that
// carries a login (a `uid` or `token` field, or the login headers of an upload) goes straight to
// the network and is never stored, and so is every write, every video and every other site.
import { contentFolderPath } from '../../common/content';
import { clientConfigPath, phoneEndpoints, videoFolderPath, type EndpointName } from '../../common/endpoints';
import { logoFolderPath, defaultLogoPath } from '../../common/team';

export type Route =
  /** network first, the cached copy when the network fails */
  | 'content'
  /** cache first, bounded */
  | 'picture'
  /** a hashed module or style of a screen: cache first, bounded */
  | 'module'
  /** not the worker's business */
  | 'network';

/** The public reads a screen seen before may show again offline. */
const publicReads: readonly EndpointName[] = [
  'indexBanner',
  'indexNewsList',
  'indexNewsDetail',
  'areaNewsList',
  'areaNewsDetail',
  'areaTeam',
  'areaNewsRule',
  'squareNewsRule',
  'squareNewsList',
  'squareNewsDetail',
  'lifeUrl',
  'matchInfoUrl',
  'indexvideo',
  'listvideo',
  'morevideo',
];

const contentPaths = new Set<string>([clientConfigPath, ...publicReads.map((name) => phoneEndpoints[name].path)]);
const pictureFolders = [contentFolderPath, logoFolderPath, 'icons/'];
const pictureFiles = new Set([defaultLogoPath]);
const pictureName = /\.(?:png|jpe?g|gif|webp|svg|ico)$/i;
const loginFields = ['uid', 'token'];
const loginHeaders = ['uid', 'token'];

export interface RequestFacts {
  url: URL;
  method: string;
  headers: Pick<Headers, 'has'>;
  /** a range request (a video seeking) is never answered from a cache */
  range?: boolean;
}

function carriesLogin(req: RequestFacts): boolean {
  return loginFields.some((f) => req.url.searchParams.has(f)) || loginHeaders.some((h) => req.headers.has(h));
}

/**
 * The route of a request. `bases` are the addresses the app's own files and API lie below
 * (each ending in "/"): the worker's own folder, and the API address when it lies elsewhere.
 */
export function routeOf(req: RequestFacts, bases: readonly URL[]): Route {
  if (req.method !== 'GET' || req.range || carriesLogin(req)) return 'network';
  const href = req.url.origin + req.url.pathname;
  for (const base of bases) {
    if (!href.startsWith(base.href)) continue;
    const rest = href.slice(base.href.length);
    if (contentPaths.has(rest)) return 'content';
    if (rest.startsWith(videoFolderPath)) return 'network';
    if (pictureFiles.has(rest) || (pictureFolders.some((f) => rest.startsWith(f)) && pictureName.test(rest))) return 'picture';
    // Named by content, so a stored copy never goes stale.
    if (rest.startsWith('assets/')) return 'module';
  }
  return 'network';
}
