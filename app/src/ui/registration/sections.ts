// Building blocks of the registration screens: titled sections, the notice, the sex choice.
import '../solid-button.css';
import './registration.css';
import { button, h } from '../../../../kit/elements';

/** A white section under a title; `hint` follows the title in grey. */
export function section(title: string, hint?: string): { el: HTMLElement; title: HTMLElement } {
  const el = h('section', 'reg-section');
  const head = h('h2', 'reg-section-title', title);
  if (hint) head.append(h('span', 'reg-section-hint', hint));
  el.append(head);
  return { el, title: head };
}

export function notice(text: string): HTMLElement {
  return h('p', 'reg-notice', text);
}

/** The organisers' words on a registration: why it was rejected, or sent back for correction. */
export function reasonSection(title: string, reason: string, hint?: string): HTMLElement {
  const s = section(title);
  s.el.classList.add('reg-reason');
  s.el.append(h('p', 'reg-notice reg-reason-text', reason));
  if (hint) s.el.append(notice(hint));
  return s.el;
}

export interface SexChoice {
  el: HTMLElement;
  /** "0" male, "1" female, "" while neither is chosen. */
  value(): '0' | '1' | '';
  set(value: unknown): void;
}

let choiceCount = 0;

/** "男" (0) and "女" (1), exclusive; neither is chosen at first, so nobody is taken for a man unasked. */
export function sexChoice(field: string): SexChoice {
  const name = `${field}-${++choiceCount}`;
  const el = h('span', 'reg-sex');
  el.setAttribute('role', 'radiogroup');
  const options = (['0', '1'] as const).map((value) => {
    const label = h('label');
    const input = h('input');
    input.type = 'radio';
    input.name = name;
    input.value = value;
    input.dataset['field'] = `${field}-${value}`;
    label.append(input, value === '0' ? '男' : '女');
    el.append(label);
    return input;
  });
  return {
    el,
    value: () => (options[1]?.checked ? '1' : options[0]?.checked ? '0' : ''),
    set(value) {
      const female = !(value === 0 || value === '0');
      if (options[0]) options[0].checked = !female;
      if (options[1]) options[1].checked = female;
    },
  };
}

export function regButton(text: string, kind: '' | 'is-secondary' | 'is-grey' = '', action = ''): HTMLButtonElement {
  return button({ class: `reg-button solid-button ${kind}`.trim(), 'data-action': action || undefined }, text);
}

export function buttonRow(...buttons: HTMLElement[]): HTMLElement {
  const row = h('div', 'reg-buttons');
  row.append(...buttons);
  return row;
}

/** A value as the screens show it: absent and null read as "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
