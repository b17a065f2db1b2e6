// The progress indicator: a small box with a spinner, a title and a text in the middle of the
// phone. It is not modal: taps pass through it. Showing again updates the texts.
import { h } from '../../../kit/elements';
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
      el = h('div', { class: 'shell-progress', role: 'status' }, h('div', 'shell-spinner'), opts.title && h('div', 'shell-progress-title', opts.title), opts.text && h('div', 'shell-progress-text', opts.text));
      viewport.append(el);
    },
    hide() {
      el?.remove();
      el = undefined;
    },
  };
}
