// A carousel of whole slides: one in view, autoplay, paging by whole slides with a timed
// slide, markers over the bottom edge, touch or mouse swipe. It wraps from the last slide to
// the first. A tap that did not swipe reaches the slide.
import './carousel.css';
import { element } from './dom';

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
  const el = element('div', 'carousel');
  el.setAttribute('role', 'region');
  el.setAttribute('aria-roledescription', 'carousel');
  const track = element('div', 'carousel-track');
  track.style.transitionDuration = `${transitionMs}ms`;
  const markers = element('div', 'carousel-markers');
  markers.setAttribute('aria-hidden', 'true');
  el.append(track, markers);

  let index = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let started = false;
  const count = (): number => track.childElementCount;

  const draw = (dragPx = 0): void => {
    track.style.transform = `translateX(calc(${-index * 100}% + ${dragPx}px))`;
    [...markers.children].forEach((m, i) => m.classList.toggle('is-active', i === index));
  };
  const go = (i: number): void => {
    const n = count();
    if (n === 0) return;
    index = ((i % n) + n) % n;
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
  // A swipe is not a tap on the slide under it.
  el.addEventListener(
    'click',
    (e) => {
      if (Math.abs(dragged) >= swipePx) {
        e.stopPropagation();
        e.preventDefault();
      }
      dragged = 0;
    },
    true,
  );

  return {
    el,
    get index() {
      return index;
    },
    add(slide) {
      slide.classList.add('carousel-slide');
      track.append(slide);
      markers.append(element('span', 'carousel-marker'));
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
    },
  };
}
