// The bottom-sheet picker on a read-only field, in its list, date, time and time-span modes.
// Each mode knows its columns, where the field's text starts it, and the text it writes.
import { listModel, openPickerSheet, type ColumnsModel } from './picker-sheet';

export interface PickerMode {
  model: ColumnsModel;
  /** The starting rows for the field's current text. */
  start(text: string): number[];
  /** The field's text for the chosen rows. */
  text(indices: readonly number[]): string;
  title: string;
}

const two = (n: number): string => String(n).padStart(2, '0');
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** One fixed column; the text is the chosen row. */
export function listMode(title: string, rows: readonly string[]): PickerMode {
  return {
    title,
    model: listModel(title, rows),
    start: (text) => [Math.max(0, rows.indexOf(text))],
    text: ([i = 0]) => rows[i] ?? '',
  };
}

export const dateYears = { from: 1900, to: 2100 } as const;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Year, month and day wheels; writes "2016/08/09". */
export function dateMode(today: () => Date = () => new Date()): PickerMode {
  const years = range(dateYears.from, dateYears.to);
  return {
    title: '选择日期',
    model: {
      columns: ['年', '月', '日'],
      options(column, [y = 0, m = 0] = []) {
        if (column === 0) return years.map((v) => `${v}年`);
        if (column === 1) return range(1, 12).map((v) => `${two(v)}月`);
        return range(1, daysIn(years[y] ?? dateYears.from, m + 1)).map((v) => `${two(v)}日`);
      },
    },
    start(text) {
      const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
      const now = today();
      const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [now.getFullYear(), now.getMonth() + 1, now.getDate()];
      return [Math.max(0, years.indexOf(year)), month - 1, day - 1];
    },
    text: ([y = 0, m = 0, d = 0]) => `${years[y] ?? dateYears.from}/${two(m + 1)}/${two(d + 1)}`,
  };
}

/** A 24-hour hours wheel and a minutes wheel; writes "09:05". */
export function timeMode(): PickerMode {
  return {
    title: '选择时间',
    model: {
      columns: ['时', '分'],
      options: (column) => (column === 0 ? range(0, 23).map((v) => `${two(v)}时`) : range(0, 59).map((v) => `${two(v)}分`)),
    },
    start(text) {
      const match = /^(\d{2}):(\d{2})$/.exec(text);
      return match ? [Number(match[1]), Number(match[2])] : [0, 0];
    },
    text: ([h = 0, m = 0]) => `${two(h)}:${two(m)}`,
  };
}

/**
 * A minutes wheel, then a seconds wheel limited to the span; writes the duration text that
 * `write` makes of the two, such as "3分05秒", and starts from a text of that form.
 */
export function spanMode(minMs: number, maxMs: number, write: (minutes: number, seconds: number) => string): PickerMode {
  const minM = Math.floor(minMs / 60_000);
  const maxM = Math.floor(maxMs / 60_000);
  const minS = Math.floor((minMs % 60_000) / 1000);
  const maxS = Math.floor((maxMs % 60_000) / 1000);
  const minutes = range(minM, maxM);
  const seconds = (minute: number): number[] => range(minute === minM ? minS : 0, minute === maxM ? maxS : 59);
  return {
    title: '选择时长',
    model: {
      columns: ['分', '秒'],
      options: (column, [m = 0] = []) =>
        column === 0 ? minutes.map((v) => `${v}分`) : seconds(minutes[m] ?? minM).map((v) => `${two(v)}秒`),
    },
    start(text) {
      const match = /^(\d+)分(\d{2})秒$/.exec(text);
      if (!match) return [0, 0];
      const m = Math.max(0, minutes.indexOf(Number(match[1])));
      return [m, Math.max(0, seconds(minutes[m] ?? minM).indexOf(Number(match[2])))];
    },
    text([m = 0, s = 0]) {
      const minute = minutes[m] ?? minM;
      return write(minute, seconds(minute)[s] ?? 0);
    },
  };
}

export interface WheelPickerOptions {
  onPick?(text: string): void;
}

export interface WheelPicker {
  open(): void;
}

/** Opens `mode` over `host` when the read-only field is tapped; a choice is written into it. */
export function attachWheelPicker(field: HTMLInputElement, host: HTMLElement, mode: PickerMode, options: WheelPickerOptions = {}): WheelPicker {
  field.readOnly = true;
  let showing = false;
  function open(): void {
    if (showing || field.disabled) return;
    showing = true;
    openPickerSheet(host, {
      model: mode.model,
      start: mode.start(field.value),
      title: mode.title,
      returnFocus: field,
      onConfirm: ({ indices }) => {
        showing = false;
        field.value = mode.text(indices);
        options.onPick?.(field.value);
      },
      onCancel: () => {
        showing = false;
      },
    });
  }
  field.addEventListener('click', open);
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    open();
  });
  return { open };
}
