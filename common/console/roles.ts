// The organisers' roles and what each may do. The server's identity step and the console's
// navigation both ask `roleMay`, so the policy is written here alone.

export const organiserRoles = ['reviewer', 'editor', 'admin', 'judge', 'chief-judge'] as const;
export type OrganiserRole = (typeof organiserRoles)[number];

export function isOrganiserRole(value: string): value is OrganiserRole {
  return (organiserRoles as readonly string[]).includes(value);
}

/** The roles that score at one station and open only the judges' screens. */
export const judgeRoles = ['judge', 'chief-judge'] as const satisfies readonly OrganiserRole[];

export function isJudgeRole(role: string): role is (typeof judgeRoles)[number] {
  return (judgeRoles as readonly string[]).includes(role);
}

/** A judge's sessions as typed ("1,2", "1，3"): their numbers, null for "" (all), undefined when not numbers. */
export function sessionNumbersOf(text: string): number[] | null | undefined {
  const parts = text.split(/[,，、\s]+/).filter((p) => p !== '');
  if (parts.length === 0) return null;
  if (parts.length > 50 || !parts.every((p) => /^[1-9]\d{0,2}$/.test(p))) return undefined;
  return [...new Set(parts.map(Number))].sort((a, b) => a - b);
}

/**
 * What an endpoint needs: `session` any live session, `review` the registrations, stations,
 * rosters and export, `content` the published news, banners and pages, `admin` the audit log
 * and the organisers, `judge` scoring at the station the account is assigned to, `chief` the
 * chief judge's stage, closings and corrections there.
 */
export type ConsoleRight = 'session' | 'review' | 'content' | 'admin' | 'judge' | 'chief';

const rights: Readonly<Record<OrganiserRole, readonly ConsoleRight[]>> = {
  reviewer: ['session', 'review'],
  editor: ['session', 'content'],
  // An admin passes the role check of the judges' endpoints, which then ask for a station only judges have.
  admin: ['session', 'review', 'content', 'admin', 'judge', 'chief'],
  judge: ['session', 'judge'],
  'chief-judge': ['session', 'judge', 'chief'],
};

export function roleMay(role: OrganiserRole, right: ConsoleRight): boolean {
  return rights[role].includes(right);
}

/** Each kind of console caller and the right it stands for; `anyone` needs none. */
export const callerRights = {
  anyone: 'public',
  organiser: 'session',
  reviewer: 'review',
  editor: 'content',
  admin: 'admin',
  judge: 'judge',
  chief: 'chief',
} as const satisfies Record<string, ConsoleRight | 'public'>;

export type ConsoleCaller = keyof typeof callerRights;
