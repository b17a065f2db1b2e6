// The decisions, for one registration or several: "通过", where a grade and award may be chosen
// but usually come later with the published results, "驳回" with a reason, or "退回修改" with what
// the leader is to correct. The decision the organiser saw travels along, read at the moment of
// sending, so a registration someone else decided meanwhile is refused, not overwritten, and once
// the page shows the new decision a second 确定 acts on it knowingly.
import { awardTexts, gradeTexts } from '../../common/grades';
import type { DecisionFields, SeenFields } from '../../common/console/fields';
import { openDialog, type DialogHandle } from '../../kit/dialog';
import { h, labelled, option } from '../../kit/elements';
import type { PageOwner } from '../../kit/page-owner';

export type DecisionSender = (fields: DecisionFields & Partial<SeenFields>, dialog: DialogHandle) => void;
type Seen = () => Partial<SeenFields>;

/** `flagged`: the dancers with a problem, each as a line, shown above the choices. */
export function askApproval(owner: PageOwner, title: string, seen: Seen, send: DecisionSender, flagged: readonly string[] = []): void {
  const grade = h('select', {}, option('', '待发布成绩时评定'), ...Object.entries(gradeTexts).map(([code, text]) => option(code, text)));
  const award = h('select', {}, option('', '无'), ...Object.entries(awardTexts).map(([code, text]) => option(code, text)));
  const warning =
    flagged.length === 0
      ? null
      : h('section', { class: 'flag-list', 'aria-label': '有问题的队员' }, h('p', {}, `名单中有${flagged.length}名队员有问题，请确认后再通过：`), h('ul', {}, ...flagged.map((line) => h('li', {}, line))));
  const body = h('div', {}, warning, labelled('等级', grade, 'decide-grade'), labelled('奖项', award, 'decide-award'));
  openDialog(owner, title, body, '确定', (dialog) => {
    send({ decision: 'approve', grade: grade.value, award: award.value, ...seen() }, dialog);
  });
}

export function askRejection(owner: PageOwner, title: string, seen: Seen, send: DecisionSender): void {
  askReason(owner, title, '驳回理由', 'reject', seen, send);
}

/** Back to the leader, who corrects and submits again; the reason is what she reads. */
export function askReturn(owner: PageOwner, title: string, seen: Seen, send: DecisionSender): void {
  askReason(owner, title, '退回理由（领队将看到）', 'return', seen, send, '退回后领队可修改舞队、负责人、名单和行程并重新提交。');
}

function askReason(owner: PageOwner, title: string, label: string, decision: 'reject' | 'return', seen: Seen, send: DecisionSender, note?: string): void {
  const reason = h('textarea', { rows: '4', maxlength: '500' });
  const body = h('div', {}, note ? h('p', {}, note) : null, labelled(label, reason, 'decide-reason'));
  openDialog(owner, title, body, '确定', (dialog) => {
    if (reason.value.trim() === '') return dialog.problem(`请填写${decision === 'reject' ? '驳回' : '退回'}理由`);
    send({ decision, reason: reason.value.trim(), ...seen() }, dialog);
  });
}
