// A member's password checked against what is stored, counted against the phone's limit of
// wrong passwords. Login and password change share the count, so a stolen token cannot be
// used to guess the password either.
import { verifyPassword } from '../auth/passwords';
import type { RateEventsStore } from '../store/rate-events';
import type { Clock } from './clock';
import { windowLimit, type WindowRule } from './window-limit';

export const wrongPasswordRule: WindowRule = { kind: 'login-failure', max: 5, windowMs: 15 * 60 * 1000 };

export type PasswordCheck = { ok: true } | { ok: false; left: number } | { ok: false; waitMs: number };

export function passwordCheck(events: RateEventsStore, clock: Clock) {
  const limit = windowLimit(events, clock, wrongPasswordRule);
  return {
    async check(member: { phone: string; password_hash: string }, password: string): Promise<PasswordCheck> {
      const attempt = await limit.take(member.phone);
      if (!attempt.ok) return attempt;
      if (await verifyPassword(password, member.password_hash)) {
        await limit.clear(member.phone);
        return { ok: true };
      }
      return attempt.left > 0 ? { ok: false, left: attempt.left } : { ok: false, waitMs: wrongPasswordRule.windowMs };
    },

    /** Ends a lock once the owner has proved the phone another way. */
    liftLock(phone: string): Promise<void> {
      return limit.clear(phone);
    },
  };
}
