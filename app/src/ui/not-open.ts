// The block shown where a feature is not open yet.
import './not-open.css';
import { createEmptyBlock } from './empty-block';
import pictureUrl from './not-open.svg';

export const notOpenText = '暂未开通，敬请期待';

export function createNotOpen(text = notOpenText): HTMLElement {
  return createEmptyBlock(pictureUrl, text, 'not-open');
}
