// Where "确认" or "知道了" sends the user: into a field, or onto its text.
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
