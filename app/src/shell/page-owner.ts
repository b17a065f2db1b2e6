// What a page starts (timers, listeners, anything with an end) is owned here and ends with
// the page, so nothing a left screen scheduled can act over the screen the user went to.

export interface PageOwner {
  onClose(cleanup: () => void): void;
  later(ms: number, fn: () => void): () => void;
  listen(target: EventTarget, type: string, handler: EventListenerOrEventListenerObject, options?: AddEventListenerOptions): () => void;
  /** Ends everything owned so far; once `final`, whatever is owned afterwards ends at once. */
  end(final: boolean): void;
}

export function createPageOwner(): PageOwner {
  const cleanups = new Set<() => void>();
  let closed = false;

  const own = (cleanup: () => void): (() => void) => {
    if (closed) {
      cleanup();
      return () => {};
    }
    cleanups.add(cleanup);
    return () => {
      if (cleanups.delete(cleanup)) cleanup();
    };
  };

  return {
    onClose(cleanup) {
      own(cleanup);
    },
    later(ms, fn) {
      if (closed) return () => {};
      const timer = setTimeout(() => {
        cleanups.delete(cancel);
        fn();
      }, ms);
      const cancel = (): void => clearTimeout(timer);
      return own(cancel);
    },
    listen(target, type, handler, options) {
      target.addEventListener(type, handler, options);
      return own(() => target.removeEventListener(type, handler, options));
    },
    end(final) {
      if (final) closed = true;
      for (const cleanup of [...cleanups]) {
        cleanups.delete(cleanup);
        try {
          cleanup();
        } catch {
          // One failing clean-up must not keep the others from running.
        }
      }
    },
  };
}
