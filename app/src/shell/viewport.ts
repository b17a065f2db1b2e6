// The phone viewport: a full-screen column on a phone, a centred phone-sized column on a
// desktop (see shell.css). Windows stack inside its layer element; notices, modal boxes and
// the video player lie above every window.
export interface Viewport {
  readonly el: HTMLElement;
  readonly layers: HTMLElement;
}

export function createViewport(root: HTMLElement): Viewport {
  const el = document.createElement('div');
  el.className = 'shell-viewport';
  const layers = document.createElement('div');
  layers.className = 'shell-layers';
  el.append(layers);
  root.append(el);
  return { el, layers };
}

export function prefersMotion(): boolean {
  return typeof matchMedia === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches;
}
