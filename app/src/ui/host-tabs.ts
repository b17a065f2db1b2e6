// The tab strip under a frame-group host's header: one tab per frame of the group.
import type { ScriptArg } from '../shell/types';
import { button } from '../../../kit/elements';

export interface HostTabs {
  readonly el: HTMLElement;
  readonly buttons: readonly HTMLButtonElement[];
  /** Marks tab `index` active and the others inactive. */
  select(index: number): void;
}

export function createHostTabs(labels: readonly string[], onTap: (index: number) => void): HostTabs {
  const el = document.createElement('div');
  el.className = 'host-tabs';
  el.setAttribute('role', 'tablist');
  const buttons = labels.map((label, i) => {
    const b = button('host-tab', label);
    b.setAttribute('role', 'tab');
    b.addEventListener('click', () => onTap(i));
    return b;
  });
  el.append(...buttons);
  const select = (index: number): void => {
    buttons.forEach((b, i) => {
      const active = i === index;
      b.classList.toggle('is-active', active);
      b.setAttribute('aria-selected', String(active));
    });
  };
  select(0);
  return { el, buttons, select };
}

/** A tab position from a run-script argument (a number or its text), or null when out of range. */
export function tabIndex(value: ScriptArg | undefined, count: number): number | null {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < count ? n : null;
}
