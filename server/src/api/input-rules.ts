// The small rules every area's input follows: ids, pages, one line of text.
import { field } from '../http/fields';

/** What every parser answers: the value, or the problem in words a user reads. */
export type Parsed<T, Code extends string = never> = { ok: true; value: T } | { ok: false; problem: string; code?: Code };

/** The parser's value, in that shape. */
export function accepted<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

/** A refusal of the parser's, in the same shape. */
export function problem(text: string): { ok: false; problem: string } {
  return { ok: false, problem: text };
}

/** The largest integer key either database holds in an `integer` column. */
export const maxKey = 2_147_483_647;

/** A whole number in [min, max] from its text (surrounding spaces allowed), or undefined. */
export function wholeNumber(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  // Ten digits reach past every bound used here; longer text is refused before Number reads it.
  if (!/^\d{1,10}$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return n >= min && n <= max ? n : undefined;
}

/** A key field (1 to `maxKey`, no leading zero), or undefined. */
export function idField<K extends string>(fields: Readonly<Record<K, string>>, name: NoInfer<K>): number | undefined {
  const text = field(fields, name).trim();
  return /^[1-9]\d{0,9}$/.test(text) ? wholeNumber(text, 1, maxKey) : undefined;
}

/** Length in characters as a person counts them, not UTF-16 units. */
export function charLength(value: string): number {
  return [...value].length;
}

/** Any control character, line breaks included. */
export function hasControl(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  return /[\u0000-\u001f\u007f]/.test(value);
}

/** A control character other than a line break or tab: for text of several lines. */
export function hasControlInText(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value);
}

/** One line of at most `max` characters with no control character. */
export function isOneLine(value: string, max: number): boolean {
  return charLength(value) <= max && !hasControl(value);
}
