// What the competition day's parts share: a judge and the rules as the day reads them, the texts
// of marks and results, and the reads and locks that the running order, the judging and the
// results each take inside their own transactions.
import { sql } from 'kysely';
import { dropCounts, smsTemplateDefault, tenthsText, type Criterion, type DaySession, type DropCount, type GradeRule, type ScoreRow } from '../../../common/day';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { approvedRegistration } from './registration-rows';
import { gradesOf, rankTeams } from '../day/scoring';
import { type Actor } from './audit';
import type { Db } from './schema';

/** A judge or chief judge as the day sees them. */
export interface Judge extends Actor {
  id: number;
  login: string;
  /**
   * lockFor looks for the team's place at this station; a team placed elsewhere is answered with
   * `not-here`.
   */
  station: string;
  /** The numbers of her sessions at the station; null: all of them. */
  sessions: readonly number[] | null;
}

/**
 * The single `day_rules` row in parsed form, as readRules returns it.
 */
export interface Rules {
  criteria: Criterion[];
  frozen: boolean;
  /**
   * How many marks are left out at each end, highest and lowest; readRules makes sure it is one of
   * `dropCounts`.
   */
  drop: DropCount;
  gradeRule: GradeRule;
  finals: number;
  /**
   * May hold {team}, {station}, {result} and {score}, which smsText fills in.
   */
  smsTemplate: string;
}

/** Longer than any send lasts (the gateway gives up after seconds): a message still "sending" after it was cut off by a crash. */
export const staleSendingMs = 120_000;

/**
 * Used twice by readRules: stored when the rules row is first created, and as the fallback when
 * the stored rule cannot be parsed.
 */
export const defaultGradeRule: GradeRule = { kind: 'share', limits: [10, 20, 30, 40] };

export type ScoreResult =
  | { ok: true; total: number; again: boolean }
  | { ok: false; reason: 'not-here' | 'not-assigned' | 'closed' | 'locked' | 'no-criteria' | 'published' }
  | { ok: false; reason: 'bad-marks'; problem: string };

/**
 * `already` carries who closed the team and with what final, so the caller can show the earlier
 * closing instead of a bare refusal.
 */
export type CloseResult =
  | { ok: true; final: number; judges: number; dropped: number }
  | { ok: false; reason: 'not-here' | 'not-assigned' | 'no-scores' }
  | { ok: false; reason: 'already'; by: string; final: number };

/**
 * The fallback covers text that is not JSON. The shape is not checked: the text `null` parses well
 * and comes back as null, whatever `T` says.
 */
export const parseJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

export function criteriaText(criteria: readonly Criterion[]): string {
  return criteria.map((c) => `${c.name} ${tenthsText(c.max)}`).join('，');
}

export const marksText = (marks: readonly number[]): string => marks.map(tenthsText).join(' / ');

/** The marks' problem against the sheet, or undefined. */
export function marksProblem(criteria: readonly Criterion[], marks: readonly number[]): string | undefined {
  // Checked first because the loop reads both arrays by the same index and relies on equal
  // lengths.
  if (marks.length !== criteria.length) return `请为全部${criteria.length}项评分`;
  for (let i = 0; i < marks.length; i++) {
    const c = criteria[i]!;
    const m = marks[i]!;
    // Marks and maxima are whole numbers of tenths, both ends allowed: for a maximum of 100, the
    // marks 0 and 100 pass, while -1, 101 and 95.5 are refused.
    if (!Number.isInteger(m) || m < 0 || m > c.max) return `“${c.name}”的分数应在0到${tenthsText(c.max)}之间`;
  }
  return undefined;
}

export function resultText(grade: number | null, award: number | null): string {
  // A number without a text becomes empty and is filtered out, so a leader's message does not show
  // a bare index.
  const parts = [grade === null ? '' : (gradeTexts[grade] ?? ''), award === null ? '' : (awardTexts[award] ?? '')].filter((p) => p !== '');
  return parts.length === 0 ? '参赛' : parts.join('、');
}

export function smsText(template: string, values: { team: string; station: string; result: string; score: string }): string {
  // The template is gone through once with a replacer function, so braces or `$` signs inside a
  // team's name are inserted as they are. A placeholder with another name stays in the text.
  return template.replace(/\{(team|station|result|score)\}/g, (_, key: keyof typeof values) => values[key]);
}

export async function ensureStation(trx: Db, station: string): Promise<void> {
  // Can be called repeatedly: an existing row is left as it is, version and publication included.
  await trx.insertInto('day_stations').values({ station }).onConflict((oc) => oc.column('station').doNothing()).execute();
}

export async function bump(trx: Db, station: string): Promise<void> {
  await ensureStation(trx, station);
  // The addition happens in the database, so two bumps at the same time both count. The board
  // compares this number with the one the screen sends, so a change made without a bump is not
  // noticed by a polling screen.
  await trx.updateTable('day_stations').set((eb) => ({ version: eb('version', '+', 1) })).where('station', '=', station).execute();
}

export async function stationRow(trx: Db, station: string) {
  return trx.selectFrom('day_stations').selectAll().where('station', '=', station).executeTakeFirst();
}

export async function readRules(trx: Db): Promise<Rules> {
  // The rules live in one row with id 1, created on first reading. saveCriteria and saveRules
  // merely update that row, and depend on having called this beforehand.
  let row = await trx.selectFrom('day_rules').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!row) {
    await trx
      .insertInto('day_rules')
      .values({ id: 1, grade_rule: JSON.stringify(defaultGradeRule), sms_template: smsTemplateDefault })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    // Read again rather than built from the inserted values: another transaction may have created
    // the row first, and the columns not named in the insert get their values from the database.
    row = await trx.selectFrom('day_rules').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  }
  // A stored count that is not in `dropCounts` is read as 1.
  const drop = Number(row.drop_count);
  return {
    criteria: parseJson<Criterion[]>(row.criteria, []),
    frozen: Number(row.criteria_frozen) === 1,
    drop: (dropCounts as readonly number[]).includes(drop) ? (drop as DropCount) : 1,
    gradeRule: parseJson<GradeRule>(row.grade_rule, defaultGradeRule),
    finals: Number(row.finals),
    smsTemplate: row.sms_template,
  };
}

export async function sessionsOf(trx: Db, station: string): Promise<DaySession[]> {
  // The id settles the order of sessions that share a number, so the list comes out the same on
  // each read.
  const rows = await trx.selectFrom('day_sessions').select(['id', 'number', 'day', 'start', 'venue']).where('station', '=', station).orderBy('number').orderBy('id').execute();
  return rows.map((r) => ({ ...r, number: Number(r.number) }));
}

/** Takes the team's row lock for the rest of the transaction; false when it has no published place at the station. */
export async function lockPlaced(trx: Db, appId: number, station: string): Promise<boolean> {
  // The column is set to itself: nothing changes, but an update takes the row lock even on a
  // database without `select ... for update`. Outside a transaction the lock would end with the
  // statement.
  const locked = await trx
    .updateTable('day_order')
    .set((eb) => ({ pub_position: eb.ref('pub_position') }))
    .where('registration_id', '=', appId)
    .where('station', '=', station)
    .where('pub_session_id', 'is not', null)
    .executeTakeFirst();
  // Zero rows means no order row, a place at another station or a place not yet published; the
  // three are not told apart.
  return locked.numUpdatedRows > 0n;
}

/** Whether the team's published session is one of the judge's. */
export async function assigned(trx: Db, appId: number, judge: Judge): Promise<boolean> {
  if (judge.sessions === null) return true;
  // Joined through the published session, so moving a team in the working order does not change
  // who may judge it until that order is published.
  const row = await trx
    .selectFrom('day_order as o')
    .innerJoin('day_sessions as s', 's.id', 'o.pub_session_id')
    .select('s.number')
    .where('o.registration_id', '=', appId)
    .executeTakeFirst();
  // A team without a published session belongs to no judge with a session list, and an empty list
  // matches nothing.
  return row !== undefined && judge.sessions.includes(Number(row.number));
}

/** Locks the team as `lockPlaced` does, and answers why the judge may not act on it, if so. */
export async function lockFor(trx: Db, appId: number, judge: Judge): Promise<'not-here' | 'not-assigned' | undefined> {
  // The lock comes before the session check, so the place cannot change between the check and what
  // the caller then writes. It is held until the transaction ends, also after `not-assigned`.
  if (!(await lockPlaced(trx, appId, judge.station))) return 'not-here';
  return (await assigned(trx, appId, judge)) ? undefined : 'not-assigned';
}

/**
 * Scores are grouped by registration in the order they were entered. A team without scores has no
 * entry in the map, so callers need a default.
 */
export async function scoresOf(trx: Db, appIds: readonly number[]): Promise<Map<number, ScoreRow[]>> {
  const byTeam = new Map<number, ScoreRow[]>();
  if (appIds.length === 0) return byTeam;
  const rows = await trx
    .selectFrom('day_scores')
    .select(['registration_id', 'judge_login', 'judge_name', 'marks', 'total', 'corrected', 'reason'])
    .where('registration_id', 'in', appIds)
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = byTeam.get(r.registration_id) ?? [];
    // Marks that cannot be parsed become an empty list, while the total stands in its own column
    // and is kept.
    list.push({ judge: r.judge_login, judge_name: r.judge_name, marks: parseJson<number[]>(r.marks, []), total: Number(r.total), corrected: Number(r.corrected) === 1, reason: r.reason });
    byTeam.set(r.registration_id, list);
  }
  return byTeam;
}

/** Working order: the station's approved registrations with their place, placed ones first. */
export async function workingOrder(trx: Db, station: string) {
  // The left joins keep teams that have no place yet. The `case` sorts them last on purpose, since
  // databases disagree on where nulls go.
  return trx
    .selectFrom('registrations as r')
    .innerJoin('teams as t', 't.id', 'r.team_id')
    .leftJoin('day_order as o', 'o.registration_id', 'r.id')
    .leftJoin('day_sessions as s', 's.id', 'o.session_id')
    .select(['r.id', 't.name', 'r.leader', 'r.leader_tel', 'r.flight', 'r.arrival_date', 'r.arrival_time', 'r.arrival_station', 'o.session_id', 'o.position', 'o.pub_session_id', 'o.pub_position', 'o.pub_text', 's.number'])
    .where('r.station', '=', station)
    .where(approvedRegistration)
    .orderBy(sql`case when s.number is null then 1 else 0 end`)
    .orderBy('s.number')
    .orderBy('o.position')
    .orderBy('r.id')
    .execute();
}

/** Published order of the station, teams still approved. */
export async function publishedOrder(trx: Db, station: string) {
  // The inner join on the published session drops teams without one, and the `pub_` columns keep
  // unpublished moves out of what the board and the results show.
  return trx
    .selectFrom('day_order as o')
    .innerJoin('registrations as r', 'r.id', 'o.registration_id')
    .innerJoin('teams as t', 't.id', 'r.team_id')
    .innerJoin('day_sessions as s', 's.id', 'o.pub_session_id')
    .select(['o.registration_id as id', 't.name', 'o.pub_session_id as session_id', 'o.pub_position as position', 's.number as session_number'])
    .where('o.station', '=', station)
    .where(approvedRegistration)
    .orderBy('s.number')
    .orderBy('o.pub_position')
    .execute();
}

export async function closingsOf(trx: Db, station: string) {
  return trx.selectFrom('day_closings').selectAll().where('station', '=', station).execute();
}

/** The station's closed teams ranked by the rule, with the grade each would get. */
export async function ranking(trx: Db, station: string, rules: Rules) {
  const closings = await closingsOf(trx, station);
  const scores = await scoresOf(trx, closings.map((c) => c.registration_id));
  const ranked = rankTeams(
    closings.map((c) => {
      // A closed team without scores is still ranked, with empty lists; a score whose marks are
      // missing counts 0 as its first mark.
      const list = scores.get(c.registration_id) ?? [];
      // `final` is the value stored at closing, in hundredths, and is not recomputed from the
      // scores passed beside it.
      return { id: c.registration_id, final: Number(c.final), totals: list.map((s) => s.total), firsts: list.map((s) => s.marks[0] ?? 0), award: c.award, scores: list };
    }),
  );
  // Grades depend on the finished ranking, so they come second. Nothing is saved here;
  // publishResults is what writes them to the registrations.
  return { ranked, grades: gradesOf(ranked, rules.gradeRule, rules.finals) };
}

export async function placeText(trx: Db, appId: number): Promise<string> {
  const row = await trx
    .selectFrom('day_order as o')
    .leftJoin('day_sessions as s', 's.id', 'o.session_id')
    .select(['s.number', 'o.position'])
    .where('o.registration_id', '=', appId)
    .executeTakeFirst();
  // Describes the working place, not the published one: session 2, position 5 gives 第2场 第5位, and a
  // missing session or position gives 未排.
  return row?.number == null || row.position == null ? '未排' : `第${row.number}场 第${row.position}位`;
}

/** Rewrites one session's positions 1..n in the given order. */
export async function renumber(trx: Db, sessionId: number, ids: readonly number[]): Promise<void> {
  // The ids 8, 3, 5 get positions 1, 2, 3. A team coming from another session is moved by the same
  // update, but the session it left keeps a gap until it is renumbered too. Published places are
  // not touched.
  for (let i = 0; i < ids.length; i++) {
    await trx.updateTable('day_order').set({ session_id: sessionId, position: i + 1 }).where('registration_id', '=', ids[i]!).execute();
  }
}

export async function sessionIds(trx: Db, sessionId: number, except: number): Promise<number[]> {
  // Leaves out the team being moved, so the caller can insert it at its new place: with 8, 3, 5 in
  // the session and 3 excepted, the answer is 8, 5.
  const rows = await trx.selectFrom('day_order').select('registration_id').where('session_id', '=', sessionId).where('registration_id', '<>', except).orderBy('position').execute();
  return rows.map((r) => r.registration_id);
}

/** The team's name as the audit log shows it; "" for none. */
export async function teamName(trx: Db, appId: number | null): Promise<string> {
  if (appId === null) return '';
  const row = await trx.selectFrom('registrations as r').innerJoin('teams as t', 't.id', 'r.team_id').select('t.name').where('r.id', '=', appId).executeTakeFirst();
  // A registration that cannot be found is shown by its id, so the log entry still points to
  // something.
  return row?.name ?? String(appId);
}

export async function scoringStarted(trx: Db, station: string): Promise<boolean> {
  // One row is enough to answer, so the query stops at the first score found for the station.
  return (await trx.selectFrom('day_scores').select('id').where('station', '=', station).limit(1).executeTakeFirst()) !== undefined;
}
