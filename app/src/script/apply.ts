// The entry to the competition registration, and the texts of grades and awards.
import { codeIs, PhoneErrorCode } from '../../../common/envelope';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { applyState } from '../../../common/registration';
import type { PhonePageContext, ParamValue } from '../shell/types';
import { requireLoginRecord, sendToLogin } from './login-record';
import { tips, toApplySuccess, toCompetitionInfo, toMemberInfor } from './nav';
import { openWindow, type WindowName } from './page-table';
import { call, errmsgOf } from './request';

type Ctx = Pick<PhonePageContext, 'shell' | 'settings' | 'later'>;

const delayMs = 1000;
/**
 * The entry form's own window, not the multi-purpose "index-second-win" that shows it: from a
 * division, that window already lies beneath (the province grid), and reopening its name
 * would close the division above it.
 */
export const entryWin = 'competition-entered' satisfies WindowName;

const id = (value: unknown): ParamValue => (typeof value === 'number' || typeof value === 'string' ? value : '');

/**
 * Opens the screen of the user's registration state: the entry form (with `name` and `index`),
 * the roster, the submission result or the details. Without a login, the login screen a second later.
 */
export async function openApplyWin(ctx: Ctx, name: string, index: number | string): Promise<boolean> {
  const record = requireLoginRecord(ctx, { toast: '您还没有登录，请先登录' }, { login: delayMs });
  if (!record) return false;
  return openApplyState(ctx, id(record.uid), String(record.token ?? ''), { name, index });
}

/**
 * From a step of the road whose request the server took although its answer was lost: reads
 * the state again and opens its screen, `finished` closing that step's screens just before;
 * answers whether a screen opens (not the entry form: the step stays as it is).
 */
export function moveToApplyState(ctx: Ctx, uid: ParamValue, token: string, finished: () => void): Promise<boolean> {
  return openApplyState(ctx, uid, token, { finished });
}

type Then = { name: string; index: number | string; finished?: never } | { finished: () => void; name?: never; index?: never };

async function openApplyState(ctx: Ctx, uid: ParamValue, token: string, then: Then): Promise<boolean> {
  const reply = await call(ctx, 'applyCheck', { uid, token });
  if (!reply) return false;
  if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
    sendToLogin(ctx, { toast: '您的登录已失效，请重新登录' }, { login: delayMs });
    return false;
  }
  if (reply.errcode !== undefined && !codeIs(reply.errcode, 0)) {
    // A refusal names no state; its reason, when given, tells the user why nothing opens.
    const why = errmsgOf(reply).trim();
    if (why !== '') tips(ctx, why);
    return false;
  }
  const appId = id(reply.app_id);
  const after = (ms: number, open: () => void): void =>
    void ctx.later(ms, () => {
      then.finished?.();
      open();
    });
  if (codeIs(reply.apply, applyState.none)) {
    if (then.finished) return false;
    openWindow(ctx.shell, entryWin, { name: then.name, index: then.index });
  } else if (codeIs(reply.apply, 1)) {
    after(delayMs, () => toMemberInfor(ctx, uid, token, id(reply.team_id), appId));
  } else if (codeIs(reply.apply, 2)) {
    const review = id(reply.review);
    const stage = review === '' ? NaN : Number(review);
    if (stage < 2) {
      const reason = typeof reply.reason === 'string' ? reply.reason : '';
      after(delayMs, () => toApplySuccess(ctx, uid, token, review, appId, reason));
      return true;
    }
    // Approved shows the grade; later stages have no status text of their own.
    const status = codeIs(review, 2) ? showstatus(reply.grade) : '';
    after(0, () => toCompetitionInfo(ctx, uid, token, appId, status));
  } else {
    return false;
  }
  return true;
}


/** A code as a table key: 3 and "3" alike. */
function key(code: unknown): string | undefined {
  if (typeof code === 'number') return String(code);
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return String(Number(code));
  return undefined;
}

/** The grade's text; "" for a grade outside the table. */
export function showstatus(grade: unknown): string {
  const k = key(grade);
  return (k !== undefined && gradeTexts[Number(k)]) || '';
}

/** The special award's text; any other value comes back unchanged. */
export function showrewards<T>(value: T): string | T {
  const k = key(value);
  return (k !== undefined && awardTexts[Number(k)]) || value;
}
