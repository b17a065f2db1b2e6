// Navigation and small helpers every screen shares.
import { codeIs } from '../../../common/envelope';
import { reviewState } from '../../../common/registration';
import type { PhonePageContext } from '../shell/types';
import { openWindow } from './page-table';

type Ctx = Pick<PhonePageContext, 'shell'>;
type Id = string | number;

export function toLogin(ctx: Ctx): void {
  openWindow(ctx.shell, 'login');
}

export function toRegister(ctx: Ctx): void {
  openWindow(ctx.shell, 'register');
}

export function toForget(ctx: Ctx): void {
  openWindow(ctx.shell, 'retrieve-password');
}

/** 修改密码; `once` after a login with a one-time password, which says why it opened. */
export function toModifyPassword(ctx: Ctx, once = true): void {
  openWindow(ctx.shell, 'modify-pwd', once ? { once: 1 } : {});
}

/** `reason`: why a rejected registration was rejected, shown instead of the pass mark. */
export function toApplySuccess(ctx: Ctx, uid: Id, token: string, review: Id, appId: Id, reason = ''): void {
  const rejected = codeIs(review, reviewState.rejected) ? { title: '审核结果', ...(reason === '' ? {} : { reason }) } : {};
  openWindow(ctx.shell, 'reg-success', { uid, token, review, app_id: appId, ...rejected });
}

export function toCompetitionInfo(ctx: Ctx, uid: Id, token: string, appId: Id, status: Id): void {
  openWindow(ctx.shell, 'competition-info', { uid, token, app_id: appId, status });
}

export function toMemberInfor(ctx: Ctx, uid: Id, token: string, teamId: Id, appId: Id): void {
  openWindow(ctx.shell, 'member-infor', { team_id: teamId, uid, token, app_id: appId });
}

/** Back to the main window, closing everything above it. */
export function closePage(ctx: Ctx): void {
  ctx.shell.closeToWin('root');
}

export function tips(ctx: Ctx, msg: string): void {
  ctx.shell.toast(msg, 'middle');
}

/** Loose emptiness: "", null, undefined, and also 0 and false (they equal "" loosely). */
export function isNullOrEmpty(strVal?: unknown): boolean {
  return strVal === undefined || strVal === null || strVal === '' || strVal === 0 || strVal === false;
}

/** Registration sex codes: 0 is male, anything else female. */
export function changeSex(val: unknown): '男' | '女' {
  return codeIs(val, 0) ? '男' : '女';
}
