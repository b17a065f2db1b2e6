// Edits not yet saved: closing or reloading the window asks first, so they are not lost unseen.
import type { PageContext } from '../context';

export interface Unsaved {
  changed(): void;
  saved(): void;
}

export function guardUnsaved(ctx: Pick<PageContext, 'onLeave'>): Unsaved {
  let dirty = false;
  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (dirty) event.preventDefault();
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  ctx.onLeave(() => window.removeEventListener('beforeunload', onBeforeUnload));
  return {
    changed: () => void (dirty = true),
    saved: () => void (dirty = false),
  };
}
