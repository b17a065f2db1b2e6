// A frame group: frames stacked on one rectangle, of which the one at the current index
// shows. All frames open at once (the preload count asks for at least that), so every frame
// keeps its content and scroll position while another shows. Frames that do not show, and a
// hidden group, are made invisible and inert rather than removed from layout, so scrolling
// positions survive. With swiping on, a horizontal swipe moves to the next or previous frame.
import { placeRect } from './screen-box';
import type { Rect } from './types';

export interface FrameGroupView {
  readonly el: HTMLElement;
  /** Puts a frame box into the group, in order. */
  add(frameBox: HTMLElement): void;
  readonly index: number;
  setIndex(index: number): void;
  setHidden(hidden: boolean): void;
  remove(): void;
}

const swipeMinPx = 50;

function setOff(el: HTMLElement, off: boolean): void {
  el.classList.toggle('is-off', off);
  if (off) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
}

export function createFrameGroupView(name: string, rect: Rect, startIndex: number, swipe: boolean): FrameGroupView {
  const el = document.createElement('div');
  el.className = 'shell-group';
  el.dataset['group'] = name;
  placeRect(el, rect);
  const boxes: HTMLElement[] = [];
  let index = startIndex;

  const show = (): void => boxes.forEach((b, i) => setOff(b, i !== index));

  const view: FrameGroupView = {
    el,
    add(frameBox) {
      boxes.push(frameBox);
      el.append(frameBox);
      show();
    },
    get index() {
      return index;
    },
    setIndex(i) {
      if (!Number.isInteger(i) || i < 0 || i >= boxes.length) return;
      index = i;
      show();
    },
    setHidden(hidden) {
      setOff(el, hidden);
    },
    remove() {
      el.remove();
    },
  };

  if (swipe) {
    let start: { x: number; y: number } | undefined;
    el.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
      },
      { passive: true },
    );
    el.addEventListener('touchend', (e) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      start = undefined;
      if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      view.setIndex(index + (dx < 0 ? 1 : -1));
    });
  }
  return view;
}
