// The elements of one screen (a window or a frame): the box that takes its place, the
// scrolling element inside it and the page root inside that. Pull-to-refresh headers and
// request shields go in the box, beside the scroller, so a page that redraws its root keeps
// them.
//
// Frame rectangles are CSS pixels of the window: `w: 'auto'` spans the full width, and a
// frame opened without `h` reaches down to the window's bottom edge (so it follows the window
// when the phone rotates or the address bar folds).
// Bounce off sets overscroll-behavior "none" (no rubber band, no scroll chaining); bounce on
// keeps the frame's own overscroll effect but still does not chain it to the page ("contain").
// Hidden scroll bars keep the frame scrollable.
import { h } from '../../../kit/elements';
import type { Rect } from './types';

export interface ScreenBox {
  readonly box: HTMLElement;
  readonly scroller: HTMLElement;
  readonly root: HTMLElement;
}

export interface BoxStyle {
  bounce?: boolean;
  bgColor?: string;
  vScrollBar?: boolean;
  hScrollBar?: boolean;
}

export function createScreenBox(className: string, style: BoxStyle = {}): ScreenBox {
  const root = h('div', 'shell-page');
  const scroller = h('div', 'shell-scroller', root);
  const box = h('div', className, scroller);
  // A keyboard reaches it, so a screen of text alone can still be scrolled without a finger.
  scroller.tabIndex = 0;
  scroller.style.overscrollBehavior = style.bounce ? 'contain' : 'none';
  if (style.vScrollBar === false) scroller.classList.add('shell-no-vbar');
  if (style.hScrollBar === false) scroller.classList.add('shell-no-hbar');
  if (style.bgColor) box.style.backgroundColor = style.bgColor;
  return { box, scroller, root };
}

export function placeRect(el: HTMLElement, rect: Rect): void {
  el.style.position = 'absolute';
  el.style.left = `${rect.x}px`;
  el.style.top = `${rect.y}px`;
  if (rect.w === 'auto') {
    el.style.right = '0';
    el.style.width = '';
  } else {
    el.style.width = `${rect.w}px`;
  }
  if (rect.h === undefined) {
    el.style.bottom = '0';
    el.style.height = '';
  } else {
    el.style.height = `${rect.h}px`;
  }
}
