// A transparent cover that keeps one screen (a window or a frame) from taking input while its
// page request runs. The screen's content is also made inert, so a focused field takes no
// typing either. Several requests on one screen share one cover; it goes with the last.
const holds = new WeakMap<HTMLElement, { count: number; cover: HTMLElement }>();

export function shieldScreen(screen: HTMLElement, content: HTMLElement): () => void {
  let hold = holds.get(screen);
  if (!hold) {
    const cover = document.createElement('div');
    cover.className = 'shell-shield';
    cover.dataset['shield'] = '';
    screen.append(cover);
    content.setAttribute('inert', '');
    const active = document.activeElement;
    if (active instanceof HTMLElement && content.contains(active)) active.blur();
    hold = { count: 0, cover };
    holds.set(screen, hold);
  }
  hold.count++;
  let released = false;
  return () => {
    if (released || !hold) return;
    released = true;
    hold.count--;
    if (hold.count > 0) return;
    hold.cover.remove();
    content.removeAttribute('inert');
    holds.delete(screen);
  };
}
