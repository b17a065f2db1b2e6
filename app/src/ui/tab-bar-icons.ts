// The main tab bar's icons. Active icons are the same in both themes; the green theme has
// its own idle icons for Dance-life and Me.
import homeActive from '../assets/nav/home-active.svg';
import homeIdle from '../assets/nav/home-idle.svg';
import lifeActive from '../assets/nav/life-active.svg';
import lifeIdleGreen from '../assets/nav/life-idle-green.svg';
import lifeIdle from '../assets/nav/life-idle.svg';
import meActive from '../assets/nav/me-active.svg';
import meIdleGreen from '../assets/nav/me-idle-green.svg';
import meIdle from '../assets/nav/me-idle.svg';

export interface TabIcons {
  idle: string;
  /** The idle icon under the green theme, where it differs. */
  idleGreen?: string;
  active: string;
}

export const homeIcons: TabIcons = { idle: homeIdle, active: homeActive };
export const lifeIcons: TabIcons = { idle: lifeIdle, idleGreen: lifeIdleGreen, active: lifeActive };
export const meIcons: TabIcons = { idle: meIdle, idleGreen: meIdleGreen, active: meActive };
