// Fields and answers of the team endpoints. Fields travel as text (form values or query).
import type { Envelope } from './envelope';
import type { IdentityFields } from './member';

/** Dance styles by the value sent as `type`; 0 is "no choice". */
export const danceStyles: ReadonlyArray<readonly [number, string]> = [
  [0, '请选择舞蹈风格'],
  [1, '古典'],
  [2, '流行'],
  [3, '现代'],
  [4, '民族'],
  [5, '交谊舞'],
  [6, '华尔兹'],
  [7, '芭蕾'],
  [8, '健身操'],
  [9, '其他'],
];

export const teamPageSize = 10;

/** Team member status: applied and waiting, or member. */
export const memberStatus = { applied: 0, member: 1 } as const;

export interface CreateTeamFields {
  uid: string;
  token: string;
  name: string;
  type: string;
  leader: string;
  tel: string;
  content: string;
  province: string;
  city: string;
  area: string;
}

/** A team's search: the page from 1; with the searcher's login, where she stands on each. */
export interface SearchTeamFields {
  keyword: string;
  page: string;
  uid?: string;
  token?: string;
}

export interface TeamProfileFields {
  team_id: string;
}

/** The leader's action on one member (or applicant) of the team. */
export type MemberActionFields = IdentityFields & { team_id: string; member_id: string };

/** A member's card, for one who shares a team with her. */
export type MemberCardFields = IdentityFields & { id: string };

/** A team's logo, JPG or PNG, sent as a file; a team without one shows the default picture. */
export interface TeamLogoFile {
  logo?: Blob;
}

/** The leader's new logo for the team. */
export type UploadLogoFields = IdentityFields & { team_id: string } & Required<TeamLogoFile>;

export interface CreateTeamAnswer extends Envelope {
  team_id: number;
}

/** One search result, and a row of a division's or the user's team list. */
export interface TeamRow {
  id: number;
  name: string;
  /** the logo's address, a default picture's for a team without one */
  logo: string;
  /** members, the leader included */
  total: number;
}

/** A search result; with the searcher's login, `joined` says where she stands: 1 member, 0 applied. */
export interface SearchTeamRow extends TeamRow {
  joined?: 0 | 1;
}

export interface SearchTeamAnswer extends Envelope {
  data: SearchTeamRow[];
}

export interface TeamProfileAnswer extends Envelope {
  logo: string;
  name: string;
  content: string;
}

/** What the entry form fills in from a team the user leads. */
export interface LedTeamDetails {
  province: string;
  city: string;
  area: string;
  adds: string;
  /** the leader's name and phone as the team was founded with */
  leader: string;
  tel: string;
}

/** A team the user belongs to; one she leads also carries its `LedTeamDetails`. */
export interface MyTeamRow extends TeamRow, Partial<LedTeamDetails> {
  /** 1 when the user leads the team */
  manage: 0 | 1;
}

export interface MyTeamsAnswer extends Envelope {
  data: MyTeamRow[];
}

export interface TeamMemberEntry {
  id: number;
  username: string;
  status: number;
}

export interface TeamMembersAnswer extends Envelope {
  /** the leader's id */
  member_id: number;
  member: TeamMemberEntry[];
}

export interface MemberCardAnswer extends Envelope {
  name: string;
  /** profile codes: 0 undisclosed, 1 male, 2 female */
  sex: number;
  age: number | '';
  phone: string;
}

export interface UploadLogoAnswer extends Envelope {
  logo: string;
}

/** Where stored team logos lie below `apiBaseUrl`, and the picture of a team without one. */
export const logoFolderPath = 'upload/logo/';
export const defaultLogoPath = 'upload/logo-default.svg';
