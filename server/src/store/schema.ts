// The tables as Kysely sees them. Times are milliseconds since the epoch.
import type { Generated, Kysely, Selectable } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  phone: string;
  username: string;
  /** scrypt, with its parameters and salt, see auth/passwords.ts */
  password_hash: string;
  nickname: Generated<string>;
  /** 0 undisclosed, 1 male, 2 female */
  sex: Generated<number>;
  age: number | null;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  adds: Generated<string>;
  created_at: number;
}

export interface TokensTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  created_at: number;
}

/** One live code per phone; the row stays after use so the resend limit still holds. */
export interface SmsCodesTable {
  phone: string;
  /** SHA-256 of phone and code, hex */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_guesses: number;
  spent_at: number | null;
}

/** Events counted by the window limits (see account/window-limit.ts). */
export interface RateEventsTable {
  id: string;
  /** which limit: "login-failure", "sms-phone", "sms-address" */
  kind: string;
  /** what it counts for: a phone number or a client address */
  subject: string;
  at: number;
}

export interface AppMetaTable {
  name: string;
  value: string;
}

export interface Schema {
  members: MembersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  app_meta: AppMetaTable;
}

export type Db = Kysely<Schema>;
export type MemberRow = Selectable<MembersTable>;
