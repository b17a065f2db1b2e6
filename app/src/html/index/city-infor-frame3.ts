// A division's schedule and rules.
import type { PhonePageContext } from '../../shell/types';
import { api } from '../../script/api';
import { loadRule } from '../../ui/content-list';

export default function cityInforFrame3(ctx: PhonePageContext): void {
  ctx.root.classList.add('content-list');
  void loadRule(ctx, api(ctx).areaNewsRule, { province: ctx.param('province') });
}
