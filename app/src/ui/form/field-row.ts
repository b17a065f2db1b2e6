// An input row of the account forms: an optional label, the control, and room for a clear
// icon or a button at its end.
import './form.css';
import { button } from '../../../../kit/elements';

export type FieldControl = HTMLInputElement | HTMLTextAreaElement;

export interface FieldRowOptions {
  /** Names the control for the screen's own look-ups (`data-field`). */
  field: string;
  placeholder: string;
  /** A phone number raises the phone keypad and offers the phone's own number; an SMS code the digit keypad and the code just received. */
  type?: 'text' | 'tel' | 'password' | 'code';
  /** Raises the phone's digit keyboard. */
  numeric?: boolean;
  /** What a password manager offers: the saved password, or a new one to save. */
  password?: 'current-password' | 'new-password';
  label?: string;
  multiline?: boolean;
  readOnly?: boolean;
}

export interface FieldRow<C extends FieldControl = HTMLInputElement> {
  row: HTMLElement;
  input: C;
}

export function fieldRow(options: FieldRowOptions & { multiline: true }): FieldRow<HTMLTextAreaElement>;
export function fieldRow(options: FieldRowOptions): FieldRow;
export function fieldRow(options: FieldRowOptions): FieldRow<FieldControl> {
  const row = document.createElement('div');
  row.className = 'form-row';
  let input: FieldControl;
  if (options.multiline) {
    row.classList.add('form-row--multiline');
    input = document.createElement('textarea');
    input.rows = 3;
  } else {
    const el = document.createElement('input');
    const type = options.type ?? 'text';
    el.type = type === 'code' ? 'text' : type;
    if (options.numeric || type === 'code') el.inputMode = 'numeric';
    el.autocomplete = type === 'password' ? (options.password ?? 'new-password') : type === 'code' ? 'one-time-code' : type === 'tel' ? 'tel' : 'on';
    input = el;
  }
  input.className = 'form-input';
  input.dataset['field'] = options.field;
  input.placeholder = options.placeholder;
  input.readOnly = options.readOnly ?? false;
  if (options.label) {
    const label = document.createElement('label');
    label.className = 'form-label';
    label.textContent = options.label;
    const id = `fld-${options.field}-${Math.random().toString(36).slice(2, 8)}`;
    input.id = id;
    label.htmlFor = id;
    row.append(label);
  } else {
    input.setAttribute('aria-label', options.placeholder);
  }
  row.append(input);
  // A tap anywhere on the row's padding lands in its control.
  row.addEventListener('click', (e) => {
    if (e.target === row) input.focus();
  });
  return { row, input };
}

/** What the rules judge: the text without spaces at either end. */
export function trimmed(input: FieldControl): string {
  return input.value.trim();
}

/** A white block of rows. */
export function formGroup(...rows: HTMLElement[]): HTMLElement {
  const group = document.createElement('div');
  group.className = 'form-group';
  group.append(...rows);
  return group;
}

/** The green mark follows the focus: the focused control's row only. */
export function markFocusedRow(rows: readonly HTMLElement[]): void {
  for (const row of rows) {
    row.addEventListener('focusin', () => {
      for (const other of rows) other.classList.toggle('is-focused', other === row);
    });
  }
}

/** The button that ends a form, in its pale look. */
export function submitButton(text: string): HTMLButtonElement {
  return button('form-submit is-pale', text);
}
