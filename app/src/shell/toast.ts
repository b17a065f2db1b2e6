// Toasts: one line over the phone at the middle or near the bottom, gone after 2 s; a newer
// toast replaces the one showing and restarts the time. It takes no input.
import type { ToastLocation } from './types';

export const toastMs = 2000;

export interface Toaster {
  show(msg: string, location?: ToastLocation): void;
}

export function createToaster(viewport: HTMLElement): Toaster {
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  return {
    show(msg, location = 'middle') {
      if (current) {
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = document.createElement('div');
      el.className = 'shell-toast shell-toast--' + (location === 'bottom' ? 'bottom' : 'middle');
      el.setAttribute('role', 'status');
      el.textContent = msg;
      viewport.append(el);
      const timer = setTimeout(() => {
        el.remove();
        if (current?.el === el) current = undefined;
      }, toastMs);
      current = { el, timer };
    },
  };
}
