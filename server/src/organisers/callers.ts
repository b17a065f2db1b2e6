// The organisers as callers: a live console session, its anti-forgery token on every change, and
// the role's right. A member's `uid` and `token` are never read here.
import { roleMay, type ConsoleRight } from '../../../common/console/roles';
import type { ApiContext } from '../api/context';
import { Refusal } from '../api/refusal';
import { fail } from '../http/envelope';
import { ErrorCode } from '../../../common/error-codes';
import type { SessionOrganiser } from '../store/organisers';
import { csrfMatches, sessionTimes } from './session';

/** What the identity step reads of a request for a console caller. */
export interface ConsoleCredentials {
  /** The session cookie's value, when it has the form of one. */
  session: string | undefined;
  /** The anti-forgery header as sent. */
  csrf: unknown;
  /** A request that may change something: it must carry the token and come from this site. */
  changes: boolean;
  sameOrigin: boolean;
}

export const consoleLoginNeeded = new Refusal(fail(ErrorCode.consoleLoginNeeded, '登录已失效，请重新登录'));
export const consoleForged = new Refusal(fail(ErrorCode.consoleForgery, '无法确认请求来自本控制台，请刷新页面后重试'));
export const consoleForbidden = new Refusal(fail(ErrorCode.consoleForbidden, '您的角色无权进行此操作'));
export const consolePasswordChange = new Refusal(fail(ErrorCode.consolePasswordChange, '您正在使用一次性密码，请先修改密码'));

/** Recognises an organiser whose role has `right`. */
export function organiserWith(right: ConsoleRight) {
  return async (credentials: ConsoleCredentials | undefined, ctx: ApiContext): Promise<SessionOrganiser | Refusal> => {
    if (!credentials) return consoleLoginNeeded;
    if (credentials.changes && !credentials.sameOrigin) return consoleForged;
    const organiser = credentials.session === undefined ? undefined : await ctx.stores.organisers.bySession(credentials.session, ctx.clock.now(), sessionTimes(ctx.settings));
    if (!organiser) return consoleLoginNeeded;
    if (credentials.changes && !csrfMatches(organiser.sessionToken, credentials.csrf)) return consoleForged;
    // A one-time password's session reaches only what every session may: itself, the logout, the change.
    if (organiser.passwordChange && right !== 'session') return consolePasswordChange;
    return roleMay(organiser.role, right) ? organiser : consoleForbidden;
  };
}
