// Pull-to-refresh on one screen. A touch drag or a mouse drag downwards that starts while the
// scroller is at its top pulls a header out above the content (at half the finger's travel).
// Below the threshold it shows the pull text, past it the release text; releasing past it
// keeps the header open with the loading picture (a spinner when none is given) and calls
// back once. `done()` closes it and, when asked, shows the time of that refresh.
// `visible: false` keeps the gesture and the call but draws no texts.
import type { PullRefreshOptions } from './types';

export const thresholdPx = 60;
const maxPullPx = 120;

export interface PullRefresh {
  done(): void;
  remove(): void;
}

function clock(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function attachPullRefresh(box: HTMLElement, scroller: HTMLElement, opts: PullRefreshOptions, onRefresh: () => void): PullRefresh {
  const head = document.createElement('div');
  head.className = 'shell-ptr';
  if (opts.bgColor) head.style.backgroundColor = opts.bgColor;
  if (opts.textColor) head.style.color = opts.textColor;
  const picture = opts.loadingImg ? document.createElement('img') : document.createElement('div');
  picture.className = 'shell-ptr-loading';
  if (picture instanceof HTMLImageElement && opts.loadingImg) {
    picture.src = opts.loadingImg;
    picture.alt = '';
  }
  picture.hidden = true;
  const text = document.createElement('div');
  text.className = 'shell-ptr-text';
  const time = document.createElement('div');
  time.className = 'shell-ptr-time';
  time.hidden = true;
  head.append(picture, text, time);
  if (opts.visible === false) head.classList.add('is-quiet');
  box.prepend(head);

  let startY: number | undefined;
  let pull = 0;
  let loading = false;

  const draw = (px: number): void => {
    head.style.height = `${px}px`;
    scroller.style.transform = px > 0 ? `translateY(${px}px)` : '';
  };
  const begin = (y: number): void => {
    if (loading || scroller.scrollTop > 0) return;
    startY = y;
    pull = 0;
    box.classList.add('is-pulling');
  };
  const move = (y: number, e: Event): void => {
    if (startY === undefined) return;
    pull = Math.min(maxPullPx, Math.max(0, (y - startY) / 2));
    if (pull > 0 && e.cancelable) e.preventDefault();
    text.textContent = (pull >= thresholdPx ? opts.textUp : opts.textDown) ?? '';
    draw(pull);
  };
  const end = (): void => {
    if (startY === undefined) return;
    startY = undefined;
    box.classList.remove('is-pulling');
    if (pull < thresholdPx) {
      draw(0);
      return;
    }
    loading = true;
    picture.hidden = false;
    text.textContent = '';
    draw(thresholdPx);
    onRefresh();
  };

  const touchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientY);
  };
  const touchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t) move(t.clientY, e);
  };
  const mouseDown = (e: MouseEvent): void => {
    if (e.button === 0) begin(e.clientY);
  };
  const mouseMove = (e: MouseEvent): void => move(e.clientY, e);

  scroller.addEventListener('touchstart', touchStart, { passive: true });
  scroller.addEventListener('touchmove', touchMove, { passive: false });
  scroller.addEventListener('touchend', end);
  scroller.addEventListener('touchcancel', end);
  scroller.addEventListener('mousedown', mouseDown);
  window.addEventListener('mousemove', mouseMove);
  window.addEventListener('mouseup', end);

  return {
    done() {
      if (!loading) return;
      loading = false;
      picture.hidden = true;
      if (opts.showTime) {
        time.textContent = '最后更新：' + clock(new Date());
        time.hidden = false;
      }
      draw(0);
    },
    remove() {
      scroller.removeEventListener('touchstart', touchStart);
      scroller.removeEventListener('touchmove', touchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
      head.remove();
      scroller.style.transform = '';
    },
  };
}
