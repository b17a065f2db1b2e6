// The queue's place in the address ("queue/state=…&sort=…&page=…"), as the queue page writes it
// and the registration page reads it to step through the same filter.
import type { QueueFields } from '../../common/console/fields';

export const filterNames = ['state', 'station', 'division', 'q', 'flagged', 'sort', 'desc', 'size', 'page', 'after', 'before'] as const;
/** Where a page starts: they name the row seen last (or first), so they go with every other change. */
export const placeNames = ['page', 'after', 'before'] as const;
/** Without a state in the address the queue shows the registrations waiting; "all" shows every one. */
export const defaultState = 'pending';
export const everyState = 'all';

/** What the server reads: the default state made explicit, every state as none. */
export function queueFields(address: string): QueueFields {
  const given = new URLSearchParams(address);
  const fields: QueueFields = {};
  for (const name of filterNames) {
    const value = given.get(name) ?? '';
    if (value !== '') fields[name] = value;
  }
  const state = given.get('state') ?? '';
  if (state === '') fields['state'] = defaultState;
  if (state === everyState) delete fields['state'];
  return fields;
}

