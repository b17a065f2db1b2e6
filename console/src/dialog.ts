// A modal dialog over the page: its own title, body and buttons; Escape or "取消" closes it.
import { button, h } from './dom';

export interface DialogHandle {
  close(): void;
  /** Shows a problem inside the dialog. */
  problem(text: string): void;
  busy(on: boolean): void;
}

export function openDialog(title: string, body: HTMLElement, confirmLabel: string, onConfirm: (d: DialogHandle) => void): DialogHandle {
  const problem = h('p', { class: 'error', role: 'alert' });
  const confirm = button(confirmLabel, () => onConfirm(handle), { class: 'primary' });
  const cancel = button('取消', () => handle.close());
  const titleId = 'dialog-title';
  const box = h('div', { class: 'dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId }, h('h2', { id: titleId }, title), body, problem, h('div', { class: 'actions' }, cancel, confirm));
  const backdrop = h('div', { class: 'backdrop' }, box);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handle.close();
  };
  const handle: DialogHandle = {
    close() {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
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
  (box.querySelector('select, textarea, input') as HTMLElement | null)?.focus();
  return handle;
}
