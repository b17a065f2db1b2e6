// The login record: the login or registration answer, kept as JSON text in the preference
// store. Its presence is what "logged in" means to every screen.
import type { PhonePageContext, ParamValue, ShellError } from '../shell/types';
import { closePage, isNullOrEmpty, tips, toLogin } from './nav';
import { runScript } from './page-table';
import { showNetworkFailure } from './request';

export const loginRecordKey = 'userInfomation';

export interface LoginRecord {
  uid: string | number;
  token: string;
  username?: string;
  [field: string]: unknown;
}

export type RecordRead =
  | { state: 'present'; record: LoginRecord }
  | { state: 'absent' }
  | { state: 'error'; error: ShellError };

type Ctx = Pick<PhonePageContext, 'shell'>;
/** A screen whose delayed steps end with it. */
type TimedCtx = Pick<PhonePageContext, 'shell' | 'later'>;

function parseRecord(text: string): LoginRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as LoginRecord;
  } catch {
    // A damaged record counts as no record: the user simply logs in again.
  }
  return null;
}

export function readLoginRecord(ctx: Ctx): RecordRead {
  let text: string;
  try {
    text = ctx.shell.getPref(loginRecordKey);
  } catch (e) {
    const error = e as Partial<ShellError>;
    return { state: 'error', error: { msg: String(error.msg ?? e), statusCode: error.statusCode ?? 0 } };
  }
  if (text === '') return { state: 'absent' };
  const record = parseRecord(text);
  return record ? { state: 'present', record } : { state: 'absent' };
}

/** The record, or null; a failed read is reported by an alert and then a toast. */
export function loadLoginRecord(ctx: Ctx): LoginRecord | null {
  const read = readLoginRecord(ctx);
  if (read.state === 'error') {
    showNetworkFailure(ctx, read.error, 'alert-toast');
    return null;
  }
  return read.state === 'present' ? read.record : null;
}

/** Keeps the login; the Me tab shows the member at once. */
export function saveLoginRecord(ctx: Ctx, answer: unknown): void {
  ctx.shell.setPref(loginRecordKey, JSON.stringify(answer));
  runScript(ctx.shell, 'root', 'user-page', 'execLogined');
}

/** Forgets the login; the Me tab shows the logged-out head at once, wherever the user is. */
export function removeLoginRecord(ctx: Ctx): void {
  ctx.shell.removePref(loginRecordKey);
  runScript(ctx.shell, 'root', 'user-page', 'execLogined');
}

/**
 * After a login, a registration or a logout has changed the record (and so the Me tab): a
 * toast says what happened, and after 1000 ms the app is back at the main window.
 */
export function announceLoginChange(ctx: TimedCtx, message: string, then?: () => void): void {
  tips(ctx, message);
  ctx.later(1000, () => {
    closePage(ctx);
    then?.();
  });
}

/** How a gate tells the user: a toast at "middle", an alert, or one of the screen's own boxes. */
export type GateNotice =
  | { toast: string }
  | { alert: string }
  /** Shows the screen's box; calls `onDismiss` when the user closes it. */
  | { show: (onDismiss: () => void) => void };

export interface GateOptions {
  /** Milliseconds before the login screen opens (0: at once), or 'never'. A box opens it on dismissal. */
  login: number | 'never';
  /** Remove the record before the login screen opens. */
  removeRecord?: boolean;
}

/** Tell the user, then (as the options say) drop the record and open the login screen. */
export function sendToLogin(ctx: TimedCtx, notice: GateNotice, options: GateOptions): void {
  const proceed = (): void => {
    if (options.removeRecord) removeLoginRecord(ctx);
    if (options.login !== 'never') toLogin(ctx);
  };
  if ('show' in notice) {
    notice.show(proceed);
    return;
  }
  if ('toast' in notice) ctx.shell.toast(notice.toast, 'middle');
  else void ctx.shell.alert(notice.alert);
  if (typeof options.login === 'number' && options.login > 0) ctx.later(options.login, proceed);
  else proceed();
}

/** Gate on the record: the record, or null after telling the user and opening login. */
export function requireLoginRecord(ctx: TimedCtx, notice: GateNotice, options: GateOptions): LoginRecord | null {
  const record = loadLoginRecord(ctx);
  if (record) return record;
  sendToLogin(ctx, notice, options);
  return null;
}

/** Gate on page parameters: true when every value is present (0 counts as missing). */
export function requireIdentity(ctx: TimedCtx, values: readonly ParamValue[], notice: GateNotice, options: GateOptions): boolean {
  if (values.every((v) => !isNullOrEmpty(v))) return true;
  sendToLogin(ctx, notice, options);
  return false;
}
