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
  /** 1 when the organisers disabled the account: no logins, nothing deleted */
  disabled: Generated<number>;
  created_at: number;
  /** the end of a one-time password's day; null for a password the member chose */
  password_expires_at: Generated<number | null>;
}

export interface TokensTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  created_at: number;
  /** last use, renewed at most about once an hour; the login ends TOKEN_DAYS after it */
  used_at: number;
  /** 1 for a login made with a one-time password: it may only change the password */
  password_change: Generated<number>;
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

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  /** the name as compared for uniqueness, see teamNameKey */
  name_key: string;
  /** the founding member, who leads the team */
  leader_id: number;
  leader_name: Generated<string>;
  tel: Generated<string>;
  /** dance style 1 to 9; 0 for a team founded by a registration */
  style: Generated<number>;
  content: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  adds: Generated<string>;
  /** stored logo file name made by the server; "" for none */
  logo: Generated<string>;
  created_at: number;
}

/** The leader is a member of status 1 too. */
export interface TeamMembersTable {
  team_id: number;
  member_id: number;
  /** 0 applied and waiting, 1 member */
  status: number;
  created_at: number;
}

export interface StationsTable {
  name: string;
  /** how many submitted registrations the station takes */
  capacity: number;
}

export interface RegistrationsTable {
  id: Generated<number>;
  member_id: number;
  team_id: number;
  /** 1 pre-registered (roster being filled), 2 submitted */
  apply: Generated<number>;
  /** for apply 2: 0 under review, 1 rejected, 2 approved, higher later stages */
  review: Generated<number>;
  grade: number | null;
  rewards: number | null;
  /** 1 while dancers may be added, 0 once the organisers closed the roster */
  roster_open: Generated<number>;
  leader: Generated<string>;
  /** 0 male, 1 female */
  leader_sex: Generated<number>;
  leader_tel: Generated<string>;
  teacher: Generated<string>;
  teacher_sex: Generated<number>;
  teacher_tel: Generated<string>;
  manager: Generated<string>;
  manager_sex: Generated<number>;
  manager_tel: Generated<string>;
  station: string | null;
  style: Generated<string>;
  my_style: Generated<string>;
  my_time: Generated<string>;
  flight: Generated<string>;
  arrival_date: Generated<string>;
  arrival_time: Generated<string>;
  arrival_station: Generated<string>;
  created_at: number;
  submitted_at: number | null;
  /** why the organisers rejected it, or (for apply 1) sent it back for correction; "" otherwise */
  review_reason: Generated<string>;
  // Kept by the database (generated columns and triggers), for the queue's indexes: never written.
  /** 0 draft, 1 pending, 2 approved or later, 3 rejected */
  queue_state: Generated<number>;
  /** submitted_at, drafts last */
  queue_time: Generated<number>;
  /** the team's name_key and province, and its division's id (99 for none) */
  team_key: Generated<string>;
  province: Generated<string>;
  division: Generated<number>;
  /** team name key, leader's and member's phone (digits), to search */
  search_text: Generated<string>;
  /** the roster's size, its earliest and latest birth date ("" for a number without one) */
  dancers: Generated<number>;
  birth_min: Generated<string | null>;
  birth_max: Generated<string | null>;
}

export interface RosterEntriesTable {
  id: Generated<number>;
  registration_id: number;
  member_name: string;
  /** 0 male, 1 female */
  member_sex: number;
  id_card: string;
  created_at: number;
  /** Kept by the database: the birth date in the number, "YYYY-MM-DD" ("" for none). */
  birth: Generated<string>;
}

/** Kept by the database: how many registrations' rosters hold each identity number. */
export interface SharedCardsTable {
  id_card: string;
  registrations: number;
}

/** `member_id` null: an organisers' video. Only `published` ones show in the public lists. */
export interface VideosTable {
  id: Generated<number>;
  title: string;
  /** the stored file's name in the video folder */
  file: string;
  /** the thumbnail's name in the thumbnail folder; "" for none */
  thumb: Generated<string>;
  member_id: number | null;
  published: Generated<number>;
  province: Generated<string>;
  created_at: number;
  /** 'processing' while its playable copy is made, 'failed' when none could be */
  state: Generated<VideoState>;
  /** the smaller copy for slow lines; "" for none */
  file_low: Generated<string>;
  /** seconds; 0 when not known */
  duration: Generated<number>;
  /** why no copy could be made */
  failure: Generated<string>;
  /** the original kept beside the copy; "" for none */
  original: Generated<string>;
}

export type VideoState = 'ready' | 'processing' | 'failed';

/** A conversion of one video, claimed by one instance at a time. */
export interface VideoJobsTable {
  id: Generated<number>;
  video_id: number;
  state: Generated<'queued' | 'running' | 'done' | 'failed'>;
  attempts: Generated<number>;
  owner: Generated<string>;
  lease_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A video being uploaded in chunks, until a submission claims it. */
export interface VideoUploadsTable {
  /** the file's name, made by the server */
  name: string;
  /** the member's, or null for an organiser's */
  member_id: number | null;
  organiser_id: Generated<number | null>;
  /** the upload attempt the chunks belong to, see videos/attempt.ts */
  attempt: string;
  /** bytes stored so far, including a chunk under way */
  size: number;
  /** no longer written: the chunks' rows tell what is under way */
  pending_from: Generated<number | null>;
  created_at: number;
  updated_at: number;
  claimed_at: number | null;
  /** the whole file's size when the uploader said it */
  total: Generated<number | null>;
}

export interface VideoUploadChunksTable {
  /** the upload's name */
  upload: string;
  /** where its bytes start in the file */
  at_byte: number;
  bytes: number;
  /** the writer's mark while its bytes are being written; "" once they are stored */
  writer: Generated<string>;
  reserved_at: number;
  /** CRC-32 of its bytes once stored; null on a chunk flushed before it counted as stored */
  crc: number | null;
}

export interface VideoUploadLimitsTable {
  member_id: number;
  upload_limit: number;
}

export type ArticleChannel = 'home' | 'area' | 'finals';

export interface ArticlesTable {
  id: Generated<number>;
  channel: ArticleChannel;
  /** the division of an "area" article, 0 otherwise */
  province: Generated<number>;
  title: string;
  author: Generated<string>;
  /** markup fragment */
  content: Generated<string>;
  /** stored picture file name made by the server; "" for none */
  thumb: Generated<string>;
  /** 1 published, 0 a draft that only the console sees */
  published: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** 1 an outside web page, otherwise a window of the app */
  type: number;
  url: string;
  /** stored picture file name made by the server */
  picture: string;
  position: number;
  created_at: number;
}

/** "rule-<division>" (finals: "rule-0"), "about", "life". */
export interface ContentPagesTable {
  name: string;
  content: string;
  updated_at: number;
}

/** A page's next version, kept apart until it is published. */
export interface ContentPageDraftsTable {
  name: string;
  content: string;
  updated_at: number;
}

/** An organiser of the competition: not a member, and no member's login opens the console. */
export interface OrganisersTable {
  id: Generated<number>;
  login: string;
  name: string;
  /** "reviewer", "editor", "admin", "judge" or "chief-judge" */
  role: string;
  /** a judge's or chief judge's station; null for the other roles */
  station: Generated<string | null>;
  /** the numbers of a judge's sessions at her station, "1,2"; null for all of them */
  sessions: Generated<string | null>;
  /** scrypt, as the members' */
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
  /** the end of a one-time password's day; null for a password the organiser chose */
  password_expires_at: Generated<number | null>;
  last_login_at: Generated<number | null>;
}

/** A console session; the cookie's value is kept only as its hash. */
export interface OrganiserSessionsTable {
  id: Generated<number>;
  organiser_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** 1 for a login made with a one-time password: it may only change the password */
  password_change: Generated<number>;
}

/** Every change an organiser made, and every viewing of whole identity numbers. */
export interface AuditLogTable {
  id: Generated<number>;
  organiser_id: number | null;
  organiser_name: string;
  action: string;
  registration_id: number | null;
  /** what was acted on, as text (a station, a login) */
  subject: Generated<string>;
  before: Generated<string>;
  after: Generated<string>;
  at: number;
}

/** An item a member collected; `item_id` names an article, a video or a team by `kind`. */
export interface FavouritesTable {
  member_id: number;
  kind: string;
  item_id: number;
  created_at: number;
}

/** A station's day: the draw, what was published, the team on stage, the board's version. */
export interface DayStationsTable {
  station: string;
  seed: Generated<string>;
  drawn_at: number | null;
  order_published_at: number | null;
  on_stage: number | null;
  /** raised by every change the venue screen and the judges show */
  version: Generated<number>;
  results_published_at: number | null;
  publication: Generated<number>;
  /** SHA-256 of the board link's key, hex; "" for none */
  board_key_hash: Generated<string>;
}

/** 场次 */
export interface DaySessionsTable {
  id: Generated<number>;
  station: string;
  number: number;
  /** "2016-08-10" */
  day: string;
  /** "14:30" */
  start: string;
  venue: Generated<string>;
  created_at: number;
}

/** An approved registration's place: the working one, and the published one. */
export interface DayOrderTable {
  registration_id: number;
  station: string;
  session_id: number | null;
  position: number | null;
  pub_session_id: number | null;
  pub_position: number | null;
  pub_text: Generated<string>;
  pub_before: Generated<string>;
}

/** The one row (id 1) of the competition's score sheet and rules. */
export interface DayRulesTable {
  id: number;
  /** JSON of Criterion[] */
  criteria: Generated<string>;
  criteria_frozen: Generated<number>;
  drop_count: Generated<number>;
  /** JSON of GradeRule */
  grade_rule: string;
  finals: Generated<number>;
  sms_template: string;
}

/** One judge's score of one team; marks and total in tenths. */
export interface DayScoresTable {
  id: Generated<number>;
  registration_id: number;
  judge_id: number;
  judge_login: string;
  judge_name: string;
  station: string;
  /** JSON of the marks, in the criteria's order */
  marks: string;
  total: number;
  /** the chief judge's reason for the last correction */
  reason: Generated<string>;
  corrected: Generated<number>;
  given_at: number;
}

/** A team whose scores are closed; `final` in hundredths. */
export interface DayClosingsTable {
  registration_id: number;
  station: string;
  final: number;
  judges: number;
  dropped: number;
  closed_by: string;
  closed_at: number;
  /** the special award, 1 to 4 */
  award: number | null;
}

/** A results message to a leader: one per registration and publication. */
export interface DaySmsTable {
  id: Generated<number>;
  station: string;
  publication: number;
  registration_id: number;
  phone: string;
  text: string;
  /** "pending", "sending", "sent" or "failed" */
  state: string;
  error: Generated<string>;
  tries: Generated<number>;
  sent_at: number | null;
  /** when it was taken for sending; null before */
  claimed_at: Generated<number | null>;
}

export interface Schema {
  members: MembersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  app_meta: AppMetaTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  stations: StationsTable;
  registrations: RegistrationsTable;
  roster_entries: RosterEntriesTable;
  shared_cards: SharedCardsTable;
  videos: VideosTable;
  video_uploads: VideoUploadsTable;
  video_upload_chunks: VideoUploadChunksTable;
  video_upload_limits: VideoUploadLimitsTable;
  video_jobs: VideoJobsTable;
  articles: ArticlesTable;
  banners: BannersTable;
  content_pages: ContentPagesTable;
  content_page_drafts: ContentPageDraftsTable;
  organisers: OrganisersTable;
  organiser_sessions: OrganiserSessionsTable;
  audit_log: AuditLogTable;
  favourites: FavouritesTable;
  day_stations: DayStationsTable;
  day_sessions: DaySessionsTable;
  day_order: DayOrderTable;
  day_rules: DayRulesTable;
  day_scores: DayScoresTable;
  day_closings: DayClosingsTable;
  day_sms: DaySmsTable;
}

export type Db = Kysely<Schema>;
export type MemberRow = Selectable<MembersTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type TeamRow = Selectable<TeamsTable>;
export type RegistrationRow = Selectable<RegistrationsTable>;
export type RosterEntryRow = Selectable<RosterEntriesTable>;
export type VideoRow = Selectable<VideosTable>;
export type VideoUploadRow = Selectable<VideoUploadsTable>;
export type VideoJobRow = Selectable<VideoJobsTable>;
export type ArticleRow = Selectable<ArticlesTable>;
export type BannerRow = Selectable<BannersTable>;
export type OrganiserAccountRow = Selectable<OrganisersTable>;
export type AuditRow = Selectable<AuditLogTable>;
