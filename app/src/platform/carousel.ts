// A carousel of whole slides: one in view, autoplay, paging by whole slides with a timed
// slide, markers over the bottom edge, touch or mouse swipe. It wraps from the last slide to
// the first (and back) by one step: for the move, the slide it wraps to is laid out beside the
// one in view, and put back in its place once the move is over. A tap that did not swipe opens
// the slide that the markers show, even while the track is still moving.
import './carousel.css';
import { h } from '../../../kit/elements';

export interface CarouselOptions {
  /** Between two automatic moves. Default 3000 ms. */
  intervalMs?: number;
  /** One slide's move. Default 500 ms. */
  transitionMs?: number;
  /** A drag past this many pixels pages. Default 40. */
  swipePx?: number;
}

export interface Carousel {
  readonly el: HTMLElement;
  readonly index: number;
  add(slide: HTMLElement): void;
  /** Starts autoplay and swiping; the slides added so far are the carousel's. */
  start(): void;
  go(index: number): void;
  stop(): void;
}

export function createCarousel(options: CarouselOptions = {}): Carousel {
  const intervalMs = options.intervalMs ?? 3000;
  const transitionMs = options.transitionMs ?? 500;
  const swipePx = options.swipePx ?? 40;
  const el = h('div', 'carousel');
  el.setAttribute('role', 'region');
  el.setAttribute('aria-roledescription', 'carousel');
  const track = h('div', 'carousel-track');
  track.style.transitionDuration = `${transitionMs}ms`;
  const markers = h('div', 'carousel-markers');
  markers.setAttribute('aria-hidden', 'true');
  el.append(track, markers);

  const slides: HTMLElement[] = [];
  let index = 0;
  /** Where the track stands, in slides; differs from `index` only while a wrap moves. */
  let pos = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let wrapTimer: ReturnType<typeof setTimeout> | undefined;
  let started = false;
  const count = (): number => slides.length;

  const draw = (dragPx = 0): void => {
    track.style.transform = `translateX(calc(${-pos * 100}% + ${dragPx}px))`;
    [...markers.children].forEach((m, i) => m.classList.toggle('is-active', i === index));
  };
  /** Moves the track without a visible slide. */
  const snap = (to: number): void => {
    const duration = track.style.transitionDuration;
    track.style.transitionDuration = '0ms';
    pos = to;
    draw();
    void track.offsetWidth;
    track.style.transitionDuration = duration;
  };
  /** Ends a wrap: every slide back in its place, the track on the slide in view. */
  const settle = (): void => {
    clearTimeout(wrapTimer);
    wrapTimer = undefined;
    if (!slides.some((s) => s.style.order !== '')) return;
    for (const s of slides) s.style.order = '';
    snap(index);
  };
  const go = (i: number): void => {
    const n = count();
    if (n === 0) return;
    settle();
    const from = index;
    index = ((i % n) + n) % n;
    const wrapsOn = n > 1 && from === n - 1 && index === 0 && i >= n;
    const wrapsBack = n > 1 && from === 0 && index === n - 1 && i < 0;
    if (wrapsOn || wrapsBack) {
      // The first slide laid out after the last (or the last before the first), then one step.
      const moved = wrapsOn ? slides[0] : slides[n - 1];
      if (moved) moved.style.order = wrapsOn ? '1' : '-1';
      snap(wrapsOn ? n - 2 : 1);
      pos = wrapsOn ? n - 1 : 0;
      wrapTimer = setTimeout(settle, transitionMs);
    } else {
      pos = index;
    }
    draw();
  };
  const play = (): void => {
    clearInterval(timer);
    if (count() > 1) timer = setInterval(() => go(index + 1), intervalMs);
  };

  // Swiping: the track follows the finger, then pages by one slide or springs back.
  let startX: number | undefined;
  let dragged = 0;
  const down = (e: PointerEvent): void => {
    if (!started || count() < 2 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    settle();
    startX = e.clientX;
    dragged = 0;
    clearInterval(timer);
    track.style.transitionDuration = '0ms';
  };
  const move = (e: PointerEvent): void => {
    if (startX === undefined) return;
    dragged = e.clientX - startX;
    draw(dragged);
  };
  const up = (): void => {
    if (startX === undefined) return;
    startX = undefined;
    track.style.transitionDuration = `${transitionMs}ms`;
    if (dragged <= -swipePx) go(index + 1);
    else if (dragged >= swipePx) go(index - 1);
    else draw();
    play();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('pointerleave', up);
  // A swipe is not a tap on the slide under it; a tap opens the slide the markers show.
  el.addEventListener(
    'click',
    (e) => {
      const swiped = Math.abs(dragged) >= swipePx;
      dragged = 0;
      if (!(e.target instanceof Node) || !track.contains(e.target)) return;
      const shown = slides[index];
      // A press that landed on a slide in motion may end on another, or between two.
      const hit = e.target instanceof Element ? e.target.closest('.carousel-slide') : null;
      if (!swiped && hit === shown) return;
      e.stopPropagation();
      e.preventDefault();
      if (!swiped) shown?.click();
    },
    true,
  );
  // A keyboard reaching a slide brings it into view, so what it opens is what shows; and the
  // slides hold still while focus is on them, or Enter would open the one that moved in.
  el.addEventListener('focusin', (e) => {
    clearInterval(timer);
    timer = undefined;
    const at = slides.indexOf(e.target as HTMLElement);
    if (at >= 0 && at !== index) go(at);
  });
  el.addEventListener('focusout', (e) => {
    if (started && !(e.relatedTarget instanceof Node && el.contains(e.relatedTarget))) play();
  });

  return {
    el,
    get index() {
      return index;
    },
    add(slide) {
      slide.classList.add('carousel-slide');
      slides.push(slide);
      track.append(slide);
      markers.append(h('span', 'carousel-marker'));
      draw();
    },
    start() {
      if (started) return;
      started = true;
      go(0);
      play();
    },
    go,
    stop() {
      clearInterval(timer);
      timer = undefined;
      settle();
    },
  };
}
