// Alert and confirm: modal boxes over the whole phone. Each box is its own layer, so a box
// opened while another shows stacks above it and each resolves on its own tap. While any box
// is open the windows beneath are inert, so the keyboard cannot reach them either.
import type { ConfirmOptions } from './types';

const openCount = new WeakMap<HTMLElement, number>();
let boxCount = 0;

function holdWindows(viewport: HTMLElement, delta: 1 | -1): void {
  const count = (openCount.get(viewport) ?? 0) + delta;
  openCount.set(viewport, count);
  const layers = viewport.querySelector('.shell-layers');
  if (count > 0) layers?.setAttribute('inert', '');
  else layers?.removeAttribute('inert');
}

export const alertButton = '确定';
export const confirmButtons = ['确定', '取消'];

function box(viewport: HTMLElement, title: string | undefined, msg: string, labels: string[], done: (index: number) => void): void {
  const layer = document.createElement('div');
  layer.className = 'shell-modal';
  const panel = document.createElement('div');
  panel.className = 'shell-modal-box';
  panel.setAttribute('role', 'alertdialog');
  panel.setAttribute('aria-modal', 'true');
  const text = document.createElement('div');
  text.className = 'shell-modal-text';
  text.textContent = msg;
  // Named by its title and described by its message; an alert has no title, so its message names it.
  text.id = `shell-modal-${++boxCount}`;
  if (title) {
    const t = document.createElement('div');
    t.className = 'shell-modal-title';
    t.textContent = title;
    t.id = text.id + '-title';
    panel.append(t);
    panel.setAttribute('aria-labelledby', t.id);
    panel.setAttribute('aria-describedby', text.id);
  } else {
    panel.setAttribute('aria-labelledby', text.id);
  }
  const row = document.createElement('div');
  row.className = 'shell-modal-buttons';
  labels.forEach((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'shell-modal-btn';
    b.textContent = label;
    b.addEventListener('click', () => {
      if (!layer.isConnected) return;
      layer.remove();
      holdWindows(viewport, -1);
      done(i + 1);
    });
    row.append(b);
  });
  panel.append(text, row);
  layer.append(panel);
  viewport.append(layer);
  holdWindows(viewport, 1);
  row.querySelector('button')?.focus();
}

export function showAlert(viewport: HTMLElement, msg: string): Promise<void> {
  return new Promise((resolve) => box(viewport, undefined, msg, [alertButton], () => resolve()));
}

/** Resolves with the tapped button's index, counting from 1. */
export function showConfirm(viewport: HTMLElement, opts: ConfirmOptions): Promise<number> {
  const labels = opts.buttons && opts.buttons.length > 0 ? opts.buttons : confirmButtons;
  return new Promise((resolve) => box(viewport, opts.title, opts.msg, labels, resolve));
}
