// A block that stands where a screen has nothing to show: a picture and one line of text.
import './empty-block.css';
import { h, picture } from '../../../kit/elements';

/** `className` names the block beside "empty-block"; its picture and text get the same name with "-picture" and "-text". */
export function createEmptyBlock(pictureUrl: string, text: string, className: string): HTMLElement {
  const el = h('div', 'empty-block ' + className);
  el.append(picture(pictureUrl, className + '-picture'), h('p', className + '-text', text));
  return el;
}
