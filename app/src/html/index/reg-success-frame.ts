// The submission result: a pass mark, or for a rejected registration the reason in its place,
// and the way to the details, with the review as a status text.
import passUrl from '../../assets/registration/pass.svg';
import { codeIs } from '../../../../common/envelope';
import { reviewState } from '../../../../common/registration';
import { picture } from '../../../../kit/elements';
import { tips, toLogin } from '../../script/nav';
import type { PhonePageContext } from '../../shell/types';
import { reasonSection, regButton, textOf } from '../../ui/registration/sections';
import { openWindow } from '../../script/page-table';
import { paramTexts } from '../../script/frame-table';

/** "待审核" for 0, "审核不通过" for 1, none otherwise. */
export function reviewText(review: unknown): string {
  if (codeIs(review, reviewState.pending)) return '待审核';
  if (codeIs(review, reviewState.rejected)) return '审核不通过';
  return '';
}

export default function regSuccessFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('reg-screen', 'reg-success-frame');
  const { uid, token, app_id: appId } = paramTexts(ctx, 'reg-success-frame', 'uid', 'token', 'app_id');
  if (uid === '' || token === '') {
    tips(ctx, '您还没有登录，请登录后报名~');
    toLogin(ctx);
  }
  const status = reviewText(ctx.param('review'));

  // A rejection is no success: its reason stands where the pass mark would.
  const rejected = codeIs(ctx.param('review'), reviewState.rejected);
  const mark = rejected ? reasonSection(status, textOf(ctx.param('reason')) || '组委会未填写理由，如有疑问请联系组委会。') : picture(passUrl, 'reg-pass');
  const open = regButton('查看我的报名信息', '', 'open');
  open.classList.add('reg-add-button');
  root.append(mark, open);
  open.addEventListener('click', () => {
    openWindow(ctx.shell, 'competition-info', { uid, token, app_id: appId, status });
  });
}
