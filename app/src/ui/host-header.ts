// The red header bar of a screen: back button at the left, title in the middle, an optional
// button at the right. Titles and labels go in as text.
import backArrow from '../assets/nav/back-arrow.svg';
import { button, h, picture } from '../../../kit/elements';

export interface HeaderButton {
  label: string;
  onTap: () => void;
}

export interface HeaderBarSpec {
  title: string;
  back?: HeaderButton;
  right?: HeaderButton;
}

export interface HeaderBar {
  readonly el: HTMLElement;
  /** The back button's label, so a host can tint it. */
  readonly backLabel: HTMLElement | null;
  setTitle(title: string): void;
}

function backButton(spec: HeaderButton): { button: HTMLButtonElement; label: HTMLElement } {
  const back = button('host-back', undefined, spec.onTap);
  const label = h('span', 'host-back-label', spec.label);
  back.append(picture(backArrow, 'host-back-arrow'), label);
  return { button: back, label };
}

export function createHeaderBar(spec: HeaderBarSpec): HeaderBar {
  const back = spec.back && backButton(spec.back);
  const title = h('h1', 'host-title', spec.title);
  const end = h('div', 'host-bar-end', spec.right && button('host-right', spec.right.label, spec.right.onTap));
  const el = h('header', 'host-bar', h('div', 'host-bar-row', h('div', 'host-bar-start', back?.button), title, end));
  return {
    el,
    backLabel: back?.label ?? null,
    setTitle(text) {
      title.textContent = text;
    },
  };
}
