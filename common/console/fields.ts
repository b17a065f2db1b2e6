// The fields each console endpoint is sent, named as the server reads them. A field left out
// reads as empty text there; a field typed `string` may be sent as a number too.
import type { Decision } from './review-rules';

export interface LoginFields {
  login: string;
  password: string;
}

export interface OwnPasswordFields {
  original: string;
  password: string;
}

/** A list's page, the first when left out. */
export interface PageFields {
  page?: string;
}

/** The queue's filter; each left out filters nothing. */
export interface QueueFilterFields {
  state?: string;
  station?: string;
  division?: string;
  q?: string;
  /** "1": only the registrations with a flagged dancer. */
  flagged?: string;
}

/** The queue's order; submission time, oldest first, when left out. */
export interface QueueOrderFields {
  sort?: string;
  /** "1": newest or largest first. */
  desc?: string;
}

/** The queue's page: by its number, or from the place `after` or `before` names. */
export interface QueuePageFields extends PageFields {
  size?: string;
  after?: string;
  before?: string;
}

export type QueueFields = QueueFilterFields & QueueOrderFields & QueuePageFields;

export interface AppIdFields {
  app_id: string;
}

export type NeighboursFields = AppIdFields & QueueFilterFields & QueueOrderFields;

/** The decision the organiser saw, as `seenFields` writes it. */
export interface SeenFields {
  seen: string;
  seen_grade: string;
  seen_award: string;
  seen_reason: string;
}

/** `grade` and `award` with an approval, `reason` with the others. */
export interface DecisionFields {
  decision: Decision;
  grade?: string;
  award?: string;
  reason?: string;
}

/** Without the decision seen, the server asks for a refresh. */
export type DecideFields = AppIdFields & Partial<SeenFields> & DecisionFields;

/** The registrations ticked, or (`all` "1") every pending one under the filter, `expected` of them. */
export interface BulkTargetFields extends QueueFilterFields, QueueOrderFields {
  app_ids?: string;
  all?: '1';
  expected?: string;
}

export type BulkDecideFields = BulkTargetFields & Partial<SeenFields> & DecisionFields;

export interface RosterFields extends AppIdFields {
  /** "1" to reopen, "0" to close. */
  open: string;
}

export interface CapacityFields {
  station: string;
  capacity: string;
}

export interface ExportFields extends QueueFilterFields {
  format: string;
  sheet?: string;
  /** "whole" for the whole numbers (logged), "masked" otherwise. */
  id_cards?: string;
}

export interface AuditFields extends PageFields {
  /** An organiser's login; all of them when left out. */
  organiser?: string;
  action?: string;
  app_id?: string;
  /** Days "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
  subject_kind?: string;
  subject?: string;
}

export interface OrganiserFields {
  login: string;
}

/** A judge's or chief judge's station and sessions ("1,2"; all when empty). */
export interface JudgePlaceFields {
  station?: string;
  sessions?: string;
}

export interface OrganiserAddFields extends OrganiserFields, JudgePlaceFields {
  name: string;
  role: string;
}

export interface OrganiserRoleFields extends OrganiserFields {
  role: string;
  station?: string;
}

export interface OrganiserStationFields extends OrganiserFields, JudgePlaceFields {
  station: string;
}

export interface OrganiserDisableFields extends OrganiserFields {
  /** "1" to disable, "0" to enable. */
  disabled: string;
}

export interface IdFields {
  id: string;
}

export interface NewsListFields extends PageFields {
  place: string;
}

export interface NewsSaveFields {
  /** Left out for a new article. */
  id?: string;
  place: string;
  title: string;
  author: string;
  content: string;
  thumb: string;
  /** "1" publishes, "0" keeps a draft. */
  publish: string;
}

export interface PublishFields extends IdFields {
  publish: string;
}

export interface MarkupFields {
  content: string;
}

export interface PictureFields {
  picture: Blob;
}

export interface BannerFields {
  kind: string;
  url: string;
  picture: string;
}

export interface BannerMoveFields extends IdFields {
  /** -1 up, 1 down. */
  by: string;
}

export interface PageNameFields {
  name: string;
}

export interface PageSaveFields extends PageNameFields, MarkupFields {
  publish: string;
}

export interface VideosFields extends PageFields {
  list: string;
}

export interface VideoLimitFields {
  phone: string;
  /** Empty for the default. */
  limit: string;
}

/** One chunk of a video, as the members' uploads send it; where it goes travels in headers too. */
export interface VideoChunkFields {
  file: Blob;
  fileName: string;
  lastModifiedDate: string;
  offset: string;
}

export interface VideoAddFields {
  title: string;
  /** The stored upload's name. */
  video: string;
  thumb?: Blob;
}

export interface VideoPosterFields extends IdFields {
  poster: Blob;
}

export interface MembersFields extends PageFields {
  q: string;
}

export interface MemberFields {
  member_id: string;
}

export interface MemberDisableFields extends MemberFields {
  disabled: string;
}

export interface StationFields {
  station: string;
}

export interface SessionSaveFields extends StationFields {
  /** Left out for a new session. */
  session_id?: string;
  day: string;
  start: string;
  venue: string;
}

export interface SessionRemoveFields extends StationFields {
  session_id: string;
}

export interface DrawFields extends StationFields {
  /** Empty for a random one. */
  seed: string;
}

export interface MoveFields extends AppIdFields {
  session_id: string;
  position: string;
}

export interface OrderExportFields extends StationFields {
  format: 'xlsx' | 'html';
}

export interface CriteriaFields {
  /** One criterion a line. */
  criteria: string;
}

export interface RulesFields {
  drop: string;
  grade_kind: string;
  grade_limits: string;
  finals: string;
  sms_template: string;
}

export interface AwardFields extends AppIdFields {
  /** Empty for none. */
  award: string;
}

export interface ScoreFields extends AppIdFields {
  /** The marks, one a criterion, comma-separated. */
  marks: string;
}

/** Empty `app_id`: no team on stage. */
export type StageFields = AppIdFields;

export interface CorrectionFields extends ScoreFields {
  judge: string;
  reason: string;
}

export interface BoardFields extends StationFields {
  key: string;
  /** The version the screen shows already. */
  since?: string;
}
