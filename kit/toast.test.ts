import { afterEach, describe, expect, it, vi } from 'vitest';
import { createToaster } from './toast';

afterEach(() => {
  vi.useRealTimers();
});

describe('createToaster', () => {
  it('shows each toast inside one live region that is there before the first and stays after the last', () => {
    vi.useFakeTimers();
    const host = document.createElement('div');
    const toaster = createToaster(host, { className: 'toast', ms: 1000 });
    const region = host.querySelector('[role=status]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');

    toaster.show('已保存');
    toaster.show('已删除', 'bottom');
    expect([...region!.children].map((t) => [t.textContent, t.className])).toEqual([['已删除', 'toast toast--bottom']]);
    vi.advanceTimersByTime(1000);
    expect(host.querySelector('[role=status]')).toBe(region);
    expect(region?.children).toHaveLength(0);
  });
});
