// Video rows as every video list shows them: the title in at most two lines, the date under
// it, the thumbnail at the right; and the list's heading "已传视频".
import './list-row.css';
import './video-row.css';
import defaultVideoPicture from '../assets/video/default-video.svg';
import videoIcon from '../assets/video/video-icon.svg';
import { organisersCredit } from '../../../common/videos';
import { clientConfig } from '../script/config';
import type { PhonePageContext } from '../shell/types';
import { button, h, picture } from '../../../kit/elements';

/** A row as the server sends it; any field may be missing. */
export interface VideoRowData {
  id?: unknown;
  title?: unknown;
  date?: unknown;
  logo?: unknown;
  image?: unknown;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The default picture without a thumbnail; otherwise the thumbnail's path below the server's address. */
export function thumbnailUrl(ctx: Pick<PhonePageContext, 'settings'>, row: VideoRowData): string {
  if (textOf(row.logo) === '' || textOf(row.image) === '') return defaultVideoPicture;
  return clientConfig(ctx).apiBaseUrl + textOf(row.image);
}

export function videoRow(ctx: Pick<PhonePageContext, 'settings'>, row: VideoRowData): HTMLButtonElement {
  const b = button({ class: 'list-row video-row', 'data-id': textOf(row.id) });
  const text = h('span', 'video-row-text');
  text.append(h('span', 'video-row-title', textOf(row.title)), h('span', 'video-row-date', textOf(row.date)));
  const thumb = picture(thumbnailUrl(ctx, row), 'video-row-thumb');
  thumb.loading = 'lazy';
  thumb.addEventListener('error', () => {
    if (thumb.src !== new URL(defaultVideoPicture, document.baseURI).href) thumb.src = defaultVideoPicture;
  });
  b.append(text, thumb);
  return b;
}

/** Who a video is credited to: the uploader's team or name as the server sends it, else the organisers. */
export function creditOf(author: unknown): string {
  const text = textOf(author).trim();
  return text === '' ? organisersCredit : text;
}

export function videoListHeading(): HTMLElement {
  const heading = h('h2', 'video-list-heading');
  heading.append(picture(videoIcon, 'video-list-heading-icon'), document.createTextNode('已传视频'));
  return heading;
}

/** The row's id when the event came from a row. */
export function tappedVideoId(e: Event): string | undefined {
  const row = (e.target as Element).closest<HTMLElement>('.video-row');
  return row?.dataset['id'];
}

/** A centred line in a list that has no rows. */
export function videoListNote(text: string): HTMLElement {
  return h('p', 'video-list-note', text);
}
