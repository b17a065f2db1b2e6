// Signs of work under way, shown only once a wait is long enough to notice: a quick answer
// leaves the screen as it was, without a flicker.
export const busyDelayMs = 300;
export const waitText = '加载中…';

/**
 * After the delay, `el` says it is busy to screen readers and, with `look`, looks busy; the
 * returned call ends it.
 */
export function busyAfter(el: HTMLElement, look = true, delayMs = busyDelayMs): () => void {
  const timer = setTimeout(() => {
    el.setAttribute('aria-busy', 'true');
    if (look) el.classList.add('is-busy');
  }, delayMs);
  return () => {
    clearTimeout(timer);
    el.removeAttribute('aria-busy');
    el.classList.remove('is-busy');
  };
}

/** After the delay, a loading line shows in `place`; the returned call removes it. */
export function waitLineAfter(place: HTMLElement, className = 'shell-wait', delayMs = busyDelayMs): () => void {
  const line = document.createElement('div');
  line.className = className;
  line.setAttribute('role', 'status');
  line.textContent = waitText;
  const timer = setTimeout(() => place.append(line), delayMs);
  return () => {
    clearTimeout(timer);
    line.remove();
  };
}

/** The control a tap has just pressed, when the focus tells it: a button or a link. */
export function pressedControl(within: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !within.contains(active)) return undefined;
  return active.matches('button, a[href], [role="button"], input[type="submit"], input[type="button"]') ? active : undefined;
}
