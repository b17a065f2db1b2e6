// The shell's half of the back layers (platform/back-layer.ts): it hears the layers open and
// closes the topmost first when back is pressed.
import { backLayerEvent, type BackLayerDetail } from '../platform/back-layer';

interface Layer {
  readonly el: HTMLElement;
  readonly close: () => void;
}

export interface BackLayers {
  /** The open layers that still lie in the document. */
  readonly count: number;
  /**
   * Closes the topmost layer that back reaches with `topWindow` on top (one over the whole
   * phone, or one inside that window); false when there is none.
   */
  closeTop(topWindow: HTMLElement): boolean;
  add(el: HTMLElement, close: () => void): () => void;
}

export function createBackLayers(viewport: HTMLElement, onChange: () => void): BackLayers {
  const layers: Layer[] = [];
  const prune = (): void => {
    // A closed window slides away for a moment before it leaves the document.
    for (let i = layers.length - 1; i >= 0; i--) {
      const el = layers[i]?.el;
      if (!el?.isConnected || el.closest('.is-leaving')) layers.splice(i, 1);
    }
  };
  const add = (el: HTMLElement, close: () => void): (() => void) => {
    const layer: Layer = { el, close };
    layers.push(layer);
    onChange();
    return () => {
      const at = layers.indexOf(layer);
      if (at < 0) return;
      layers.splice(at, 1);
      onChange();
    };
  };
  viewport.addEventListener(backLayerEvent, (e) => {
    const detail = (e as CustomEvent<BackLayerDetail>).detail;
    if (!(e.target instanceof HTMLElement) || typeof detail?.close !== 'function') return;
    detail.release = add(e.target, detail.close);
  });
  return {
    get count() {
      prune();
      return layers.length;
    },
    closeTop(topWindow) {
      prune();
      // A layer over the whole phone lies above every window's own, even one opened later
      // (an answer's box arriving under a leave question).
      const lastIn = (win: HTMLElement | null): number => {
        for (let i = layers.length - 1; i >= 0; i--) if (layers[i]?.el.closest('.shell-win') === win) return i;
        return -1;
      };
      const over = lastIn(null);
      const i = over >= 0 ? over : lastIn(topWindow);
      const layer = layers[i];
      if (!layer) return false;
      layers.splice(i, 1);
      layer.close();
      onChange();
      return true;
    },
    add,
  };
}
