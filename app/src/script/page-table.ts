// The phone's windows, frames and frame groups by name, each with the page it shows and the
// page parameters it is opened with. Openers, hosts and run-script calls name entries of this
// table, so a misspelt name or parameter fails to compile instead of loading nothing. The
// names are the ones in history and in the address: renaming one is a change users see.
// The windows and the main window's tabs are here, in the app's first download; the other
// frames come with the screens that host them (frame-table.ts).
import type { PageParams, ParamValue, ScriptArg, Shell } from '../shell/types';
import type { FrameName, scriptTargets } from './frame-table';

/** Page parameters: `Need` the opener must give, `May` it may leave out (read as ""). */
export type Params<Need extends string = never, May extends string = never> = { readonly [K in Need]: ParamValue } & {
  readonly [K in May]?: ParamValue;
};

declare const opensWith: unique symbol;
/** A page name whose type carries what it is opened with; at run time the name alone. */
export type PageName<P = unknown> = string & { readonly [opensWith]?: P };

// The folders of the pages; most entries show the page of their own name in one of them.
export const login = 'html/login/';
export const user = 'html/user/';
export const home = 'html/index/';
const life = 'html/life/';

/** The page `name` in `folder`; without a name, the page named as its entry (see `named`). */
export const page = <P = Params>(folder: string, name = ''): PageName<P> => folder + name;

/** The entries with each folder alone completed by the entry's name. */
export function named<T extends Record<string, string>>(entries: T): T {
  return Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, value.endsWith('/') ? value + key : value])) as T;
}

type Ids = Params<'uid' | 'token'>;

/** Every window: the page it shows, and the parameters its openers give. */
export const windows = named({
  root: page('', 'index'),
  login: page(login),
  register: page(login),
  'retrieve-password': page(login),
  agreement: page(login),
  'modify-pwd': page<Params<never, 'once'>>(user),
  'personal-data': page(user),
  'setting-win': page<Params<'type' | 'uid' | 'token'>>(user),
  'team-details': page<Params<'team_id', 'uid' | 'token'>>(user),
  'search-result': page<Params<'keyword' | 'uid' | 'token'>>(user),
  upload: page<Ids>(user),
  'user-video-detail': page<Params<'video_id' | 'uid' | 'token'>>(user),
  'management-team': page<Params<'team_id' | 'uid' | 'token'>>(user),
  'my-team': page<Params<'team_id' | 'uid' | 'token'>>(user),
  'management-msg': page<Params<'mem_id' | 'flag'>>(user),
  'index-second-win': page<Params<'name' | 'index'>>(home),
  // The registration gate's own window name for the qualifiers' entry of the same page.
  'competition-entered': page<Params<'name' | 'index'>>(home, 'index-second-win'),
  'news-details': page<Params<'news_id'>>(home),
  'news-area-details': page<Params<'name' | 'province' | 'news_id'>>(home),
  'newstotal-details': page<Params<'news_id'>>(home),
  'city-infor': page<Params<'name' | 'province'>>(home),
  'member-infor': page<Params<'uid' | 'token' | 'team_id' | 'app_id'>>(home),
  'journey-add': page<Params<'uid' | 'token' | 'team_id' | 'app_id', 'returned'>>(home),
  'competition-update': page<Params<'uid' | 'token' | 'team_id' | 'app_id', 'returned'>>(home),
  'journey-edit': page<Params<'uid' | 'token' | 'app_id' | 'status'>>(home),
  'competition-info': page<Params<'uid' | 'token' | 'app_id' | 'status'>>(home),
  'reg-success': page<Params<'uid' | 'token' | 'review' | 'app_id', 'title' | 'reason' | 'team_id'>>(home),
  advert: page(home),
  advert2: page(home),
  vedio: page(home),
  'video-more': page(home),
  video: page<Params<'video_id'>>(home),
  skip_page: page<Params<'url'>>(home),
});

/** The main window's three tabs: each a frame group of one frame. */
export const tabFrames = named({
  'index-page': page(home),
  'life-page': page(life),
  'user-page': page(user),
});

export const tabGroups = {
  index_win: ['index-page'],
  life_win: ['life-page'],
  user_win: ['user-page'],
} as const;

export type WindowName = keyof typeof windows;

/** What a page is opened with, from its entry's type. */
export type OpensWith<T> = T extends PageName<infer P> ? P : never;
export type WindowParams<W extends WindowName> = OpensWith<(typeof windows)[W]>;

/** A window's parameters as the opener's arguments: left out when none is needed. */
export type ParamsArg<P> = Record<never, never> extends P ? [params?: P] : [params: P];

/** A window to open with its parameters, as one value. */
export type Opening = { [W in WindowName]: [name: W, ...params: ParamsArg<WindowParams<W>>] }[WindowName];

/** Opens the window `name` on its page (see Shell.openWin). */
export function openWindow<W extends WindowName>(shell: Pick<Shell, 'openWin'>, name: W, ...params: ParamsArg<WindowParams<W>>): void {
  shell.openWin(name, windows[name], ...(params as [PageParams?]));
}

/** Opens the window an `Opening` names, with its parameters. */
export function openOpening(shell: Pick<Shell, 'openWin'>, [name, ...params]: Opening): void {
  shell.openWin(name, windows[name], ...(params as [PageParams?]));
}

/** What run-script calls reach, from `scriptTargets`: by window and frame, the functions of that page. */
type ScriptTargets = {
  [W in keyof typeof scriptTargets]: { [F in keyof (typeof scriptTargets)[W]]: ScriptFunction<(typeof scriptTargets)[W][F]> };
};
type ScriptFunction<T> = T extends readonly string[] ? T[number] : never;

/** Calls `fn` with `args` in the page of frame `frameName` of window `winName` (see Shell.execScript). */
export function runScript<W extends keyof ScriptTargets, F extends keyof ScriptTargets[W] & FrameName>(
  shell: Pick<Shell, 'execScript'>,
  winName: W,
  frameName: F,
  fn: ScriptTargets[W][F],
  ...args: ScriptArg[]
): void {
  shell.execScript({ winName, frameName }, `${String(fn)}(${args.map((a) => JSON.stringify(a)).join(',')});`);
}
