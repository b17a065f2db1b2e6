// Where a Home banner leads: kind 1 an outside web page shown in "skip_page", kind 2 one of the
// screens that work without page parameters. Anything else leads nowhere.
import { bannerWindows } from '../../../common/content';
import { isHttpAddress } from '../../../common/web-address';
import type { PhonePageContext } from '../shell/types';
import { openWindow } from '../script/page-table';

export type BannerKind = 1 | 2;

/** The windows of `bannerWindows`: none needs a page parameter. */
export type BannerWindow = 'advert' | 'advert2' | 'vedio' | 'video-more';

export const isBannerWindow = (url: string): url is BannerWindow => bannerWindows.includes(url);

export function openBanner(ctx: Pick<PhonePageContext, 'shell'>, url: string, kind: BannerKind): void {
  if (kind === 1) {
    if (isHttpAddress(url)) openWindow(ctx.shell, 'skip_page', { url });
    return;
  }
  if (isBannerWindow(url)) openWindow(ctx.shell, url);
}
