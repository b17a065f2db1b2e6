// A division's schedule and rules.
import type { PhonePageContext } from '../../shell/types';
import { loadRule } from '../../ui/content-list';

export default function cityInforFrame3(ctx: PhonePageContext): void {
  ctx.root.classList.add('content-list');
  void loadRule(ctx, 'areaNewsRule', { province: ctx.param('province') });
}
