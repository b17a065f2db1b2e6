// The finals' schedule and rules; the finals are division 0.
import type { PhonePageContext } from '../../shell/types';
import { api } from '../../script/api';
import { loadRule } from '../../ui/content-list';

export default function totalDivisionFrame2(ctx: PhonePageContext): void {
  ctx.root.classList.add('content-list');
  void loadRule(ctx, api(ctx).squareNewsRule, { province: 0 });
}
