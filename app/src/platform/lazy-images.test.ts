import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyImages, lazyPicture, lazySrcAttr } from './lazy-images';

// A stand-in for the browser's observer: the test says which pictures came near the view.
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  near(...els: Element[]): void {
    const entries = els.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

const placeholder = 'http://x.test/placeholder.png';
let scroller: HTMLElement;
let list: HTMLElement;

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  list = document.createElement('div');
  scroller.append(list);
  document.body.append(scroller);
});
afterEach(() => {
  scroller.remove();
  vi.unstubAllGlobals();
});

const add = (...srcs: string[]): HTMLImageElement[] => {
  const imgs = srcs.map((s) => lazyPicture(s, placeholder, 'logo'));
  list.append(...imgs);
  return imgs;
};

describe('lazy images', () => {
  it('shows the placeholder until a picture comes within 1000 px of its scroller’s view', () => {
    const [a, b] = add('http://x.test/a.jpg', 'http://x.test/b.jpg');
    const lazy = lazyImages(list, { placeholder });
    lazy.arm();
    const observer = FakeObserver.made[0]!;
    expect(observer.options).toMatchObject({ root: scroller, rootMargin: '1000px 0px' });
    expect([a!.src, b!.src]).toEqual([placeholder, placeholder]);
    observer.near(a!);
    expect(a!.src).toBe('http://x.test/a.jpg');
    expect(a!.hasAttribute(lazySrcAttr)).toBe(false);
    expect(observer.watched.has(a!)).toBe(false);
    expect(b!.src).toBe(placeholder);
  });

  it('re-arming after an append watches the new pictures, not the loaded ones', () => {
    const [a] = add('http://x.test/a.jpg');
    const lazy = lazyImages(list, { placeholder });
    lazy.arm();
    const observer = FakeObserver.made[0]!;
    observer.near(a!);
    const [c] = add('http://x.test/c.jpg');
    lazy.arm();
    expect(FakeObserver.made).toHaveLength(1);
    expect([...observer.watched]).toEqual([c]);
  });

  it('a picture that fails shows the fallback', () => {
    const [a] = add('http://x.test/broken.jpg');
    const lazy = lazyImages(list, { placeholder, fallback: 'http://x.test/default.png' });
    lazy.arm();
    FakeObserver.made[0]!.near(a!);
    a!.dispatchEvent(new Event('error'));
    expect(a!.src).toBe('http://x.test/default.png');
  });

  it('a picture without an address keeps the placeholder and is never watched', () => {
    const [a] = add('');
    lazyImages(list, { placeholder }).arm();
    expect(a!.src).toBe(placeholder);
    expect(FakeObserver.made[0]?.watched.size ?? 0).toBe(0);
  });

  it('without an observer every picture loads at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const [a] = add('http://x.test/a.jpg');
    lazyImages(list, { placeholder }).arm();
    expect(a!.src).toBe('http://x.test/a.jpg');
  });

  it('takes its own look-ahead and scroller', () => {
    add('http://x.test/a.jpg');
    lazyImages(list, { placeholder, lookAheadPx: 300, scroller: null }).arm();
    expect(FakeObserver.made[0]!.options).toMatchObject({ root: null, rootMargin: '300px 0px' });
  });
});
