import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { faultLinesPerMinute, faultLog, faultTextChars } from './fault-log';

function capture() {
  const lines: { fields: Record<string, unknown>; text: string }[] = [];
  const log = { error: (fields: Record<string, unknown>, text: string) => void lines.push({ fields, text }) } as unknown as FastifyBaseLogger;
  return { lines, log };
}

describe('fault log', () => {
  it('keeps a fault line within its size, with the start of the message and stack', () => {
    const { lines, log } = capture();
    const err = new Error('relation broke: ' + 'x'.repeat(50_000));
    faultLog()(log, err);
    const logged = JSON.stringify(lines);
    expect(logged.length).toBeLessThan(3 * faultTextChars);
    expect(logged).toContain('relation broke: ');
  });

  it('logs at most its lines a minute and then says how many it left out', () => {
    const { lines, log } = capture();
    let now = 0;
    const logFault = faultLog(() => now);
    for (let i = 0; i < 1000; i++) logFault(log, new Error(`fault ${i}`));
    expect(lines).toHaveLength(faultLinesPerMinute);
    now += 60_000;
    logFault(log, new Error('later'));
    expect(lines.slice(faultLinesPerMinute).map((l) => [l.fields['unlogged'], l.text])).toEqual([
      [1000 - faultLinesPerMinute, 'more server faults than the log takes: these were not logged'],
      [undefined, 'request failed'],
    ]);
  });
});
