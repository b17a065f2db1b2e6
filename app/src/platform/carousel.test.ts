import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCarousel } from './carousel';
import { element } from './dom';

afterEach(() => vi.useRealTimers());

function withSlides(n: number) {
  const c = createCarousel({ intervalMs: 1000, transitionMs: 500 });
  for (let i = 0; i < n; i++) c.add(element('div', '', String(i)));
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

  it('pages by a swipe and not by a short drag; a swipe is no tap on the slide', () => {
    const c = withSlides(3);
    const slide = c.el.querySelector('.carousel-slide')!;
    let taps = 0;
    slide.addEventListener('click', () => taps++);
    c.start();
    const drag = (dx: number) => {
      c.el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, pointerType: 'touch' }));
      c.el.dispatchEvent(new PointerEvent('pointermove', { clientX: 200 + dx, pointerType: 'touch' }));
      c.el.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, pointerType: 'touch' }));
      slide.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    drag(-100);
    expect([c.index, taps]).toEqual([1, 0]);
    drag(10);
    expect([c.index, taps]).toEqual([1, 1]);
    drag(100);
    expect(c.index).toBe(0);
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
