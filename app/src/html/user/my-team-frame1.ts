// The read-only member list: names only, applicants included; every card opens without removal.
import { h } from '../../../../kit/elements';
import type { PhonePageContext } from '../../shell/types';
import { loadMemberList, memberRow, openMemberCard } from '../../ui/team-members';

export default function myTeamFrame1(ctx: PhonePageContext): void {
  const list = h('div', 'member-list');
  ctx.root.append(list);
  void loadMemberList(ctx, list, (entry) => {
    const view = memberRow(entry, false);
    view.el.addEventListener('click', () => openMemberCard(ctx, entry.id, 1));
    return view.el;
  });
}
