// A control whose tap sends a request: while one is under way, further taps do nothing, so a
// double tap cannot send twice and have the second answer overwrite the first. A wait long
// enough to notice shows on the control itself.
import { busyDelayMs } from '../../shell/busy';

export function onTapOneAtATime(control: HTMLElement, run: () => Promise<void>): void {
  let busy = false;
  control.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    control.setAttribute('aria-busy', 'true');
    const look = setTimeout(() => control.classList.add('is-busy'), busyDelayMs);
    void run().finally(() => {
      busy = false;
      clearTimeout(look);
      control.classList.remove('is-busy');
      control.removeAttribute('aria-busy');
    });
  });
}
