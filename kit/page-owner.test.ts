import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageOwner } from './page-owner';

afterEach(() => vi.useRealTimers());

describe('a page owner', () => {
  it('ends timers, listeners and clean-ups with the page, newest first, and a failing one stops none', () => {
    vi.useFakeTimers();
    const owner = createPageOwner();
    const done: string[] = [];
    const target = new EventTarget();
    owner.later(100, () => done.push('timer'));
    owner.listen(target, 'ping', () => done.push('ping'));
    owner.onEnd(() => done.push('first'));
    owner.onEnd(() => {
      throw new Error('broken');
    });
    owner.onEnd(() => done.push('last'));
    owner.end();
    vi.advanceTimersByTime(200);
    target.dispatchEvent(new Event('ping'));
    expect(done).toEqual(['last', 'first']);
    expect(owner.ended).toBe(true);
    expect(owner.signal.aborted).toBe(true);
    // Owned after the end: ended at once, never run later.
    owner.onEnd(() => done.push('late'));
    owner.later(0, () => done.push('late timer'));
    vi.advanceTimersByTime(10);
    expect(done).toEqual(['last', 'first', 'late']);
  });

  it('lets a timer or a listener go early by its own cancel', () => {
    vi.useFakeTimers();
    const owner = createPageOwner();
    const fired: string[] = [];
    const target = new EventTarget();
    owner.later(50, () => fired.push('timer'))();
    owner.listen(target, 'ping', () => fired.push('ping'))();
    vi.advanceTimersByTime(100);
    target.dispatchEvent(new Event('ping'));
    expect(fired).toEqual([]);
  });

  it('holds answers only while the page lives; a clear drops what came before it and goes on owning', async () => {
    const owner = createPageOwner();
    let answer!: (v: string) => void;
    const seen: string[] = [];
    void owner.hold(new Promise<string>((r) => (answer = r))).then((v) => seen.push(v));
    const before = owner.signal;
    owner.clear();
    expect(before.aborted).toBe(true);
    expect(owner.signal.aborted).toBe(false);
    void owner.hold(Promise.resolve('after')).then((v) => seen.push(v));
    answer('before');
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['after']);
    expect(owner.ended).toBe(false);
  });

  it('asks its guards about unsaved edits until the page ends', () => {
    const owner = createPageOwner();
    let changed = false;
    owner.guard(() => changed);
    expect(owner.unsaved()).toBe(false);
    changed = true;
    expect(owner.unsaved()).toBe(true);
    owner.end();
    expect(owner.unsaved()).toBe(false);
  });
});
