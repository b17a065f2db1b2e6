// Server faults in the log, bounded: each line in size, and the lines per minute, so that a
// client repeating a request that faults cannot fill the disk with stacks.
import type { FastifyBaseLogger } from 'fastify';

/** Enough for the message and the first frames of a stack. */
export const faultTextChars = 1000;
/** Lines per minute; beyond them faults are counted and the count is logged once the minute ends. */
export const faultLinesPerMinute = 60;
const minuteMs = 60_000;

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length - max} more characters)`;
}

export function faultLog(now: () => number = Date.now) {
  let since = 0;
  let logged = 0;
  let unlogged = 0;
  return function logFault(log: FastifyBaseLogger, err: Error): void {
    const at = now();
    if (at - since >= minuteMs) {
      if (unlogged > 0) log.error({ unlogged }, 'more server faults than the log takes: these were not logged');
      since = at;
      logged = 0;
      unlogged = 0;
    }
    if (logged >= faultLinesPerMinute) {
      unlogged++;
      return;
    }
    logged++;
    const text = (value: unknown): string => clip(typeof value === 'string' ? value : '', faultTextChars);
    log.error({ err: { type: err.name, message: text(err.message), stack: text(err.stack) } }, 'request failed');
  };
}
