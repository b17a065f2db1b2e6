// The finals' schedule and rules; the finals are division 0.
import type { PhonePageContext } from '../../shell/types';
import { loadRule } from '../../ui/content-list';

export default function totalDivisionFrame2(ctx: PhonePageContext): void {
  ctx.root.classList.add('content-list');
  void loadRule(ctx, 'squareNewsRule', { province: 0 });
}
