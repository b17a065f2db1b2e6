// Wrong passwords per phone number: after a few in a short window, further tries for that
// number wait until the oldest of them leaves the window.
import type { LoginAttemptsStore } from '../store/login-attempts';
import type { Clock } from './clock';

export const loginLimitRules = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
} as const;

export function loginLimit(store: LoginAttemptsStore, clock: Clock) {
  return {
    /** Minutes until the phone may try again, or 0 when it may try now. */
    async lockedMinutes(phone: string): Promise<number> {
      const now = clock.now();
      const failures = await store.failuresSince(phone, now - loginLimitRules.windowMs);
      if (failures.length < loginLimitRules.maxFailures) return 0;
      const unlockAt = (failures[failures.length - loginLimitRules.maxFailures] ?? now) + loginLimitRules.windowMs;
      return Math.max(1, Math.ceil((unlockAt - now) / 60_000));
    },

    /** Records a wrong password; answers how many tries are left in the window. */
    async recordFailure(phone: string): Promise<number> {
      const now = clock.now();
      await store.prune(now - loginLimitRules.windowMs);
      await store.recordFailure(phone, now);
      const failures = await store.failuresSince(phone, now - loginLimitRules.windowMs);
      return Math.max(0, loginLimitRules.maxFailures - failures.length);
    },

    clear(phone: string): Promise<void> {
      return store.clear(phone);
    },
  };
}

export type LoginLimit = ReturnType<typeof loginLimit>;
