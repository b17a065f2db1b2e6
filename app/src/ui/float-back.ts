// A back control for the screens that draw no header bar, so a phone without a back gesture
// can still leave them. It closes the window.
import './float-back.css';
import backArrow from '../assets/nav/back-arrow.svg';
import { button, picture } from '../../../kit/elements';
import type { PhonePageContext } from '../shell/types';

export function floatBack(ctx: Pick<PhonePageContext, 'shell'>): HTMLButtonElement {
  const b = button('float-back');
  b.setAttribute('aria-label', '返回');
  b.append(picture(backArrow, 'float-back-arrow'));
  b.addEventListener('click', () => ctx.shell.leave());
  return b;
}
