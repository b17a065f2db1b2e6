// A team's member list as both member-list frames draw it: one `manaTeamDetail` request, the
// leader's row highlighted with "(队长)", and a plain row per other entry that the screen
// completes with its marks and buttons.
import './team-members.css';
import { codeIs, isSuccess } from '../../../common/envelope';
import type { TeamMemberEntry } from '../../../common/team';
import leaderAvatarUrl from '../assets/team/leader-avatar.svg';
import memberAvatarUrl from '../assets/team/member-avatar.svg';
import { h, picture } from '../../../kit/elements';
import { tips } from '../script/nav';
import { call, errmsgOf } from '../script/request';
import type { PhonePageContext } from '../shell/types';
import { openWindow } from '../script/page-table';

export type MemberEntry = Partial<TeamMemberEntry>;

export interface MemberRowView {
  el: HTMLElement;
  name: HTMLElement;
  /** Where the row's buttons go. */
  end: HTMLElement;
}

/** The team's identity fields from the frame's page parameters. */
export function teamQuery(ctx: Pick<PhonePageContext, 'param'>): { uid: string | number; token: string | number; team_id: string | number } {
  return { uid: ctx.param('uid'), token: ctx.param('token'), team_id: ctx.param('team_id') };
}

export function memberRow(entry: MemberEntry, leader: boolean): MemberRowView {
  const el = h('div', leader ? 'member-row is-leader' : 'member-row');
  const name = h('span', 'member-row-name', String(entry.username ?? '') + (leader ? '(队长)' : ''));
  const end = h('div', 'member-row-end');
  el.append(picture(leader ? leaderAvatarUrl : memberAvatarUrl, 'member-row-avatar'), name, end);
  return { el, name, end };
}

/** Opens the member card; `flag` 1 hides its "删除队员". */
export function openMemberCard(ctx: Pick<PhonePageContext, 'shell'>, memberId: unknown, flag: 0 | 1): void {
  openWindow(ctx.shell, 'management-msg', { mem_id: String(memberId ?? ''), flag });
}

/**
 * Loads the list and draws one row per entry into `list`, all at once; `row` draws the entries
 * other than the leader's. A refusal is toasted and leaves the list empty.
 */
export async function loadMemberList(
  ctx: Pick<PhonePageContext, 'shell' | 'settings' | 'param'>,
  list: HTMLElement,
  row: (entry: MemberEntry) => HTMLElement,
): Promise<void> {
  const reply = await call(ctx, 'manaTeamDetail', teamQuery(ctx));
  if (!reply) return;
  if (!isSuccess(reply)) return tips(ctx, errmsgOf(reply));
  const entries: MemberEntry[] = Array.isArray(reply.member) ? reply.member : [];
  const leaderId = reply.member_id;
  const rows = entries.map((entry) => {
    if (leaderId !== undefined && codeIs(entry.id, Number(leaderId))) {
      const view = memberRow(entry, true);
      view.el.addEventListener('click', () => openMemberCard(ctx, entry.id, 1));
      return view.el;
    }
    return row(entry);
  });
  list.append(...rows);
}
