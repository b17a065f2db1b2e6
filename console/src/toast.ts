// One line of feedback at the foot of the window; a new one replaces the last.
import { h } from '../../kit/elements';

export function toaster(host: HTMLElement): (text: string) => void {
  const box = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite' });
  host.appendChild(box);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text: string) => {
    box.textContent = text;
    box.classList.add('shown');
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => box.classList.remove('shown'), 4000);
  };
}
