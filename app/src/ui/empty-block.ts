// A block that stands where a screen has nothing to show: a picture and one line of text.
import './empty-block.css';
import { element, picture } from '../platform/dom';

/** `className` names the block beside "empty-block"; its picture and text get the same name with "-picture" and "-text". */
export function createEmptyBlock(pictureUrl: string, text: string, className: string): HTMLElement {
  const el = element('div', 'empty-block ' + className);
  el.append(picture(pictureUrl, className + '-picture'), element('p', className + '-text', text));
  return el;
}
