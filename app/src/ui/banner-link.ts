// Where a Home banner leads: kind 1 an outside web page shown in "skip_page", kind 2 one of the
// screens that work without page parameters. Anything else leads nowhere.
import { isHttpAddress } from '../platform/web-address';
import type { PageContext } from '../shell/types';

export type BannerKind = 1 | 2;

/** The windows a banner may name; each opens its page of the same name in html/index/. */
export const bannerWindows: readonly string[] = ['advert', 'advert2', 'vedio', 'video-more'];

export function openBanner(ctx: Pick<PageContext, 'shell'>, url: string, kind: BannerKind): void {
  if (kind === 1) {
    if (isHttpAddress(url)) ctx.shell.openWin('skip_page', 'html/index/skip_page', { url });
    return;
  }
  if (bannerWindows.includes(url)) ctx.shell.openWin(url, 'html/index/' + url);
}
