// Where a Home banner leads: kind 1 an outside web page shown in "skip_page", kind 2 one of the
// screens that work without page parameters. Anything else leads nowhere.
import { bannerWindows } from '../../../common/content';
import { isHttpAddress } from '../../../common/web-address';
import type { PageContext } from '../shell/types';

export type BannerKind = 1 | 2;

export function openBanner(ctx: Pick<PageContext, 'shell'>, url: string, kind: BannerKind): void {
  if (kind === 1) {
    if (isHttpAddress(url)) ctx.shell.openWin('skip_page', 'html/index/skip_page', { url });
    return;
  }
  if (bannerWindows.includes(url)) ctx.shell.openWin(url, 'html/index/' + url);
}
