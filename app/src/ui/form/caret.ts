// Where "确认" or "知道了" sends the user: into a field, or onto its text.
import type { ConfirmBox } from '../dialogs';
import { trimmed } from './field-row';
import { isPhone, passwordLengthOutside } from './rules';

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

export interface AccountFields {
  phone: HTMLInputElement;
  /** A field that must not be empty, asked between the phone and the password. */
  name?: HTMLInputElement;
  password: HTMLInputElement;
}

/**
 * Where an account screen's "确认" leads: into the first empty field, onto a malformed one, in
 * the order phone, name, password. `pwd` is the password as the screen reads it.
 */
export function accountCaret(fields: AccountFields, pwd: string): CaretMove {
  const p = trimmed(fields.phone);
  if (p === '') return { focus: fields.phone };
  if (!isPhone(p)) return { select: fields.phone };
  if (fields.name && fields.name.value === '') return { focus: fields.name };
  if (pwd === '') return { focus: fields.password };
  if (passwordLengthOutside(pwd)) return { select: fields.password };
  return null;
}
