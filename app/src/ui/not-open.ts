// The block shown where a feature is not open yet: a picture and one line of text.
import './not-open.css';
import picture from './not-open.svg';

export const notOpenText = '暂未开通，敬请期待';

export function createNotOpen(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'not-open';
  const img = document.createElement('img');
  img.className = 'not-open-picture';
  img.src = picture;
  img.alt = '';
  const text = document.createElement('p');
  text.className = 'not-open-text';
  text.textContent = notOpenText;
  el.append(img, text);
  return el;
}
