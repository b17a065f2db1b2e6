// What one page holds while it is shown: its timers, listeners, requests and dialogs end with
// it, so nothing a left page started can act, answer or draw over the page that took its place.

export interface PageOwner {
  readonly ended: boolean;
  /** Aborted when the page ends (or is drawn again): a request or question given it ends with it. */
  readonly signal: AbortSignal;
  /** Runs at the page's end, at once when it has already ended; returns a release that runs it now. */
  onEnd(cleanup: () => void): () => void;
  /** Runs `fn` after `ms` unless the page has ended by then; returns the cancel. */
  later(ms: number, fn: () => void): () => void;
  /** An event listener that ends with the page; returns its removal. */
  listen(target: EventTarget, type: string, handler: EventListenerOrEventListenerObject, options?: AddEventListenerOptions): () => void;
  /** The promise's outcome while the page lives; once it has ended (or is drawn again) it never settles. */
  hold<T>(promise: Promise<T>): Promise<T>;
  /** A check of edits not yet saved, asked before the page is left. */
  guard(unsaved: () => boolean): void;
  unsaved(): boolean;
  /** Ends everything owned so far while the page itself goes on, to be drawn again from the start. */
  clear(): void;
  /** Ends everything owned; whatever is owned afterwards ends at once. */
  end(): void;
}

export function createPageOwner(): PageOwner {
  let cleanups: (() => void)[] = [];
  let guards: (() => boolean)[] = [];
  let ended = false;
  // Renewed by a clear: what was held or asked before it belongs to a drawing that is gone.
  let aborter = new AbortController();

  const onEnd = (cleanup: () => void): (() => void) => {
    if (ended) {
      cleanup();
      return () => {};
    }
    // Its own wrapper, so a function owned twice still ends once per ownership.
    const own = (): void => cleanup();
    cleanups.push(own);
    return () => {
      const at = cleanups.indexOf(own);
      if (at >= 0) cleanups.splice(at, 1)[0]?.();
    };
  };

  const runAll = (): void => {
    const run = cleanups;
    cleanups = [];
    guards = [];
    aborter.abort();
    // Newest first, as they were stacked up.
    for (const cleanup of run.reverse()) {
      try {
        cleanup();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  };

  return {
    get ended() {
      return ended;
    },
    get signal() {
      return aborter.signal;
    },
    onEnd,
    later(ms, fn) {
      const timer = setTimeout(() => {
        cancel();
        fn();
      }, ms);
      const cancel = onEnd(() => clearTimeout(timer));
      return cancel;
    },
    listen(target, type, handler, options) {
      target.addEventListener(type, handler, options);
      return onEnd(() => target.removeEventListener(type, handler, options));
    },
    hold(promise) {
      const { signal } = aborter;
      return new Promise((resolve, reject) => {
        promise.then(
          (value) => void (signal.aborted || resolve(value)),
          (error: unknown) => void (signal.aborted || reject(error)),
        );
      });
    },
    guard(unsaved) {
      if (!ended) guards.push(unsaved);
    },
    unsaved: () => guards.some((g) => g()),
    clear() {
      if (ended) return;
      runAll();
      aborter = new AbortController();
    },
    end() {
      ended = true;
      runAll();
    },
  };
}
