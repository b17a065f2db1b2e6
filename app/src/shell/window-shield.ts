// An in-page box shows inside its own screen; a box in a frame would leave the rest of its
// window (the host's header and back button, the other frames) live beside it. While one is
// open, a dimmed shield covers the whole window and only the box's own frame lies above it.
// Boxes say that they open and close by a DOM event, so a page needs nothing of the shell.

/** Dispatched (bubbling) by an in-page box's layer; `detail` is true on open, false on close. */
export const boxShownEvent = 'shell-box-shown';

export function shieldWindowForBoxes(winBox: HTMLElement): void {
  const open = new Map<Element, HTMLElement>();
  let shield: HTMLElement | undefined;

  const update = (): void => {
    for (const [layer, raised] of open) {
      if (!layer.isConnected || !winBox.contains(layer)) {
        open.delete(layer);
        if (![...open.values()].includes(raised)) raised.classList.remove('is-raised');
      }
    }
    if (open.size === 0) {
      shield?.remove();
      shield = undefined;
      observer.disconnect();
      return;
    }
    if (!shield) {
      shield = document.createElement('div');
      shield.className = 'shell-win-shield';
      winBox.append(shield);
      // A frame closing under its open box must not leave the shield behind.
      observer.observe(winBox, { childList: true, subtree: true });
    }
  };
  const observer = new MutationObserver(update);

  winBox.addEventListener(boxShownEvent, (e) => {
    const layer = e.target;
    if (!(layer instanceof Element)) return;
    let raised: Element | null = layer;
    while (raised && raised.parentElement !== winBox) raised = raised.parentElement;
    // A box on the window's own page covers the window already.
    if (!(raised instanceof HTMLElement) || raised.classList.contains('shell-scroller')) return;
    if ((e as CustomEvent<boolean>).detail) {
      open.set(layer, raised);
      raised.classList.add('is-raised');
    } else {
      open.delete(layer);
      if (![...open.values()].includes(raised)) raised.classList.remove('is-raised');
    }
    update();
  });
}
