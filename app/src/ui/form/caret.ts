// Where "确认" or "知道了" sends the user: into a field, or onto its text.
import type { ConfirmBox } from '../dialogs';

export type CaretMove = { focus: HTMLInputElement | HTMLTextAreaElement } | { select: HTMLInputElement } | null;

export function moveCaret(move: CaretMove): void {
  if (!move) return;
  if ('focus' in move) {
    move.focus.focus();
    return;
  }
  move.select.focus();
  move.select.select();
}

/** A validation message in the confirm box whose "确认" leads to the field `target` names then. */
export function askToCorrect(box: ConfirmBox, target: () => CaretMove): (msg: string) => void {
  return (msg) => box.show(msg, { onConfirm: () => moveCaret(target()) });
}
