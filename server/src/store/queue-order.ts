// The review queue's orders and the places between its pages. Each order is one column of the
// registration's row and its id, so one index serves it within a state and another over all; a
// page after (or before) a place is read from that place by the index, however deep it is, and
// a registration added meanwhile neither repeats a row nor pushes one off.
import type { QueueSort } from '../../../common/console/review-rules';

/** The column each order reads, all on `registrations`. */
export const sortColumns: Readonly<Record<QueueSort, 'queue_time' | 'team_key' | 'dancers' | 'division'>> = {
  submitted: 'queue_time',
  team: 'team_key',
  dancers: 'dancers',
  division: 'division',
};

export interface QueueOrder {
  sort: QueueSort;
  desc: boolean;
}

/** A row's place in an order: its sort value and its id. */
export interface QueuePlace {
  value: number | string;
  id: number;
}

/** Where a page starts: after a place (forwards), before one (backwards), or a number of rows in. */
export type QueueStart = { after: QueuePlace } | { before: QueuePlace } | { offset: number };

/** The text a client hands back for a place: the order's name, its value and the id. */
export function placeText(order: QueueOrder, place: QueuePlace): string {
  return Buffer.from(JSON.stringify([order.sort, place.value, place.id])).toString('base64url');
}

/** The place a client handed back, if it was made for this order. */
export function placeOf(order: QueueOrder, text: string): QueuePlace | undefined {
  if (text.length > 400 || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 3) return undefined;
  const [sort, value, id] = parsed as unknown[];
  if (sort !== order.sort || !Number.isSafeInteger(id) || (id as number) < 1) return undefined;
  const textual = sortColumns[order.sort] === 'team_key';
  if (textual ? typeof value !== 'string' || value.length > 200 : !Number.isSafeInteger(value)) return undefined;
  return { value: value as number | string, id: id as number };
}
