// A modal dialog over the page: its own title, body and buttons; Escape or "取消" closes it.
// It belongs to a page: it closes when the page ends, and a field changed in it counts as an
// unsaved edit, so leaving asks first.
import { button, h } from './elements';
import type { PageOwner } from './page-owner';

export interface DialogHandle {
  close(): void;
  /** Shows a problem inside the dialog. */
  problem(text: string): void;
  busy(on: boolean): void;
}

let dialogs = 0;

export function openDialog(owner: PageOwner, title: string, body: HTMLElement, confirmLabel: string, onConfirm: (d: DialogHandle) => void, onCancel?: () => void): DialogHandle {
  const problem = h('p', { class: 'error', role: 'alert' });
  const confirm = button({ class: 'primary' }, confirmLabel, () => onConfirm(handle));
  const cancel = button({}, '取消', () => {
    handle.close();
    onCancel?.();
  });
  const titleId = `dialog-title-${++dialogs}`;
  const box = h('div', { class: 'dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId }, h('h2', { id: titleId }, title), body, problem, h('div', { class: 'actions' }, cancel, confirm));
  const backdrop = h('div', { class: 'backdrop' }, box);
  let open = true;
  let changed = false;
  box.addEventListener('input', () => void (changed = true));
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    // Only the topmost dialog answers, so a box over another closes alone.
    const all = document.querySelectorAll('.backdrop');
    if (all[all.length - 1] !== backdrop) return;
    if (event.key === 'Escape') cancel.click();
    else if (event.key === 'Tab') keepFocusIn(box, event);
    else if (event.key === 'Enter' && confirmsOnEnter(event)) {
      event.preventDefault();
      if (!confirm.disabled) confirm.click();
    }
  };
  const handle: DialogHandle = {
    close() {
      open = false;
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      // Back where the organiser was, unless the page has moved on meanwhile.
      if (opener?.isConnected && !document.querySelector('.backdrop')) opener.focus();
    },
    problem(text) {
      problem.textContent = text;
    },
    busy(on) {
      confirm.disabled = on;
    },
  };
  document.addEventListener('keydown', onKey);
  document.body.appendChild(backdrop);
  owner.onEnd(() => handle.close());
  owner.guard(() => open && changed);
  ((box.querySelector('select, textarea, input') as HTMLElement | null) ?? confirm).focus();
  return handle;
}

const focusable = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls, never to the page under it. */
function keepFocusIn(box: HTMLElement, event: KeyboardEvent): void {
  const controls = [...box.querySelectorAll<HTMLElement>(focusable)].filter((c) => !c.hidden);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const inside = box.contains(document.activeElement);
  if (event.shiftKey && (document.activeElement === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Enter confirms from a field; a button, a link, a list or a text area keeps its own Enter. */
function confirmsOnEnter(event: KeyboardEvent): boolean {
  const target = event.target;
  if (event.isComposing || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target instanceof HTMLSelectElement) return false;
  if (target instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'file'].includes(target.type);
  return target.closest('.dialog') !== null;
}
