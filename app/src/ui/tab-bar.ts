// The main window's tab bar: one button per tab, an icon above its label. The theme class
// follows the active tab: red while Home is active, green otherwise.
import './tab-bar.css';
import type { TabIcons } from './tab-bar-icons';
import { button, h } from '../../../kit/elements';

export type TabTheme = 'red_footer' | 'green_footer';

export interface MainTab {
  label: string;
  icons: TabIcons;
}

export interface TabBar {
  readonly el: HTMLElement;
  readonly buttons: readonly HTMLButtonElement[];
  /** Theme, active mark and icons for the tab at `index`. */
  select(index: number): void;
}

export function themeFor(index: number): TabTheme {
  return index === 0 ? 'red_footer' : 'green_footer';
}

function iconFor(icons: TabIcons, active: boolean, theme: TabTheme): string {
  if (active) return icons.active;
  return theme === 'green_footer' && icons.idleGreen ? icons.idleGreen : icons.idle;
}

export function createTabBar(tabs: readonly MainTab[], onTap: (button: HTMLButtonElement, index: number) => void): TabBar {
  const el = document.createElement('nav');
  el.className = 'tab-bar';
  el.setAttribute('role', 'tablist');
  const icons: HTMLImageElement[] = [];
  const buttons = tabs.map((tab, i) => {
    const b = button('tab-btn');
    b.setAttribute('role', 'tab');
    const icon = h('img', 'tab-icon');
    icon.alt = '';
    icons.push(icon);
    b.append(icon, h('span', 'tab-label', tab.label));
    b.addEventListener('click', () => onTap(b, i));
    return b;
  });
  el.append(...buttons);

  const select = (index: number): void => {
    const theme = themeFor(index);
    el.classList.toggle('red_footer', theme === 'red_footer');
    el.classList.toggle('green_footer', theme === 'green_footer');
    tabs.forEach((tab, i) => {
      const active = i === index;
      const button = buttons[i];
      const icon = icons[i];
      if (!button || !icon) return;
      button.classList.toggle('is-active', active);
      button.setAttribute('aria-selected', String(active));
      icon.src = iconFor(tab.icons, active, theme);
    });
  };
  return { el, buttons, select };
}
