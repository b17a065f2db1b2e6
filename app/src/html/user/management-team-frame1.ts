// The leader's member list: applicants are accepted or ignored, members removed. The member
// card asks for a removal through `memDel`, which acts as the row's own "删除".
import { isSuccess } from '../../../../common/envelope';
import { button, h } from '../../../../kit/elements';
import { tips } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import type { PhonePageContext, PageExports, ScriptArg } from '../../shell/types';
import { loadMemberList, memberRow, openMemberCard, teamQuery, type MemberEntry } from '../../ui/team-members';

type Action = 'memberIgnore' | 'memberAgree' | 'memberDel';

export default function managementTeamFrame1(ctx: PhonePageContext): PageExports {
  const list = h('div', 'member-list');
  ctx.root.append(list);
  const rowsById = new Map<string, HTMLElement>();

  /** Sends one member action; true on success, after the refusal or failure was shown otherwise. */
  async function act(action: Action, memberId: string): Promise<boolean> {
    const reply = await call(ctx, action, { ...teamQuery(ctx), member_id: memberId });
    if (!reply) return false;
    if (isSuccess(reply)) return true;
    tips(ctx, errmsgOf(reply));
    return false;
  }

  const removeRow = (memberId: string): void => {
    rowsById.get(memberId)?.remove();
    rowsById.delete(memberId);
  };

  // The row's button and the member card both remove through here: one request per member at a time.
  const removing = new Set<string>();
  async function memDel(memberId?: ScriptArg): Promise<void> {
    const id = String(memberId ?? '');
    if (removing.has(id)) return;
    removing.add(id);
    try {
      if (!(await act('memberDel', id))) return;
    } finally {
      removing.delete(id);
    }
    removeRow(id);
    tips(ctx, '删除成员成功！');
  }

  // The card asks before it calls memDel; the row's own button asks here.
  function deleteButton(id: string, name: string): HTMLButtonElement {
    const del = button('member-row-button is-green', '删除');
    del.addEventListener('click', (e) => e.stopPropagation());
    onTapOneAtATime(del, async () => {
      const tapped = await ctx.shell.confirm({ title: '删除队员', msg: `确定要删除队员“${name}”吗？`, buttons: ['删除', '取消'], destructive: 1 });
      if (tapped === 1) await memDel(id);
    });
    return del;
  }

  function row(entry: MemberEntry): HTMLElement {
    const id = String(entry.id ?? '');
    const name = String(entry.username ?? '');
    const view = memberRow(entry, false);
    view.el.addEventListener('click', () => openMemberCard(ctx, id, 0));
    const status = String(entry.status ?? '');
    if (status === '0') {
      view.name.textContent += '(申请加入)';
      const ignore = button('member-row-button is-grey', '忽略');
      const agree = button('member-row-button is-red', '同意');
      // Ignoring and agreeing answer one application: while either is under way, both wait.
      let deciding = false;
      const decide = (action: 'memberIgnore' | 'memberAgree', done: () => void) => async (): Promise<void> => {
        if (deciding) return;
        deciding = true;
        try {
          if (await act(action, id)) done();
        } finally {
          deciding = false;
        }
      };
      for (const control of [ignore, agree]) control.addEventListener('click', (e) => e.stopPropagation());
      onTapOneAtATime(ignore, decide('memberIgnore', () => {
        removeRow(id);
        tips(ctx, '忽略队员申请成功！');
      }));
      onTapOneAtATime(agree, decide('memberAgree', () => {
        // A member now: the applicant's mark goes with the buttons.
        view.name.textContent = name;
        view.end.replaceChildren(deleteButton(id, name));
        tips(ctx, '队员加入成功！');
      }));
      view.end.append(ignore, agree);
    } else if (status === '1') {
      view.end.append(deleteButton(id, name));
    }
    rowsById.set(id, view.el);
    return view.el;
  }

  void loadMemberList(ctx, list, row);
  return { memDel };
}
