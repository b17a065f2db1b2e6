// Pictures that load only when they come near the view: each shows a placeholder until it is
// within the look-ahead (1000 px by default) of its scroller's visible part, then its own
// picture. A list re-arms after each append so the new rows join in.
import { h } from '../../../kit/elements';

export const lazySrcAttr = 'data-lazy-src';
export const defaultLookAheadPx = 1000;

export interface LazyImagesOptions {
  /** Shown until the picture comes near the view. */
  placeholder: string;
  /** Shown when the picture itself cannot be loaded. Default: the placeholder. */
  fallback?: string;
  lookAheadPx?: number;
  /** The scrolling element; default the nearest scrolling ancestor of the container, or the viewport. */
  scroller?: HTMLElement | null;
}

export interface LazyImages {
  /** Watches every lazy picture in the container that has not loaded yet. */
  arm(): void;
  disconnect(): void;
}

/** A picture that shows `placeholder` until a lazy-images watcher loads `src`. */
export function lazyPicture(src: string, placeholder: string, className = ''): HTMLImageElement {
  const img = h('img', className);
  img.alt = '';
  img.src = placeholder;
  if (src !== '') img.setAttribute(lazySrcAttr, src);
  return img;
}

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export function lazyImages(container: HTMLElement, options: LazyImagesOptions): LazyImages {
  const fallback = options.fallback ?? options.placeholder;
  const reveal = (img: HTMLImageElement): void => {
    const src = img.getAttribute(lazySrcAttr);
    img.removeAttribute(lazySrcAttr);
    if (!src) return;
    img.addEventListener('error', () => {
      if (img.src !== fallback) img.src = fallback;
    }, { once: true });
    img.src = src;
  };

  let observer: IntersectionObserver | undefined;
  const observerFor = (): IntersectionObserver | undefined => {
    if (observer || typeof IntersectionObserver === 'undefined') return observer;
    const px = options.lookAheadPx ?? defaultLookAheadPx;
    // Ancestors clip what a viewport observer sees, so the scroller itself is the root.
    const root = options.scroller === undefined ? scrollingAncestor(container) : options.scroller;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          observer?.unobserve(entry.target);
          reveal(entry.target as HTMLImageElement);
        }
      },
      { root, rootMargin: `${px}px 0px` },
    );
    return observer;
  };

  return {
    arm() {
      const waiting = container.querySelectorAll<HTMLImageElement>(`img[${lazySrcAttr}]`);
      const watcher = observerFor();
      for (const img of waiting) {
        // Without an observer (an old browser) every picture loads at once.
        if (watcher) watcher.observe(img);
        else reveal(img);
      }
    },
    disconnect() {
      observer?.disconnect();
      observer = undefined;
    },
  };
}
