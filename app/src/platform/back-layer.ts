// Sheets, boxes and players that lie over a screen say so by a DOM event, so the phone's back
// gesture closes the topmost of them before it leaves a window; a layer needs nothing of the
// shell for it, and outside a shell nothing listens.

/** Dispatched (bubbling) by a layer as it opens; the shell fills in `release`. */
export const backLayerEvent = 'shell-back-layer';

export interface BackLayerDetail {
  /** What back does to the layer: the same as its cancel or close button. */
  readonly close: () => void;
  release?: () => void;
}

/**
 * Announces the layer `el` (in the document) that back should close first; the returned call
 * says that it closed by itself. Outside a shell nothing listens, and nothing changes.
 */
export function announceBackLayer(el: HTMLElement, close: () => void): () => void {
  const detail: BackLayerDetail = { close };
  el.dispatchEvent(new CustomEvent<BackLayerDetail>(backLayerEvent, { bubbles: true, detail }));
  return () => detail.release?.();
}

