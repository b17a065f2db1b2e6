// A line at the top of a screen that shows an answer the offline worker kept: the user sees
// that it may be old. Once per screen, whatever number of such answers it shows; it sits beside
// the page root, so a page that redraws keeps it.
import { cachedNoticeText } from '../../../common/offline';
import type { HttpResult, PageHttpResult } from './types';

const noticeClass = 'shell-cached-notice';

export function markIfCached(scroller: HTMLElement, result: HttpResult | PageHttpResult): void {
  if (!result.ok || !result.cached) return;
  if (scroller.querySelector(':scope > .' + noticeClass)) return;
  const line = document.createElement('p');
  line.className = noticeClass;
  line.setAttribute('role', 'status');
  line.textContent = cachedNoticeText;
  scroller.prepend(line);
}
