// Fields and answers of the competition registration, and the rules both sides apply.
import type { Envelope } from './envelope';
import type { IdentityFields } from './member';
import { isRealDay } from './calendar';

/** The two competition stations and the set routines each offers, in list order. */
export const stationRoutines = {
  佳木斯: ['自豪的建设者', '小苹果', '广场style', '倍儿爽', '快乐舞步健身操', '微笑'],
  肇庆: ['今夜舞起来', '站在草原望北京', '策马奔腾', '最炫民族风', '中国美', '中国味道'],
} as const satisfies Record<string, readonly string[]>;

export type StationName = keyof typeof stationRoutines;
export const stationNames = Object.keys(stationRoutines) as StationName[];

export function isStation(value: string): value is StationName {
  return Object.hasOwn(stationRoutines, value);
}

/** The roster size a submission needs. */
/** `apply`: where a member's registration stands. */
export const applyState = { none: 0, preRegistered: 1, submitted: 2 } as const;

/**
 * `review`: the organisers' decision on a submitted registration. With `apply` 1, `rejected`
 * marks one sent back for correction.
 */
export const reviewState = { pending: 0, rejected: 1, approved: 2 } as const;

/** `roster_open`, answered as `status`: whether dancers may still be added. */
export const rosterState = { closed: 0, open: 1 } as const;

export const rosterLimits = { min: 8, max: 16 } as const;

/** The own routine's duration: 3 min 0 s to 4 min 30 s. */
export const durationLimits = { minMs: 180_000, maxMs: 270_000 } as const;

/** The text the duration picker writes, such as "3分05秒". */
export function durationText(minutes: number, seconds: number): string {
  return `${minutes}分${String(seconds).padStart(2, '0')}秒`;
}

/** Milliseconds of a duration text, or undefined for a text of another form or outside the limits. */
export function parseDuration(text: string): number | undefined {
  const match = /^(\d)分([0-5]\d)秒$/.exec(text);
  if (!match) return undefined;
  const ms = (Number(match[1]) * 60 + Number(match[2])) * 1000;
  return ms >= durationLimits.minMs && ms <= durationLimits.maxMs ? ms : undefined;
}

/** "2016/08/09": the arrival date as the date picker writes it. */
export function isArrivalDate(text: string): boolean {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return false;
  return isRealDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** "09:05": the arrival time as the time picker writes it. */
export function isArrivalTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** Registration sex codes: "0" male, "1" female. */
export type RegSex = '0' | '1';

export interface TeamFields {
  name: string;
  leader: string;
  leader_tel: string;
  leader_sex: RegSex;
  teacher: string;
  teacher_tel: string;
  teacher_sex: RegSex;
  manager: string;
  manager_tel: string;
  manager_sex: RegSex;
  province: string;
  city: string;
  area: string;
  adds: string;
}

export type ApplyCreateTeamFields = IdentityFields & TeamFields;
export type UpdateTeamFields = IdentityFields & { team_id: string } & TeamFields;
/** Registers a team the user already leads; the team keeps its name and address. */
export type ApplyHaveTeamFields = IdentityFields & { team_id: string } & Omit<TeamFields, 'name' | 'province' | 'city' | 'area' | 'adds'>;

export interface ApplyAnswer extends Envelope {
  team_id: number;
  app_id: number;
}

export interface RosterEntry {
  id: number;
  member_name: string;
  member_sex: number;
  id_card: string;
}

export interface ApplyCheckAnswer extends Envelope {
  /** 0 not registered, 1 pre-registered, 2 submitted */
  apply: 0 | 1 | 2;
  review?: number;
  grade?: number | null;
  rewards?: number | null;
  team_id?: number;
  app_id?: number;
  /** 1 dancers may still be added, 0 the roster is closed */
  status?: 0 | 1;
  members?: RosterEntry[];
  count_num?: number;
  /** Why it was rejected, or sent back for correction (`apply` 1); "" otherwise. */
  reason?: string;
}

export type AddMemberFields = IdentityFields & { member_name: string; member_sex: RegSex; id_card: string; app_id: string };
export interface AddMemberAnswer extends Envelope {
  members: RosterEntry[];
  count_num: number;
}

export type DelMemberFields = IdentityFields & { member_id: string; app_id: string };
export interface DelMemberAnswer extends Envelope {
  count_num: number;
}

export type CheckStationFields = IdentityFields & { station: string };

export interface Itinerary {
  flight: string;
  arrival_date: string;
  arrival_time: string;
  arrival_station: string;
}

export type ConfirmApplyFields = IdentityFields & {
  app_id: string;
  station: string;
  style: string;
  my_style: string;
  my_time: string;
} & Itinerary;
export interface ConfirmApplyAnswer extends Envelope {
  review: number;
}

export type AppIdFields = IdentityFields & { app_id: string };
export type TeamIdFields = IdentityFields & { team_id: string };

/** The team's three responsible persons as the server holds them: sex 0 male, 1 female. */
export interface ResponsiblePersons {
  leader: string;
  leader_sex: number;
  leader_tel: string;
  teacher: string;
  teacher_sex: number;
  teacher_tel: string;
  manager: string;
  manager_sex: number;
  manager_tel: string;
}

export interface QueryTeamAnswer extends Envelope {
  province: string;
  city: string;
  area: string;
  adds: string;
  apply_info: { name: string } & ResponsiblePersons;
}

export interface DetailTeamAnswer extends Envelope, Itinerary, ResponsiblePersons {
  app_id: number;
  team_id: number;
  apply: number;
  review: number;
  grade: number | null;
  rewards: number | null;
  station: string;
  style: string;
  my_style: string;
  my_time: string;
  name: string;
  province: string;
  city: string;
  area: string;
  adds: string;
  members: RosterEntry[];
  count_num: number;
  /** Once the station's running order is published: "出场顺序：第2场 第7位，8月10日 14:30". */
  slot?: string;
  /** The slot the last publication changed, or "". */
  slot_before?: string;
  /** Why it was rejected, or sent back for correction; "" otherwise. */
  reason: string;
}

export type QueryTravelAnswer = Envelope & Itinerary;
export type TravelFields = IdentityFields & Itinerary;
export interface TravelAnswer extends Envelope {
  app_id: number;
}
