import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCarousel } from './carousel';
import { h } from '../../../kit/elements';

afterEach(() => vi.useRealTimers());

function withSlides(n: number) {
  const c = createCarousel({ intervalMs: 1000, transitionMs: 500 });
  for (let i = 0; i < n; i++) c.add(h('div', '', String(i)));
  document.body.append(c.el);
  return c;
}
const active = (c: ReturnType<typeof createCarousel>) =>
  [...c.el.querySelectorAll('.carousel-marker')].findIndex((m) => m.classList.contains('is-active'));

describe('carousel', () => {
  it('autoplays by whole slides with a 500 ms move and wraps to the first', () => {
    vi.useFakeTimers();
    const c = withSlides(3);
    c.start();
    expect(c.el.querySelector<HTMLElement>('.carousel-track')!.style.transitionDuration).toBe('500ms');
    expect(c.el.querySelectorAll('.carousel-marker')).toHaveLength(3);
    vi.advanceTimersByTime(1000);
    expect([c.index, active(c)]).toEqual([1, 1]);
    vi.advanceTimersByTime(2000);
    expect(c.index).toBe(0);
    c.stop();
  });

  it('holds still while a slide has focus, so Enter opens the focused one, and plays on once focus leaves', () => {
    vi.useFakeTimers();
    const c = withSlides(3);
    const slides = [...c.el.querySelectorAll<HTMLElement>('.carousel-slide')];
    slides.forEach((s) => (s.tabIndex = 0));
    c.start();
    slides[2]!.focus();
    vi.advanceTimersByTime(1500);
    expect([c.index, active(c)]).toEqual([2, 2]);
    vi.advanceTimersByTime(1000);
    expect(c.index).toBe(2);
    slides[2]!.blur();
    vi.advanceTimersByTime(1000);
    expect(c.index).toBe(0);
    c.stop();
  });

  it('pages by a swipe and not by a short drag; a swipe is no tap on the slide', () => {
    const c = withSlides(3);
    const slides = [...c.el.querySelectorAll('.carousel-slide')];
    const taps: number[] = [];
    slides.forEach((s, i) => s.addEventListener('click', () => taps.push(i)));
    c.start();
    const drag = (dx: number) => {
      const under = slides[c.index]!;
      c.el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, pointerType: 'touch' }));
      c.el.dispatchEvent(new PointerEvent('pointermove', { clientX: 200 + dx, pointerType: 'touch' }));
      c.el.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, pointerType: 'touch' }));
      under.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    drag(-100);
    expect([c.index, taps]).toEqual([1, []]);
    drag(10);
    expect([c.index, taps]).toEqual([1, [1]]);
    drag(100);
    expect(c.index).toBe(0);
    c.stop();
  });

  const track = (c: ReturnType<typeof createCarousel>) => c.el.querySelector<HTMLElement>('.carousel-track')!;
  const orders = (c: ReturnType<typeof createCarousel>) => [...c.el.querySelectorAll<HTMLElement>('.carousel-slide')].map((s) => s.style.order || '0');

  it.each([
    ['on from the last to the first', 2, 3, ['1', '0', '0'], 'translateX(calc(-200% + 0px))'],
    ['back from the first to the last', 0, -1, ['0', '0', '-1'], 'translateX(calc(0% + 0px))'],
  ])('wraps %s by one step, then stands on the real slide without a move', (_name, from, to, during, moving) => {
    vi.useFakeTimers();
    const c = withSlides(3);
    c.start();
    c.stop();
    c.go(from);
    c.go(to);
    expect([c.index, active(c)]).toEqual([(to + 3) % 3, (to + 3) % 3]);
    expect(orders(c)).toEqual(during);
    // One slide away from the one left, never a rewind through the others.
    expect(track(c).style.transform).toBe(moving);
    expect(track(c).style.transitionDuration).toBe('500ms');
    vi.advanceTimersByTime(500);
    expect(orders(c)).toEqual(['0', '0', '0']);
    expect(track(c).style.transform).toBe(`translateX(calc(${-((to + 3) % 3) * 100}% + 0px))`);
  });

  it('a tap during a move opens the slide the markers show, not the one under the finger', () => {
    vi.useFakeTimers();
    const c = withSlides(3);
    const slides = [...c.el.querySelectorAll('.carousel-slide')];
    const taps: number[] = [];
    slides.forEach((s, i) => s.addEventListener('click', () => taps.push(i)));
    c.start();
    c.go(2);
    vi.advanceTimersByTime(1000);
    slides[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A press and release on two slides in motion: the click lands on the track.
    track(c).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([c.index, taps]).toEqual([0, [0, 0]]);
    // Something of the screen's own laid over the carousel keeps its taps.
    const own = c.el.appendChild(h('button', '', '重试'));
    let ownTaps = 0;
    own.addEventListener('click', () => ownTaps++);
    own.click();
    expect([taps, ownTaps]).toEqual([[0, 0], 1]);
    c.stop();
  });

  it('without slides it starts and does nothing', () => {
    vi.useFakeTimers();
    const c = withSlides(0);
    c.start();
    vi.advanceTimersByTime(5000);
    expect(c.index).toBe(0);
  });
});
