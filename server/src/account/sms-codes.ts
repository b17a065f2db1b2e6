// SMS verification codes: issue with a resend limit and caps per phone and per client
// address, check with an expiry and a guess limit.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsGateway } from '../sms/gateway';
import type { RateEventsStore } from '../store/rate-events';
import type { SmsStore } from '../store/sms';
import type { Clock } from './clock';
import { windowLimit, type WindowRule } from './window-limit';

export const smsCodeRules = {
  validMs: 10 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  maxWrongGuesses: 5,
} as const;

/** Five guesses per code would still find one in a day at one code a minute; a daily cap stops that. */
const smsPerPhoneRule: WindowRule = { kind: 'sms-phone', max: 10, windowMs: 24 * 60 * 60 * 1000 };

/**
 * Wrong guesses per phone across all its codes: ten per block leave a 4-digit code a chance of
 * 0.1 % per block, however many codes are asked for. Strangers can spend them, so the block
 * lasts hours, and the owner's password login ends it.
 */
function guessesPerPhoneRule(windowMs: number): WindowRule {
  return { kind: 'sms-guess-phone', max: 10, windowMs };
}

/** Keeps one client from guessing the codes of many numbers. */
function guessesPerAddressRule(max: number): WindowRule {
  return { kind: 'sms-guess-address', max, windowMs: 24 * 60 * 60 * 1000 };
}

/** Keeps one client from sending codes to many numbers. */
function smsPerAddressRule(max: number): WindowRule {
  return { kind: 'sms-address', max, windowMs: 60 * 60 * 1000 };
}

export type SendResult =
  | { ok: true }
  | { ok: false; reason: 'too-soon'; waitSeconds: number }
  | { ok: false; reason: 'too-many'; waitMs: number }
  | { ok: false; reason: 'not-delivered'; error: unknown };
export type CheckResult =
  | { ok: true }
  | { ok: false; reason: 'wrong' | 'expired' }
  /** `phone`: the phone's own recovery is blocked; `address`: only this client is. */
  | { ok: false; reason: 'too-many'; waitMs: number; blocked: 'phone' | 'address' };

// Codes are kept as a hash so a look at the table does not show them; with only 10,000
// possible codes this hides them from casual eyes, not from a determined reader.
function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

export interface SmsCodesOptions {
  gateway: SmsGateway;
  clock: Clock;
  events: RateEventsStore;
  perAddressHour: number;
  /** Wrong guesses one client address may make per day. */
  guessesPerAddressDay: number;
  /** How long ten wrong guesses close a phone's codes. */
  phoneBlockMs: number;
}

export function smsCodes(store: SmsStore, { gateway, clock, events, perAddressHour, guessesPerAddressDay, phoneBlockMs }: SmsCodesOptions) {
  const caps = {
    perPhone: windowLimit(events, clock, smsPerPhoneRule),
    perAddress: windowLimit(events, clock, smsPerAddressRule(perAddressHour)),
    guessesPerPhone: windowLimit(events, clock, guessesPerPhoneRule(phoneBlockMs)),
    guessesPerAddress: windowLimit(events, clock, guessesPerAddressRule(guessesPerAddressDay)),
  };
  return {
    /** `address` is the requesting client's. Only a code that went out counts against the caps. */
    async send(phone: string, address: string): Promise<SendResult> {
      const byAddress = await caps.perAddress.take(address);
      if (!byAddress.ok) return { ok: false, reason: 'too-many', waitMs: byAddress.waitMs };
      const byPhone = await caps.perPhone.take(phone);
      if (!byPhone.ok) {
        await caps.perAddress.release(byAddress.id);
        return { ok: false, reason: 'too-many', waitMs: byPhone.waitMs };
      }
      const giveBack = async (): Promise<void> => {
        await caps.perAddress.release(byAddress.id);
        await caps.perPhone.release(byPhone.id);
      };

      const now = clock.now();
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const codeHash = hashCode(phone, code);
      const stored = await store.replace({
        phone,
        codeHash,
        now,
        expiresAt: now + smsCodeRules.validMs,
        notSentSince: now - smsCodeRules.resendAfterMs + 1,
      });
      if (!stored) {
        await giveBack();
        const previous = await store.find(phone);
        const waitMs = previous ? previous.sent_at + smsCodeRules.resendAfterMs - now : smsCodeRules.resendAfterMs;
        return { ok: false, reason: 'too-soon', waitSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      }
      try {
        await gateway.send(phone, code);
      } catch (error) {
        await store.withdraw(phone, codeHash);
        await giveBack();
        return { ok: false, reason: 'not-delivered', error };
      }
      return { ok: true };
    },

    /** Checks and, when right, spends the code in one step; `address` is the client's. */
    async spend(phone: string, code: string, address: string): Promise<CheckResult> {
      const now = clock.now();
      const row = await store.find(phone);
      if (!row || row.spent_at !== null || row.expires_at <= now || row.wrong_guesses >= smsCodeRules.maxWrongGuesses) {
        return { ok: false, reason: 'expired' };
      }
      // Each guess takes its place before it is compared, so guesses sent together cannot pass the caps.
      const byPhone = await caps.guessesPerPhone.take(phone);
      if (!byPhone.ok) return { ok: false, reason: 'too-many', waitMs: byPhone.waitMs, blocked: 'phone' };
      const byAddress = await caps.guessesPerAddress.take(address);
      if (!byAddress.ok) {
        await caps.guessesPerPhone.release(byPhone.id);
        return { ok: false, reason: 'too-many', waitMs: byAddress.waitMs, blocked: 'address' };
      }
      const given = Buffer.from(hashCode(phone, code), 'hex');
      const expected = Buffer.from(row.code_hash, 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        await store.recordWrongGuess(phone, now, smsCodeRules.maxWrongGuesses);
        return { ok: false, reason: 'wrong' };
      }
      await caps.guessesPerPhone.release(byPhone.id);
      await caps.guessesPerAddress.release(byAddress.id);
      const spent = await store.spend(phone, row.code_hash, now, smsCodeRules.maxWrongGuesses);
      return spent ? { ok: true } : { ok: false, reason: 'expired' };
    },

    /** Opens the phone's codes again, once its owner has logged in with the password. */
    async liftPhoneBlock(phone: string): Promise<void> {
      await caps.guessesPerPhone.clear(phone);
      await caps.perPhone.clear(phone);
    },
  };
}

export type SmsCodes = ReturnType<typeof smsCodes>;
