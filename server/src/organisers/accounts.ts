// Organiser accounts as both the console and the admin command manage them: the rules of a
// login, a name and a password, and each change written to the audit log.
import { randomInt } from 'node:crypto';
import { roleLabels, sessionsLabel } from '../../../common/console/labels';
import { isJudgeRole, type OrganiserRole } from '../../../common/console/roles';
import type { AuditAction } from '../../../common/console/audit-actions';
import { liftPasswordLocks } from '../account/password-check';
import { charLength, hasControl } from '../api/input-rules';
import { oneTimePasswordMs } from '../account/rules';
import { hashPassword } from '../auth/passwords';
import { writeAudit, type Actor } from '../store/audit';
import { organisersStore, storedSessions } from '../store/organisers';
import { rateEventsStore } from '../store/rate-events';
import type { Db, OrganiserAccountRow } from '../store/schema';

export const passwordLimits = { min: 8, max: 64 } as const;

/** The wrong-password counts of an organiser's login, apart from any member's phone. */
export const limitSubject = (login: string): string => `console:${login}`;

export function loginProblem(login: string): string | undefined {
  return /^[a-z0-9][a-z0-9._-]{1,31}$/.test(login) ? undefined : '账号为2到32位小写字母、数字、“.”、“_”或“-”';
}

export function nameProblem(name: string): string | undefined {
  if (name === '' || charLength(name) > 40 || hasControl(name)) return '姓名为1到40个字符';
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  const n = charLength(password);
  return n < passwordLimits.min || n > passwordLimits.max ? `密码为${passwordLimits.min}到${passwordLimits.max}个字符` : undefined;
}

const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A one-time password to hand over; letters and digits that are not easily mistaken. */
export function makePassword(length = 14): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

export type AccountResult = { ok: true; password?: string } | { ok: false; reason: 'taken' | 'not-found' | 'self' | 'station' };

const placeText = (station: string | null, sessions: readonly number[] | null): string => (station ? `${station} ${sessionsLabel(sessions)}` : '');
const roleText = (role: string, station: string | null, sessions: readonly number[] | null): string => (roleLabels[role as OrganiserRole] ?? role) + (station ? ` ${placeText(station, sessions)}` : '');

/** `hash`: the app's queue of password hashing where there is one. */
export function organiserAccounts(db: Db, hash: (password: string) => Promise<string> = hashPassword) {
  const store = organisersStore(db);
  const audit = (actor: Actor, action: AuditAction, subject: string, before: string, after: string, now: number) =>
    writeAudit(db, actor, { action, subject, before, after }, now);
  const found = async (login: string): Promise<OrganiserAccountRow | undefined> => store.findByLogin(login);

  return {
    list: () => store.list(),

    /** `password` undefined: a one-time password is made and answered. */
    /** A judge or chief judge needs a station, and takes its sessions (`sessions` absent or null: all); the other roles take none. */
    async add(actor: Actor, a: { login: string; name: string; role: OrganiserRole; password?: string; station?: string; sessions?: number[] | null }, now: number): Promise<AccountResult> {
      const station = isJudgeRole(a.role) ? (a.station ?? '') : '';
      if (isJudgeRole(a.role) && station === '') return { ok: false, reason: 'station' };
      const sessions = station === '' ? null : (a.sessions ?? null);
      const password = a.password ?? makePassword();
      const expiresAt = a.password === undefined ? now + oneTimePasswordMs : null;
      const id = await store.add({ login: a.login, name: a.name, role: a.role, passwordHash: await hash(password), station: station === '' ? null : station, sessions, expiresAt }, now);
      if (id === undefined) return { ok: false, reason: 'taken' };
      await audit(actor, 'organiser-add', a.login, '', `${a.name} ${roleText(a.role, station, sessions)}`, now);
      return { ok: true, ...(a.password === undefined ? { password } : {}) };
    },

    /**
     * A judge's role takes `station`, or keeps the one the account has; `sessions` undefined keeps
     * the account's sessions where the station stays, and takes all of a new station's.
     */
    async setRole(actor: Actor, login: string, role: OrganiserRole, now: number, station?: string, sessions?: number[] | null): Promise<AccountResult> {
      const row = await found(login);
      if (!row) return { ok: false, reason: 'not-found' };
      // An admin cannot take their own right to manage organisers away by mistake.
      if (row.id === actor.id && role !== 'admin') return { ok: false, reason: 'self' };
      const newStation = isJudgeRole(role) ? station || row.station || '' : '';
      if (isJudgeRole(role) && newStation === '') return { ok: false, reason: 'station' };
      const oldSessions = storedSessions(row.sessions);
      const newSessions = newStation === '' ? null : sessions !== undefined ? sessions : newStation === row.station ? oldSessions : null;
      await store.setRole(row.id, role);
      await store.setStation(row.id, newStation === '' ? null : newStation, newSessions);
      await audit(actor, 'organiser-role', login, roleText(row.role, row.station, oldSessions), roleText(role, newStation, newSessions), now);
      return { ok: true };
    },

    /**
     * A judge's or chief judge's station and her sessions there (null: all); the judges' screens
     * follow them at their next request.
     */
    async setStation(actor: Actor, login: string, station: string, now: number, sessions: number[] | null = null): Promise<AccountResult> {
      const row = await found(login);
      if (!row) return { ok: false, reason: 'not-found' };
      if (!isJudgeRole(row.role)) return { ok: false, reason: 'station' };
      await store.setStation(row.id, station, sessions);
      await audit(actor, 'organiser-station', login, placeText(row.station, storedSessions(row.sessions)), placeText(station, sessions), now);
      return { ok: true };
    },

    async setDisabled(actor: Actor, login: string, disabled: boolean, now: number): Promise<AccountResult> {
      const row = await found(login);
      if (!row) return { ok: false, reason: 'not-found' };
      if (row.id === actor.id && disabled) return { ok: false, reason: 'self' };
      await store.setDisabled(row.id, disabled);
      const text = (d: boolean) => (d ? '停用' : '启用');
      await audit(actor, disabled ? 'organiser-disable' : 'organiser-enable', login, text(row.disabled === 1), text(disabled), now);
      return { ok: true };
    },

    /** The organiser's own new password: every session ends, the caller opens a new one. */
    async changeOwn(actor: Actor & { id: number; login: string }, password: string, now: number): Promise<void> {
      await store.setPassword(actor.id, await hash(password), null);
      await audit(actor, 'own-password', actor.login, '', '', now);
    },

    /** Ends the account's sessions and lifts a wrong-password lock; `password` undefined makes one. */
    async resetPassword(actor: Actor, login: string, now: number, given?: string): Promise<AccountResult> {
      const row = await found(login);
      if (!row) return { ok: false, reason: 'not-found' };
      const password = given ?? makePassword();
      await store.setPassword(row.id, await hash(password), given === undefined ? now + oneTimePasswordMs : null);
      await liftPasswordLocks(rateEventsStore(db), limitSubject(login));
      await audit(actor, 'organiser-password', login, '', '', now);
      return { ok: true, ...(given === undefined ? { password } : {}) };
    },
  };
}
