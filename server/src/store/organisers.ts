// Organiser accounts and their console sessions. A session is a random value in a cookie,
// stored only as its hash; use renews it up to a fixed cap from its login; disabling an
// account or changing its password ends its sessions.
import { randomBytes } from 'node:crypto';
import type { OrganiserRole } from '../../../common/console/roles';
import { isOrganiserRole, sessionNumbersOf } from '../../../common/console/roles';
import type { Db, OrganiserAccountRow } from './schema';
import { hashToken } from './tokens';

export interface Organiser {
  id: number;
  login: string;
  name: string;
  role: OrganiserRole;
  /** A judge's or chief judge's station; "" for the other roles. */
  station: string;
  /** A judge's session numbers at the station; null: all of them. */
  sessions: number[] | null;
}

/** How long a session lasts after its last request, and at most after its login. */
export interface SessionTimes {
  idleMs: number;
  capMs: number;
}

// Renewing on every request would write on every request; a minute's slack costs nothing.
const renewStepMs = 60_000;

export interface SessionOrganiser extends Organiser {
  sessionToken: string;
  /** Opened with a one-time password: it may only change it, or log out. */
  passwordChange: boolean;
}

/** The stored session numbers, null for all; "" (her only session was removed) is none. */
export const storedSessions = (text: string | null): number[] | null => (text === null ? null : (sessionNumbersOf(text) ?? []));

function asOrganiser(row: Pick<OrganiserAccountRow, 'id' | 'login' | 'name' | 'role' | 'station' | 'sessions'>): Organiser | undefined {
  return isOrganiserRole(row.role) ? { id: row.id, login: row.login, name: row.name, role: row.role, station: row.station ?? '', sessions: storedSessions(row.sessions) } : undefined;
}

export function organisersStore(db: Db) {
  return {
    findByLogin(login: string): Promise<OrganiserAccountRow | undefined> {
      return db.selectFrom('organisers').selectAll().where('login', '=', login).executeTakeFirst();
    },

    list(): Promise<OrganiserAccountRow[]> {
      return db.selectFrom('organisers').selectAll().orderBy('id').execute();
    },

    /** The new account's id, or undefined when the login is taken. */
    async add(account: { login: string; name: string; role: OrganiserRole; passwordHash: string; station?: string | null; sessions?: number[] | null; expiresAt: number | null }, now: number): Promise<number | undefined> {
      const row = await db
        .insertInto('organisers')
        .values({ login: account.login, name: account.name, role: account.role, password_hash: account.passwordHash, station: account.station ?? null, sessions: account.sessions?.join(',') ?? null, password_expires_at: account.expiresAt, created_at: now })
        .onConflict((oc) => oc.column('login').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    async setRole(id: number, role: OrganiserRole): Promise<void> {
      await db.updateTable('organisers').set({ role }).where('id', '=', id).execute();
    },

    /** `sessions` null: all of the station's sessions. */
    async setStation(id: number, station: string | null, sessions: number[] | null): Promise<void> {
      await db.updateTable('organisers').set({ station, sessions: sessions?.join(',') ?? null }).where('id', '=', id).execute();
    },

    /** Disabling ends the account's sessions at once. */
    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('organisers').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
        if (disabled) await trx.deleteFrom('organiser_sessions').where('organiser_id', '=', id).execute();
      });
    },

    /** `expiresAt`: the end of a one-time password's day; null for one the organiser chose. */
    async setPassword(id: number, passwordHash: string, expiresAt: number | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('organisers').set({ password_hash: passwordHash, password_expires_at: expiresAt }).where('id', '=', id).execute();
        await trx.deleteFrom('organiser_sessions').where('organiser_id', '=', id).execute();
      });
    },

    /**
     * A new session's cookie value; the caller hands it out and forgets it. `passwordChange`:
     * opened with a one-time password, it may only change it.
     */
    async openSession(organiserId: number, now: number, times: SessionTimes, passwordChange = false): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.deleteFrom('organiser_sessions').where('expires_at', '<=', now).execute();
      await db
        .insertInto('organiser_sessions')
        .values({ organiser_id: organiserId, token_hash: hashToken(token), created_at: now, expires_at: now + Math.min(times.idleMs, times.capMs), password_change: passwordChange ? 1 : 0 })
        .execute();
      return token;
    },

    async loggedIn(id: number, now: number): Promise<void> {
      await db.updateTable('organisers').set({ last_login_at: now }).where('id', '=', id).execute();
    },

    /** The live session's organiser, or undefined for an unknown, ended or disabled one; `renew` slides its end. */
    async bySession(token: string, now: number, renew?: SessionTimes): Promise<SessionOrganiser | undefined> {
      const tokenHash = hashToken(token);
      const row = await db
        .selectFrom('organiser_sessions as s')
        .innerJoin('organisers as o', 'o.id', 's.organiser_id')
        .select(['o.id', 'o.login', 'o.name', 'o.role', 'o.station', 'o.sessions', 'o.disabled', 's.created_at', 's.expires_at', 's.password_change'])
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row || row.disabled !== 0 || Number(row.expires_at) <= now) return undefined;
      if (renew) {
        const until = Math.min(now + renew.idleMs, Number(row.created_at) + renew.capMs);
        if (until - Number(row.expires_at) >= renewStepMs) {
          await db.updateTable('organiser_sessions').set({ expires_at: until }).where('token_hash', '=', tokenHash).where('expires_at', '<', until).execute();
        }
      }
      const organiser = asOrganiser(row);
      return organiser && { ...organiser, sessionToken: token, passwordChange: Number(row.password_change) === 1 };
    },

    async endSession(token: string): Promise<void> {
      await db.deleteFrom('organiser_sessions').where('token_hash', '=', hashToken(token)).execute();
    },
  };
}

export type OrganisersStore = ReturnType<typeof organisersStore>;
