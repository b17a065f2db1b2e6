// The red header bar of a screen: back button at the left, title in the middle, an optional
// button at the right. Titles and labels go in as text.
import backArrow from '../assets/nav/back-arrow.svg';
import { button, element, picture } from '../platform/dom';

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
  const back = button('host-back');
  const label = element('span', 'host-back-label', spec.label);
  back.append(picture(backArrow, 'host-back-arrow'), label);
  back.addEventListener('click', spec.onTap);
  return { button: back, label };
}

export function createHeaderBar(spec: HeaderBarSpec): HeaderBar {
  const el = document.createElement('header');
  el.className = 'host-bar';
  const row = document.createElement('div');
  row.className = 'host-bar-row';

  const start = document.createElement('div');
  start.className = 'host-bar-start';
  let backLabel: HTMLElement | null = null;
  if (spec.back) {
    const back = backButton(spec.back);
    backLabel = back.label;
    start.append(back.button);
  }

  const title = document.createElement('h1');
  title.className = 'host-title';
  title.textContent = spec.title;

  const end = document.createElement('div');
  end.className = 'host-bar-end';
  if (spec.right) {
    const right = button('host-right', spec.right.label);
    right.addEventListener('click', spec.right.onTap);
    end.append(right);
  }

  row.append(start, title, end);
  el.append(row);
  return {
    el,
    backLabel,
    setTitle(text) {
      title.textContent = text;
    },
  };
}
