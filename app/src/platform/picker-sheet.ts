// The bottom sheet of the wheel pickers: a dimmed layer, "取消" and "确定", and columns whose
// rows may depend on the choices to their left (linked columns).
import './picker-sheet.css';
import { createWheelColumn, type WheelColumn } from './wheel-column';
import { button, h } from '../../../kit/elements';
import { announceBackLayer } from './back-layer';

export interface ColumnsModel {
  /** Each column's name, for screen readers. */
  readonly columns: readonly string[];
  /** The rows of `column`, given the chosen indices of the columns to its left. */
  options(column: number, chosen: readonly number[]): readonly string[];
}

export interface PickerChoice {
  indices: number[];
  labels: string[];
}

export interface PickerSheetOptions {
  model: ColumnsModel;
  /** The starting row of each column; missing or out-of-range entries start at 0. */
  start?: readonly number[];
  title?: string;
  onConfirm(choice: PickerChoice): void;
  onCancel?(): void;
  /** Gets the focus back when the sheet closes. */
  returnFocus?: HTMLElement;
}

export interface PickerSheet {
  readonly columns: readonly WheelColumn[];
  close(): void;
}

const slideMs = 200;

export function openPickerSheet(host: HTMLElement, options: PickerSheetOptions): PickerSheet {
  const { model } = options;
  const layer = h('div', 'picker-layer');
  const sheet = h('div', 'picker-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  if (options.title) sheet.setAttribute('aria-label', options.title);
  const bar = h('div', 'picker-bar');
  const cancel = barButton('取消', 'cancel');
  const confirm = barButton('确定', 'confirm');
  const title = h('span', 'picker-title', options.title ?? '');
  bar.append(cancel, title, confirm);
  const wheels = h('div', 'picker-wheels');
  sheet.append(bar, wheels);
  layer.append(sheet);

  const columns: WheelColumn[] = [];
  const chosen = (upTo: number): number[] => columns.slice(0, upTo).map((c) => c.index);
  /** Redraws the columns right of `from`, each keeping its choice where the new rows allow. */
  const refill = (from: number): void => {
    for (let i = from + 1; i < columns.length; i++) {
      const column = columns[i];
      if (!column) continue;
      const rows = model.options(i, chosen(i));
      column.setOptions(rows, keptRow(column.labels[column.index], rows));
    }
  };
  model.columns.forEach((name, i) => {
    const column = createWheelColumn(name, () => refill(i));
    columns.push(column);
    wheels.append(column.element);
  });
  columns.forEach((column, i) => column.setOptions(model.options(i, chosen(i)), options.start?.[i] ?? 0));

  let open = true;
  let released = (): void => {};
  function close(): void {
    if (!open) return;
    open = false;
    released();
    layer.classList.remove('is-open');
    setTimeout(() => layer.remove(), slideMs);
    options.returnFocus?.focus();
  }
  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
      options.onCancel?.();
    }
  }
  cancel.addEventListener('click', () => {
    close();
    options.onCancel?.();
  });
  layer.addEventListener('click', (e) => {
    if (e.target !== layer) return;
    close();
    options.onCancel?.();
  });
  confirm.addEventListener('click', () => {
    const indices = columns.map((c) => c.index);
    const labels = columns.map((c) => c.labels[c.index] ?? '');
    close();
    options.onConfirm({ indices, labels });
  });
  layer.addEventListener('keydown', onKey);

  host.append(layer);
  released = announceBackLayer(layer, () => {
    close();
    options.onCancel?.();
  });
  // Laid out once below the screen, so the sheet slides up.
  void layer.offsetWidth;
  layer.classList.add('is-open');
  columns[0]?.element.focus();
  return { columns, close };
}

const leadingNumber = (label: string): number | undefined => {
  const match = /^\d+/.exec(label);
  return match ? Number(match[0]) : undefined;
};

/**
 * The row of `rows` that keeps the choice `label`: the same row, else for numbered rows the
 * nearest number (the 31st becomes the last day of a shorter month), else the first row.
 */
export function keptRow(label: string | undefined, rows: readonly string[]): number {
  if (label === undefined) return 0;
  const same = rows.indexOf(label);
  if (same >= 0) return same;
  const wanted = leadingNumber(label);
  if (wanted === undefined) return 0;
  let best = 0;
  let bestGap = Infinity;
  rows.forEach((row, i) => {
    const n = leadingNumber(row);
    if (n !== undefined && Math.abs(n - wanted) < bestGap) {
      best = i;
      bestGap = Math.abs(n - wanted);
    }
  });
  return best;
}

function barButton(text: string, action: string): HTMLButtonElement {
  return button({ class: 'picker-button', 'data-action': action }, text);
}

/** One column of fixed rows (the list mode). */
export function listModel(name: string, rows: readonly string[]): ColumnsModel {
  return { columns: [name], options: () => rows };
}
