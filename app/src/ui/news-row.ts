// A news row of the Home page, a division and the finals: the title in at most two lines, the
// time under it, the thumbnail at the right.
import './list-row.css';
import './news-row.css';
import type { NewsItem } from '../../../common/content';
import { button, h } from '../../../kit/elements';
import { lazyPicture } from '../platform/lazy-images';
import placeholderUrl from '../assets/content/placeholder.svg?no-inline';

export { placeholderUrl };

/** A news item as it may arrive: any field missing or of another type. */
export type NewsEntry = Partial<Record<keyof NewsItem, unknown>>;

export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** `lazy`: the thumbnail waits for lazy images; otherwise it loads at once. Either way a failed one shows the placeholder. */
export function newsRow(item: NewsEntry, onTap: () => void, lazy = true): HTMLButtonElement {
  const row = button('list-row news-row');
  const text = h('span', 'news-row-text');
  text.append(h('span', 'news-row-title', textOf(item.title)), h('span', 'news-row-time', textOf(item.updated_at)));
  const thumb = textOf(item.thumb);
  let img: HTMLImageElement;
  if (lazy) {
    img = lazyPicture(thumb, placeholderUrl, 'news-row-thumb');
  } else {
    img = h('img', 'news-row-thumb');
    img.alt = '';
    img.addEventListener('error', () => (img.src = placeholderUrl), { once: true });
    img.src = thumb === '' ? placeholderUrl : thumb;
  }
  row.append(text, img);
  row.addEventListener('click', onTap);
  return row;
}
