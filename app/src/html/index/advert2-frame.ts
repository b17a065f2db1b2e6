// The competition introduction; the same page serves "advert2-frame" and "competition-intro-frame".
import type { PhonePageContext } from '../../shell/types';
import { loadContentPage } from '../../ui/content-page';

export default function introductionFrame(ctx: PhonePageContext): void {
  void loadContentPage(ctx, { from: 'matchInfoUrl', notOpenText: '没有相关信息', emptyContentIsNothing: true });
}
