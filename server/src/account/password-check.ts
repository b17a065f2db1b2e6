// A member's password checked against what is stored, counted against the limits of wrong
// passwords. Login and password change share the counts, so a stolen token cannot be used to
// guess the password either. Three counts, each try recorded before the password is checked:
// - the phone at one address: five wrong in 15 minutes lock that pair, which is one person
//   mistyping; a stranger elsewhere cannot lock the owner out with it;
// - the phone from every address: far above one person's mistakes, then a growing wait, so many
//   addresses together cannot try much either;
// - the address against every phone: a growing wait past its free tries, so one client cannot
//   try one password against many numbers.
import type { RateEventsStore } from '../store/rate-events';
import type { Clock } from './clock';
import { backoffLimit, windowLimit, type BackoffRule, type WindowRule } from './window-limit';

export const wrongPasswordRule: WindowRule = { kind: 'login-pair', max: 5, windowMs: 15 * 60 * 1000 };

const backoff = { windowMs: 60 * 60 * 1000, firstWaitMs: 2000, maxWaitMs: 15 * 60 * 1000 };

export const wrongPasswordPerPhoneRule: BackoffRule = { kind: 'login-phone', free: 30, ...backoff };

export function wrongPasswordPerAddressRule(free: number): BackoffRule {
  return { kind: 'login-address', free, ...backoff };
}

export type PasswordCheck = { ok: true } | { ok: false; left: number } | { ok: false; waitMs: number };

const pairOf = (phone: string, address: string): string => `${phone}|${address}`;

/** Compares a password with its stored hash. */
export type VerifyPassword = (password: string, stored: string) => Promise<boolean>;

export function passwordCheck(events: RateEventsStore, clock: Clock, perAddressHour: number, verifyPassword: VerifyPassword) {
  const pair = windowLimit(events, clock, wrongPasswordRule);
  const phoneWide = backoffLimit(events, clock, wrongPasswordPerPhoneRule);
  const addressWide = backoffLimit(events, clock, wrongPasswordPerAddressRule(perAddressHour));
  return {
    /** `address` is the client's. */
    async check(member: { phone: string; password_hash: string }, password: string, address: string): Promise<PasswordCheck> {
      const byAddress = await addressWide.take(address);
      if (!byAddress.ok) return byAddress;
      const byPhone = await phoneWide.take(member.phone);
      if (!byPhone.ok) {
        await addressWide.release(byAddress.id);
        return byPhone;
      }
      const attempt = await pair.take(pairOf(member.phone, address));
      if (!attempt.ok) {
        await addressWide.release(byAddress.id);
        await phoneWide.release(byPhone.id);
        return attempt;
      }
      const giveBack = async (): Promise<void> => {
        await addressWide.release(byAddress.id);
        await phoneWide.release(byPhone.id);
      };
      let right: boolean;
      try {
        right = await verifyPassword(password, member.password_hash);
      } catch (err) {
        // Not checked (the server was busy): not a wrong try either.
        await giveBack();
        await pair.release(attempt.id);
        throw err;
      }
      if (right) {
        // Only wrong passwords count; the address's and phone's other failures stay.
        await pair.clear(pairOf(member.phone, address));
        await giveBack();
        return { ok: true };
      }
      return attempt.left > 0 ? { ok: false, left: attempt.left } : { ok: false, waitMs: wrongPasswordRule.windowMs };
    },

    /**
     * A login for a phone that is no member's counts against the address as a wrong password
     * does, so one client cannot sort registered numbers from others at full speed.
     */
    async unknownPhone(address: string): Promise<{ ok: true } | { ok: false; waitMs: number }> {
      const byAddress = await addressWide.take(address);
      return byAddress.ok ? { ok: true } : byAddress;
    },

    liftLock: (phone: string): Promise<void> => liftPasswordLocks(events, phone),
  };
}

/** Ends the phone's locks and waits once the owner has proved the phone another way. */
export async function liftPasswordLocks(events: RateEventsStore, phone: string): Promise<void> {
  await events.clearPrefix(wrongPasswordRule.kind, pairOf(phone, ''));
  await events.clear(wrongPasswordPerPhoneRule.kind, phone);
}
