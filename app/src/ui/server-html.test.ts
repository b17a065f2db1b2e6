import { afterEach, describe, expect, it } from 'vitest';
import { showServerHtml } from './server-html';

type WithScheduler = { scheduler?: { yield?(): Promise<void> } };

afterEach(() => {
  delete (globalThis as WithScheduler).scheduler;
});

describe('showServerHtml', () => {
  it('cleans and shows the markup', async () => {
    const el = document.createElement('div');
    await showServerHtml(el, '<p>赛程</p><script>x()</script><img src="a.png" onerror="x()">');
    expect(el.innerHTML).toBe('<p>赛程</p><img src="a.png">');
  });

  it('cleans in a task after the one that started the sanitizer, where the browser can yield', async () => {
    let release!: () => void;
    let yielded = 0;
    (globalThis as WithScheduler).scheduler = {
      yield: () => {
        yielded++;
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    const el = document.createElement('div');
    const shown = showServerHtml(el, '<p>赛区新闻</p>');
    await expect.poll(() => yielded).toBe(1);
    expect(el.innerHTML).toBe('');
    release();
    await shown;
    expect(el.textContent).toBe('赛区新闻');
  });
});
