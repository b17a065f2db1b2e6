// The fields and answers of the console's endpoints, as its pages and the server agree on them.
import type { Envelope } from '../envelope';
import type { ResponsiblePersons } from '../registration';
import type { ChunkAnswer } from '../videos';
import type { AuditAction } from './audit-actions';
import type { SeenFields } from './fields';
import type { QueueState } from './review-rules';
import type { OrganiserRole } from './roles';

export interface OrganiserInfo {
  login: string;
  name: string;
  role: OrganiserRole;
  /** A judge's or chief judge's station; "" or absent for the other roles. */
  station?: string;
  /** A judge's or chief judge's session numbers at the station; null or absent: all of them. */
  sessions?: number[] | null;
}

export interface ConsoleMeAnswer extends Envelope {
  organiser: OrganiserInfo;
  /** Sent back in `csrfHeader` with every change. */
  csrf: string;
  /** Logged in with a one-time password: nothing opens before a new password is set. */
  password_change?: true;
  /** The competition's time zone, in which the console shows every time. */
  time_zone: string;
}

/** How many of a registration's dancers are outside the ages, and on another team's roster too. */
export interface QueueFlags {
  age: number;
  shared: number;
}

export interface QueueRow {
  app_id: number;
  team: string;
  leader: string;
  leader_tel: string;
  province: string;
  station: string;
  state: QueueState;
  grade: number | null;
  rewards: number | null;
  dancers: number;
  submitted_at: number | null;
  flags: QueueFlags;
  /** The dancer a search by identity number found, the number masked. */
  found?: string;
}

export type StateCounts = Record<QueueState, number>;

export interface QueueAnswer extends Envelope {
  counts: StateCounts;
  /** Of `total`, how many are flagged. */
  flagged: number;
  rows: QueueRow[];
  total: number;
  page: number;
  page_size: number;
  /** The first and the last row's place, handed back as `before` or `after` to page from there. */
  places: { first: string | null; last: string | null };
}

/** The registrations before and after one in the queue's order under a filter; null at either end. */
export interface NeighboursAnswer extends Envelope {
  prev: number | null;
  next: number | null;
}

export interface DancerRow {
  id: number;
  member_name: string;
  member_sex: number;
  /** Masked unless whole numbers were asked for. */
  id_card: string;
  /** On the reference date; null when the number holds no valid birth date. */
  age: number | null;
  age_flag: boolean;
  /** Other teams whose roster holds the same number. */
  also_on: string[];
}

export interface RegistrationPage {
  app_id: number;
  team_id: number;
  state: QueueState;
  review: number;
  grade: number | null;
  rewards: number | null;
  review_reason: string;
  roster_open: boolean;
  submitted_at: number | null;
  /** `logo`: the address of its picture. */
  team: { name: string; province: string; city: string; area: string; adds: string; style: number; content: string; logo: string };
  persons: ResponsiblePersons;
  station: string;
  style: string;
  my_style: string;
  my_time: string;
  itinerary: { flight: string; arrival_date: string; arrival_time: string; arrival_station: string };
  reference_date: string;
  dancers: DancerRow[];
}

export interface RegistrationAnswer extends Envelope {
  registration: RegistrationPage;
  /** What was done to it, newest first (the server always sends it). */
  history?: AuditEntry[];
}

export interface IdCardsAnswer extends Envelope {
  id_cards: { id: number; id_card: string }[];
}

/** The decision an organiser decided on, sent as `seen`, `seen_grade`, `seen_award` and `seen_reason`. */
export interface SeenDecision {
  state: QueueState;
  grade: number | null;
  award: number | null;
  reason: string;
}

/** The fields that carry a seen decision: empty for none. */
export function seenFields(d: Pick<RegistrationPage, 'state' | 'grade' | 'rewards' | 'review_reason'>): SeenFields {
  return { seen: d.state, seen_grade: d.grade === null ? '' : String(d.grade), seen_award: d.rewards === null ? '' : String(d.rewards), seen_reason: d.review_reason };
}

export interface BulkDecideAnswer extends Envelope {
  done: number[];
  /** `team`: the registration's team, empty when there is no such registration. */
  refused: { app_id: number; team: string; errmsg: string }[];
}

export interface StationRow {
  name: string;
  capacity: number;
  submitted: number;
  approved: number;
}

export interface StationsAnswer extends Envelope {
  stations: StationRow[];
}

export interface AuditEntry {
  id: number;
  organiser: string;
  action: AuditAction;
  app_id: number | null;
  subject: string;
  before: string;
  after: string;
  at: number;
}

export interface AuditAnswer extends Envelope {
  entries: AuditEntry[];
  total: number;
  page: number;
  page_size: number;
}

export interface OrganiserListRow extends OrganiserInfo {
  disabled: boolean;
  created_at: number;
  /** Null before the first login. */
  last_login_at: number | null;
}

export interface OrganisersAnswer extends Envelope {
  organisers: OrganiserListRow[];
}

export interface PasswordAnswer extends Envelope {
  /** The one-time password to hand over; shown once. */
  password: string;
}

export interface MemberListRow {
  id: number;
  phone: string;
  username: string;
  disabled: boolean;
  created_at: number;
}

export interface MembersAnswer extends Envelope {
  rows: MemberListRow[];
  total: number;
  page: number;
  page_size: number;
}

export interface MemberAnswer extends Envelope {
  member: MemberListRow;
  teams: { team_id: number; name: string; role: 'leader' | 'member'; registration: { app_id: number; state: QueueState; station: string } | null }[];
}

/** A file in the body; a refusal comes in the envelope. */
export type FileAnswer = Blob;

/** An accepted chunk's stored name and size; a refused one may carry the size stored so far. */
export type ChunkReply = Envelope & Partial<ChunkAnswer>;
