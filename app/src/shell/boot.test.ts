/*
 * Runs boot on a root kept out of the document, with stubbed settings loaders, and checks what
 * that root holds at each stage. One table fails the first load and retries by a tap or an online
 * event; the other holds the load open to look at the waiting screen. boot does not wait for a
 * retry, so the test does so with settle.
 */
import { describe, expect, it } from 'vitest';
import { boot, bootFailureText, bootLoadingText } from './boot';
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
    // Whichever way the retry began, it removed the online listener first, so this event must
    // leave attempts at 2.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect([attempts, started, root.childElementCount]).toEqual([2, [{ apiBaseUrl: 'http://srv/' }], 0]);
  });

  it.each([
    ['keeps the start page\'s frame', '<div class="start-frame"><p>加载中…</p></div>', 'start-frame'],
    ['draws its own screen in an empty page', '', 'boot-screen'],
  ])('while the settings load %s, and clears it to start', async (_name, html, shown) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    let answer!: (s: Record<string, string>) => void;
    const booting = boot({ root, loadSettings: () => new Promise((r) => (answer = r)), start: () => undefined });
    // boot runs up to its first await before returning, so the waiting screen can be read while
    // the load is pending.
    expect([root.firstElementChild?.className, root.textContent]).toEqual([shown, expect.stringContaining(bootLoadingText)]);
    answer({ apiBaseUrl: 'http://srv/' });
    await booting;
    expect(root.childElementCount).toBe(0);
  });
});
