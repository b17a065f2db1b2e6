// A transparent cover that keeps one screen (a window or a frame) from taking input while its
// page request runs. The screen's content is also made inert, so a focused field takes no
// typing either. Several requests on one screen share one cover; it goes with the last.
// A wait long enough to notice shows on the control that started it, or else as a loading
// line on the cover, so the frozen screen is not mistaken for a hung one.
import { busyAfter, pressedControl, waitLineAfter } from './busy';

const holds = new WeakMap<HTMLElement, { count: number; cover: HTMLElement; endWait: () => void }>();

export function shieldScreen(screen: HTMLElement, content: HTMLElement): () => void {
  let hold = holds.get(screen);
  if (!hold) {
    const cover = document.createElement('div');
    cover.className = 'shell-shield';
    cover.dataset['shield'] = '';
    screen.append(cover);
    const pressed = pressedControl(content);
    content.setAttribute('inert', '');
    const active = document.activeElement;
    if (active instanceof HTMLElement && content.contains(active)) active.blur();
    const endScreenBusy = busyAfter(content, false);
    const endSign = pressed ? busyAfter(pressed) : waitLineAfter(cover);
    hold = {
      count: 0,
      cover,
      endWait: () => {
        endScreenBusy();
        endSign();
      },
    };
    holds.set(screen, hold);
  }
  hold.count++;
  let released = false;
  return () => {
    if (released || !hold) return;
    released = true;
    hold.count--;
    if (hold.count > 0) return;
    hold.endWait();
    hold.cover.remove();
    content.removeAttribute('inert');
    holds.delete(screen);
  };
}
