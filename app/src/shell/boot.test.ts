import { describe, expect, it } from 'vitest';
import { boot, bootFailureText } from './boot';
import { settle } from '../test/shell-harness';

describe('boot', () => {
  it.each([
    ['a tap on the button', (root: HTMLElement) => root.querySelector('button')?.click()],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('shows a retry screen when the settings cannot be loaded, and %s starts it once', async (_name, again) => {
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

    again(root);
    await settle();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect([attempts, started, root.childElementCount]).toEqual([2, [{ apiBaseUrl: 'http://srv/' }], 0]);
  });
});
