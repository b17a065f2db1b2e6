// Alert and confirm: modal boxes over the whole phone, one at a time. A box asked for while
// another shows waits its turn, so several failures at once do not pile up dimmed layers; an
// alert of a text already showing or waiting is that alert. While a box is open the windows
// beneath are inert, so the keyboard cannot reach them either.
import { announceBackLayer } from '../platform/back-layer';
import { button, h } from '../../../kit/elements';
import type { ConfirmOptions } from './types';

const openCount = new WeakMap<HTMLElement, number>();
let boxCount = 0;

function holdWindows(viewport: HTMLElement, delta: 1 | -1): void {
  const count = (openCount.get(viewport) ?? 0) + delta;
  openCount.set(viewport, count);
  const layers = viewport.querySelector('.shell-layers');
  if (count > 0) layers?.setAttribute('inert', '');
  else layers?.removeAttribute('inert');
  // Toasts make way for the box (see the style sheet), so neither hides the other.
  viewport.classList.toggle('has-modal', count > 0);
}

export const alertButton = '确定';
export const confirmButtons = ['确定', '取消'];

interface BoxAsk {
  title: string | undefined;
  msg: string;
  labels: string[];
  /** An alert: a second of the same text joins it. */
  alert: boolean;
  destructive?: number | undefined;
  signal?: AbortSignal | undefined;
  answers: Array<(index: number) => void>;
}

const queues = new WeakMap<HTMLElement, BoxAsk[]>();

/** Queues `ask` (or joins an alert of its text); the first box of the queue is the one shown. */
function box(viewport: HTMLElement, ask: Omit<BoxAsk, 'answers'>, done: (index: number) => void): void {
  const queue = queues.get(viewport) ?? [];
  queues.set(viewport, queue);
  const same = ask.alert ? queue.find((b) => b.alert && b.msg === ask.msg) : undefined;
  if (same) {
    same.answers.push(done);
    return;
  }
  queue.push({ ...ask, answers: [done] });
  if (queue.length === 1) showNext(viewport, queue);
}

function showNext(viewport: HTMLElement, queue: BoxAsk[]): void {
  const ask = queue[0];
  if (!ask) return;
  if (ask.signal?.aborted) {
    queue.shift();
    for (const answer of ask.answers) answer(ask.labels.length);
    showNext(viewport, queue);
    return;
  }
  drawBox(viewport, ask, (index) => {
    queue.shift();
    for (const answer of ask.answers) answer(index);
    showNext(viewport, queue);
  });
}

function drawBox(viewport: HTMLElement, ask: BoxAsk, done: (index: number) => void): void {
  const { title, msg, labels, destructive } = ask;
  // Named by its title and described by its message; an alert has no title, so its message names it.
  const id = `shell-modal-${++boxCount}`;
  const text = h('div', { class: 'shell-modal-text', id }, msg);
  const head = title ? h('div', { class: 'shell-modal-title', id: id + '-title' }, title) : undefined;
  const panel = h(
    'div',
    { class: 'shell-modal-box', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': head ? head.id : id, 'aria-describedby': head ? id : undefined },
    head,
  );
  const row = h('div', destructive === undefined ? 'shell-modal-buttons' : 'shell-modal-buttons has-destructive');
  let released = (): void => {};
  const answer = (index: number): void => {
    if (!layer.isConnected) return;
    layer.remove();
    released();
    holdWindows(viewport, -1);
    done(index);
  };
  labels.forEach((label, i) => row.append(button(destructive === i + 1 ? 'shell-modal-btn is-destructive' : 'shell-modal-btn', label, () => answer(i + 1))));
  panel.append(text, row);
  const layer = h('div', 'shell-modal', panel);
  viewport.append(layer);
  // Back answers as the last button does: the one alert button, or the confirm's way out.
  released = announceBackLayer(layer, () => answer(labels.length));
  ask.signal?.addEventListener('abort', () => answer(labels.length), { once: true });
  holdWindows(viewport, 1);
  row.querySelector<HTMLElement>('button:not(.is-destructive)')?.focus();
}

export function showAlert(viewport: HTMLElement, msg: string): Promise<void> {
  return new Promise((resolve) => box(viewport, { title: undefined, msg, labels: [alertButton], alert: true }, () => resolve()));
}

/** Resolves with the tapped button's index, counting from 1. */
export function showConfirm(viewport: HTMLElement, opts: ConfirmOptions): Promise<number> {
  const labels = opts.buttons && opts.buttons.length > 0 ? opts.buttons : confirmButtons;
  return new Promise((resolve) => box(viewport, { title: opts.title, msg: opts.msg, labels, alert: false, destructive: opts.destructive, signal: opts.signal }, resolve));
}
