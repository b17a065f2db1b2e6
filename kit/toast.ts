// Toasts: one line of feedback over the screen, gone after a while; a newer toast replaces
// the one showing and restarts the time. It takes no input.
import { h } from './elements';

export interface ToastOptions {
  /** The toast's class; a variant adds "<className>--<variant>". */
  className: string;
  ms: number;
}

export interface Toaster {
  show(text: string, variant?: string): void;
}

export function createToaster(host: HTMLElement, { className, ms }: ToastOptions): Toaster {
  // A screen reader reads what enters a live region that was there before, not one that comes
  // with its text: the region stays, each toast comes and goes inside it.
  const region = h('div', { class: `${className}-region`, role: 'status', 'aria-live': 'polite' });
  host.append(region);
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  return {
    show(text, variant) {
      if (current) {
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = h('div', { class: variant ? `${className} ${className}--${variant}` : className }, text);
      region.append(el);
      const timer = setTimeout(() => {
        el.remove();
        if (current?.el === el) current = undefined;
      }, ms);
      current = { el, timer };
    },
  };
}
