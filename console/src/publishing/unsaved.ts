// Edits not yet saved: leaving the page by any way, closing or reloading the window asks first.
import type { ConsolePageContext } from '../context';

export interface Unsaved {
  changed(): void;
  saved(): void;
}

export function guardUnsaved(ctx: Pick<ConsolePageContext, 'owner'>): Unsaved {
  let dirty = false;
  ctx.owner.guard(() => dirty);
  return {
    changed: () => void (dirty = true),
    saved: () => void (dirty = false),
  };
}
