// The frames and frame groups of the page table beyond the main window's tabs: the page each
// frame shows, and the page parameters that page reads.
import type { PhonePageContext } from '../shell/types';
import { home, login, named, page, tabFrames, tabGroups, user, type OpensWith, type Params, type WindowName } from './page-table';

/**
 * Every frame: the page it shows, and the parameters that page reads (its host hands on
 * those of the window's it names).
 */
export const frames = {
  ...tabFrames,
  ...named({
    'register-frame': page(login),
    'retrieve-password-frame': page(login),
    'agreement-frame': page(login),

    'modify-pwd-frame': page<Params<never, 'once'>>(user),
    'personal-data-frame': page(user),
    'team-details-frame': page<Params<never, 'team_id' | 'uid' | 'token'>>(user),
    'search-result-frame': page<Params<never, 'keyword' | 'uid' | 'token'>>(user),
    'upload-frame': page<Params<never, 'uid' | 'token'>>(user),
    'management-team-frame1': page<Params<never, 'team_id' | 'uid' | 'token'>>(user),
    'management-team-frame2': page(user),
    'my-team-frame1': page<Params<never, 'team_id' | 'uid' | 'token'>>(user),
    // The team's pictures are the same page for a member as for its leader.
    'my-team-frame2': page(user, 'management-team-frame2'),
    // The Me tab's list screens, in "setting-win" under its own legacy names.
    'build-team': page<Params<never, 'uid' | 'token'>>(user, 'build-team-frame'),
    'join-team': page<Params<never, 'uid' | 'token'>>(user, 'join-team-frame'),
    collection: page<Params<never, 'uid' | 'token'>>(user, 'collection-frame'),
    setting: page<Params<never, 'uid' | 'token'>>(user, 'setting-frame'),
    'management-team-list': page<Params<never, 'uid' | 'token'>>(user, 'management-team-list-frame'),
    'my-tidings': page<Params<never, 'uid' | 'token'>>(user, 'my-tidings-frame'),

    // Home's four entries in "index-second-win".
    'competition-entered-frame': page(home),
    'part-division-frame': page(home),
    'total-division-frame1': page(home),
    'total-division-frame2': page(home),
    'competition-intro-frame': page(home),

    'news-details-frame': page<Params<never, 'news_id'>>(home),
    'news-area-details-frame': page<Params<never, 'news_id'>>(home),
    'newstotal-details-frame': page<Params<never, 'news_id'>>(home),
    'city-infor-frame1': page<Params<never, 'province'>>(home),
    'city-infor-frame2': page<Params<never, 'province'>>(home),
    'city-infor-frame3': page<Params<never, 'province'>>(home),
    'member-infor-frame': page<Params<never, 'uid' | 'token' | 'team_id' | 'app_id'>>(home),
    'journey-add-frame': page<Params<never, 'uid' | 'token' | 'team_id' | 'app_id' | 'returned'>>(home),
    'competition-update-frame': page<Params<never, 'uid' | 'token' | 'team_id' | 'app_id'>>(home),
    'journey-edit-frame': page<Params<never, 'uid' | 'token' | 'app_id' | 'status'>>(home),
    'competition-info-frame': page<Params<never, 'uid' | 'token' | 'status' | 'app_id'>>(home),
    'reg-success-frame': page<Params<never, 'uid' | 'token' | 'team_id' | 'review' | 'app_id' | 'reason'>>(home),
    'advert-frame': page(home),
    'advert2-frame': page(home),
    'vedio-frame': page<Params<never, 'video_id'>>(home),
  }),
};

/** Every frame group and its frames, in tab order. */
export const frameGroups = {
  ...tabGroups,
  'city-infor': ['city-infor-frame1', 'city-infor-frame2', 'city-infor-frame3'],
  'total-division': ['total-division-frame1', 'total-division-frame2'],
  'management-team': ['management-team-frame1', 'management-team-frame2'],
  'my-team': ['my-team-frame1', 'my-team-frame2'],
} as const satisfies Readonly<Record<string, readonly FrameName[]>>;

/**
 * What run-script calls reach: by window and frame, the functions that frame's page returns.
 * Only the types are read where the calls are made, so the table loads with the hosts.
 */
export const scriptTargets = {
  root: { 'index-page': ['openSecondWin'], 'user-page': ['execLogined'] },
  'management-team': { 'management-team-frame1': ['memDel'] },
  'competition-info': { 'competition-info-frame': ['loadTeamDetail'] },
} as const satisfies { readonly [W in WindowName]?: { readonly [F in FrameName]?: readonly string[] } };

export type FrameName = keyof typeof frames;
export type FrameGroupName = keyof typeof frameGroups;

/** The names of the page parameters a frame's page reads. */
export type FrameParam<F extends FrameName> = keyof OpensWith<(typeof frames)[F]> & string;

/**
 * The page parameters `names` as texts ("" when the opener did not give one), checked against
 * what the page table says frame `frame`'s page reads.
 */
export function paramTexts<F extends FrameName, K extends FrameParam<F>>(
  ctx: Pick<PhonePageContext, 'param'>,
  _frame: F,
  ...names: K[]
): Record<K, string> {
  // A value restored from an earlier build's session may be null: it reads as absent.
  const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
  return Object.fromEntries(names.map((name) => [name, text(ctx.param(name))])) as Record<K, string>;
}
