// The progress indicator: a small box with a spinner, a title and a text in the middle of the
// phone. It is not modal: taps pass through it. Showing again updates the texts.
import type { ProgressOptions } from './types';

export interface Progress {
  show(opts?: ProgressOptions): void;
  hide(): void;
}

export function createProgress(viewport: HTMLElement): Progress {
  let el: HTMLElement | undefined;
  return {
    show(opts = {}) {
      el?.remove();
      el = document.createElement('div');
      el.className = 'shell-progress';
      el.setAttribute('role', 'status');
      const spinner = document.createElement('div');
      spinner.className = 'shell-spinner';
      el.append(spinner);
      for (const [cls, value] of [['shell-progress-title', opts.title], ['shell-progress-text', opts.text]] as const) {
        if (!value) continue;
        const line = document.createElement('div');
        line.className = cls;
        line.textContent = value;
        el.append(line);
      }
      viewport.append(el);
    },
    hide() {
      el?.remove();
      el = undefined;
    },
  };
}
