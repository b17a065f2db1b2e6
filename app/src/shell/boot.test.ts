import { describe, expect, it } from 'vitest';
import { boot, bootFailureText } from './boot';
import { settle } from '../test/shell-harness';

describe('boot', () => {
  it('shows a retry screen when the settings cannot be loaded, and starts once a retry succeeds', async () => {
    const root = document.createElement('div');
    let attempts = 0;
    const started: Array<Record<string, string>> = [];
    await boot({
      root,
      loadSettings: async () => {
        attempts++;
        if (attempts === 1) throw new TypeError('offline');
        return { apiBaseUrl: 'http://srv/' };
      },
      start: (s) => started.push(s),
    });
    expect(root.textContent).toContain(bootFailureText);
    expect(started).toEqual([]);

    root.querySelector('button')?.click();
    await settle();
    expect([attempts, started, root.childElementCount]).toEqual([2, [{ apiBaseUrl: 'http://srv/' }], 0]);
  });
});
