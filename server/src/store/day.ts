// The competition day as the console, the judges' screens, the venue screen and the phone see
// it. A team's place, scores and closing change under a lock on its running-order row, so two
// chief judges, a late score and a correction of the same team take turns on either database;
// every change is written to the audit log in the transaction that makes it.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import {
  dropCounts,
  hundredthsText,
  slotText,
  smsTemplateDefault,
  tenthsText,
  type Criterion,
  type DaySession,
  type DropCount,
  type GradeRule,
  type JudgeTeam,
  type OrderRow,
  type ResultRow,
  type ScoreRow,
  type SmsRow,
} from '../../../common/day';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { approvedRegistration, isApproved } from './registration-rows';
import { drawOrder, finalScore, gradesOf, rankTeams } from '../day/scoring';
import { writeAudit, type Actor } from './audit';
import type { Db } from './schema';
import { storedSessions } from './organisers';
import { hashToken } from './tokens';

/** A judge or chief judge as the day sees them. */
export interface Judge extends Actor {
  id: number;
  login: string;
  station: string;
  /** The numbers of her sessions at the station; null: all of them. */
  sessions: readonly number[] | null;
}

export interface Rules {
  criteria: Criterion[];
  frozen: boolean;
  drop: DropCount;
  gradeRule: GradeRule;
  finals: number;
  smsTemplate: string;
}

/** Longer than any send lasts (the gateway gives up after seconds): a message still "sending" after it was cut off by a crash. */
export const staleSendingMs = 120_000;

const defaultGradeRule: GradeRule = { kind: 'share', limits: [10, 20, 30, 40] };

export type ScoreResult =
  | { ok: true; total: number; again: boolean }
  | { ok: false; reason: 'not-here' | 'not-assigned' | 'closed' | 'locked' | 'no-criteria' | 'published' }
  | { ok: false; reason: 'bad-marks'; problem: string };

export type CloseResult =
  | { ok: true; final: number; judges: number; dropped: number }
  | { ok: false; reason: 'not-here' | 'not-assigned' | 'no-scores' }
  | { ok: false; reason: 'already'; by: string; final: number };

const parseJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};


export function criteriaText(criteria: readonly Criterion[]): string {
  return criteria.map((c) => `${c.name} ${tenthsText(c.max)}`).join('，');
}

const marksText = (marks: readonly number[]): string => marks.map(tenthsText).join(' / ');

/** The marks' problem against the sheet, or undefined. */
export function marksProblem(criteria: readonly Criterion[], marks: readonly number[]): string | undefined {
  if (marks.length !== criteria.length) return `请为全部${criteria.length}项评分`;
  for (let i = 0; i < marks.length; i++) {
    const c = criteria[i]!;
    const m = marks[i]!;
    if (!Number.isInteger(m) || m < 0 || m > c.max) return `“${c.name}”的分数应在0到${tenthsText(c.max)}之间`;
  }
  return undefined;
}

export function resultText(grade: number | null, award: number | null): string {
  const parts = [grade === null ? '' : (gradeTexts[grade] ?? ''), award === null ? '' : (awardTexts[award] ?? '')].filter((p) => p !== '');
  return parts.length === 0 ? '参赛' : parts.join('、');
}

export function smsText(template: string, values: { team: string; station: string; result: string; score: string }): string {
  return template.replace(/\{(team|station|result|score)\}/g, (_, key: keyof typeof values) => values[key]);
}

export function dayStore(db: Db) {
  async function ensureStation(trx: Db, station: string): Promise<void> {
    await trx.insertInto('day_stations').values({ station }).onConflict((oc) => oc.column('station').doNothing()).execute();
  }

  async function bump(trx: Db, station: string): Promise<void> {
    await ensureStation(trx, station);
    await trx.updateTable('day_stations').set((eb) => ({ version: eb('version', '+', 1) })).where('station', '=', station).execute();
  }

  async function stationRow(trx: Db, station: string) {
    return trx.selectFrom('day_stations').selectAll().where('station', '=', station).executeTakeFirst();
  }

  async function readRules(trx: Db): Promise<Rules> {
    let row = await trx.selectFrom('day_rules').selectAll().where('id', '=', 1).executeTakeFirst();
    if (!row) {
      await trx
        .insertInto('day_rules')
        .values({ id: 1, grade_rule: JSON.stringify(defaultGradeRule), sms_template: smsTemplateDefault })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      row = await trx.selectFrom('day_rules').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    }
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

  async function sessionsOf(trx: Db, station: string): Promise<DaySession[]> {
    const rows = await trx.selectFrom('day_sessions').select(['id', 'number', 'day', 'start', 'venue']).where('station', '=', station).orderBy('number').orderBy('id').execute();
    return rows.map((r) => ({ ...r, number: Number(r.number) }));
  }

  /** Takes the team's row lock for the rest of the transaction; false when it has no published place at the station. */
  async function lockPlaced(trx: Db, appId: number, station: string): Promise<boolean> {
    const locked = await trx
      .updateTable('day_order')
      .set((eb) => ({ pub_position: eb.ref('pub_position') }))
      .where('registration_id', '=', appId)
      .where('station', '=', station)
      .where('pub_session_id', 'is not', null)
      .executeTakeFirst();
    return locked.numUpdatedRows > 0n;
  }

  /** Whether the team's published session is one of the judge's. */
  async function assigned(trx: Db, appId: number, judge: Judge): Promise<boolean> {
    if (judge.sessions === null) return true;
    const row = await trx
      .selectFrom('day_order as o')
      .innerJoin('day_sessions as s', 's.id', 'o.pub_session_id')
      .select('s.number')
      .where('o.registration_id', '=', appId)
      .executeTakeFirst();
    return row !== undefined && judge.sessions.includes(Number(row.number));
  }

  /** Locks the team as `lockPlaced` does, and answers why the judge may not act on it, if so. */
  async function lockFor(trx: Db, appId: number, judge: Judge): Promise<'not-here' | 'not-assigned' | undefined> {
    if (!(await lockPlaced(trx, appId, judge.station))) return 'not-here';
    return (await assigned(trx, appId, judge)) ? undefined : 'not-assigned';
  }

  async function scoresOf(trx: Db, appIds: readonly number[]): Promise<Map<number, ScoreRow[]>> {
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
      list.push({ judge: r.judge_login, judge_name: r.judge_name, marks: parseJson<number[]>(r.marks, []), total: Number(r.total), corrected: Number(r.corrected) === 1, reason: r.reason });
      byTeam.set(r.registration_id, list);
    }
    return byTeam;
  }

  /** Working order: the station's approved registrations with their place, placed ones first. */
  async function workingOrder(trx: Db, station: string) {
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
  async function publishedOrder(trx: Db, station: string) {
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

  async function closingsOf(trx: Db, station: string) {
    return trx.selectFrom('day_closings').selectAll().where('station', '=', station).execute();
  }

  /** The station's closed teams ranked by the rule, with the grade each would get. */
  async function ranking(trx: Db, station: string, rules: Rules) {
    const closings = await closingsOf(trx, station);
    const scores = await scoresOf(trx, closings.map((c) => c.registration_id));
    const ranked = rankTeams(
      closings.map((c) => {
        const list = scores.get(c.registration_id) ?? [];
        return { id: c.registration_id, final: Number(c.final), totals: list.map((s) => s.total), firsts: list.map((s) => s.marks[0] ?? 0), award: c.award, scores: list };
      }),
    );
    return { ranked, grades: gradesOf(ranked, rules.gradeRule, rules.finals) };
  }

  async function placeText(trx: Db, appId: number): Promise<string> {
    const row = await trx
      .selectFrom('day_order as o')
      .leftJoin('day_sessions as s', 's.id', 'o.session_id')
      .select(['s.number', 'o.position'])
      .where('o.registration_id', '=', appId)
      .executeTakeFirst();
    return row?.number == null || row.position == null ? '未排' : `第${row.number}场 第${row.position}位`;
  }

  /** Rewrites one session's positions 1..n in the given order. */
  async function renumber(trx: Db, sessionId: number, ids: readonly number[]): Promise<void> {
    for (let i = 0; i < ids.length; i++) {
      await trx.updateTable('day_order').set({ session_id: sessionId, position: i + 1 }).where('registration_id', '=', ids[i]!).execute();
    }
  }

  async function sessionIds(trx: Db, sessionId: number, except: number): Promise<number[]> {
    const rows = await trx.selectFrom('day_order').select('registration_id').where('session_id', '=', sessionId).where('registration_id', '<>', except).orderBy('position').execute();
    return rows.map((r) => r.registration_id);
  }

  /** The team's name as the audit log shows it; "" for none. */
  async function teamName(trx: Db, appId: number | null): Promise<string> {
    if (appId === null) return '';
    const row = await trx.selectFrom('registrations as r').innerJoin('teams as t', 't.id', 'r.team_id').select('t.name').where('r.id', '=', appId).executeTakeFirst();
    return row?.name ?? String(appId);
  }

  async function scoringStarted(trx: Db, station: string): Promise<boolean> {
    return (await trx.selectFrom('day_scores').select('id').where('station', '=', station).limit(1).executeTakeFirst()) !== undefined;
  }

  return {
    rules: () => readRules(db),

    /** False when a score was given: the sheet is frozen. */
    saveCriteria(criteria: Criterion[], actor: Actor, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const before = await readRules(trx);
        const done = await trx.updateTable('day_rules').set({ criteria: JSON.stringify(criteria) }).where('id', '=', 1).where('criteria_frozen', '=', 0).executeTakeFirst();
        if (done.numUpdatedRows === 0n) return false;
        await writeAudit(trx, actor, { action: 'day-criteria', before: criteriaText(before.criteria), after: criteriaText(criteria) }, now);
        return true;
      });
    },

    saveRules(rules: Pick<Rules, 'drop' | 'gradeRule' | 'finals' | 'smsTemplate'>, actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const before = await readRules(trx);
        await trx
          .updateTable('day_rules')
          .set({ drop_count: rules.drop, grade_rule: JSON.stringify(rules.gradeRule), finals: rules.finals, sms_template: rules.smsTemplate })
          .where('id', '=', 1)
          .execute();
        const text = (r: typeof rules) => `去掉最高最低各${r.drop}个；${r.gradeRule.kind === 'score' ? '分数线' : '比例'} ${r.gradeRule.limits.join('/')}；全国赛前${r.finals}名`;
        await writeAudit(trx, actor, { action: 'day-rules', before: text(before), after: text(rules) }, now);
      });
    },

    async order(station: string): Promise<{ sessions: DaySession[]; rows: OrderRow[]; seed: string; drawnAt: number | null; publishedAt: number | null; changed: boolean }> {
      const [sessions, rows, state] = await Promise.all([sessionsOf(db, station), workingOrder(db, station), stationRow(db, station)]);
      const publishedAt = state?.order_published_at == null ? null : Number(state.order_published_at);
      const byId = new Map(sessions.map((s) => [s.id, s]));
      // A moved team or a session moved in time: what the leaders see is no longer what stands.
      const textOf = (r: (typeof rows)[number]): string => {
        const session = r.session_id === null ? undefined : byId.get(r.session_id);
        return session && r.position !== null ? slotText(session, Number(r.position)) : '';
      };
      return {
        sessions,
        seed: state?.seed ?? '',
        drawnAt: state?.drawn_at == null ? null : Number(state.drawn_at),
        publishedAt,
        changed: publishedAt !== null && rows.some((r) => textOf(r) !== (r.pub_text ?? '')),
        rows: rows.map((r) => ({
          app_id: r.id,
          team: r.name,
          leader: r.leader,
          leader_tel: r.leader_tel,
          session_id: r.session_id,
          position: r.position === null ? null : Number(r.position),
          itinerary: [r.flight, r.arrival_date, r.arrival_time, r.arrival_station].filter((v) => v !== '').join(' '),
        })),
      };
    },

    /** A new session (`id` undefined) or a change; undefined when `id` is not the station's. */
    saveSession(station: string, s: { id?: number; day: string; start: string; venue: string }, actor: Actor, now: number): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        await ensureStation(trx, station);
        // One writer per station numbers its sessions.
        await trx.updateTable('day_stations').set((eb) => ({ version: eb('version', '+', 1) })).where('station', '=', station).execute();
        const values = { day: s.day, start: s.start, venue: s.venue };
        const text = (v: typeof values) => `${v.day} ${v.start} ${v.venue}`.trim();
        if (s.id === undefined) {
          const last = await trx.selectFrom('day_sessions').select((eb) => eb.fn.max('number').as('n')).where('station', '=', station).executeTakeFirst();
          const number = Number(last?.n ?? 0) + 1;
          const row = await trx.insertInto('day_sessions').values({ station, number, ...values, created_at: now }).returning('id').executeTakeFirstOrThrow();
          await writeAudit(trx, actor, { action: 'day-session', subject: `${station} 第${number}场`, after: text(values) }, now);
          return row.id;
        }
        const old = await trx.selectFrom('day_sessions').selectAll().where('id', '=', s.id).where('station', '=', station).executeTakeFirst();
        if (!old) return undefined;
        await trx.updateTable('day_sessions').set(values).where('id', '=', s.id).execute();
        await writeAudit(trx, actor, { action: 'day-session', subject: `${station} 第${old.number}场`, before: text(old), after: text(values) }, now);
        return s.id;
      });
    },

    /** Only an empty session goes; the later ones move up a number. */
    removeSession(station: string, id: number, actor: Actor, now: number): Promise<'ok' | 'not-found' | 'in-use'> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        const old = await trx.selectFrom('day_sessions').selectAll().where('id', '=', id).where('station', '=', station).executeTakeFirst();
        if (!old) return 'not-found';
        const used = await trx
          .selectFrom('day_order')
          .select('registration_id')
          .where((eb) => eb.or([eb('session_id', '=', id), eb('pub_session_id', '=', id)]))
          .limit(1)
          .executeTakeFirst();
        if (used) return 'in-use';
        await trx.deleteFrom('day_sessions').where('id', '=', id).execute();
        await trx.updateTable('day_sessions').set((eb) => ({ number: eb('number', '-', 1) })).where('station', '=', station).where('number', '>', old.number).execute();
        // The judges assigned by number keep the same sessions under their new numbers.
        const n = Number(old.number);
        for (const j of await trx.selectFrom('organisers').select(['id', 'sessions']).where('station', '=', station).where('sessions', 'is not', null).execute()) {
          const kept = (storedSessions(j.sessions) ?? []).filter((x) => x !== n).map((x) => (x > n ? x - 1 : x));
          await trx.updateTable('organisers').set({ sessions: kept.join(',') }).where('id', '=', j.id).execute();
        }
        await writeAudit(trx, actor, { action: 'day-session-remove', subject: `${station} 第${old.number}场`, before: `${old.day} ${old.start} ${old.venue}`.trim() }, now);
        return 'ok';
      });
    },

    /** The seed used; refused once scoring began or without sessions. */
    draw(station: string, givenSeed: string, actor: Actor, now: number): Promise<{ ok: true; seed: string; teams: number } | { ok: false; reason: 'no-sessions' | 'scoring' | 'no-teams' }> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        if (await scoringStarted(trx, station)) return { ok: false, reason: 'scoring' };
        const sessions = await sessionsOf(trx, station);
        if (sessions.length === 0) return { ok: false, reason: 'no-sessions' };
        const teams = (await workingOrder(trx, station)).map((r) => r.id);
        if (teams.length === 0) return { ok: false, reason: 'no-teams' };
        const seed = givenSeed !== '' ? givenSeed : randomBytes(8).toString('hex');
        const prior = await stationRow(trx, station);
        for (const placed of drawOrder(teams, sessions.length, seed)) {
          const place = { station, session_id: sessions[placed.session]!.id, position: placed.position };
          await trx
            .insertInto('day_order')
            .values({ registration_id: placed.id, ...place })
            .onConflict((oc) => oc.column('registration_id').doUpdateSet(place))
            .execute();
        }
        await trx.updateTable('day_stations').set({ seed, drawn_at: now }).where('station', '=', station).execute();
        await writeAudit(trx, actor, { action: 'day-draw', subject: station, before: prior?.drawn_at == null ? '' : `种子 ${prior.seed}`, after: `种子 ${seed}，${teams.length}队，${sessions.length}场` }, now);
        return { ok: true, seed, teams: teams.length };
      });
    },

    /** Puts a registration at `position` (1-based, clamped) of a session of its station. */
    move(appId: number, sessionId: number, position: number, actor: Actor, now: number): Promise<'ok' | 'not-found' | 'no-session'> {
      return db.transaction().execute(async (trx) => {
        const reg = await trx.selectFrom('registrations').select(['id', 'station', 'apply', 'review']).where('id', '=', appId).executeTakeFirst();
        if (!reg || reg.station === null || !isApproved(reg)) return 'not-found';
        const station = reg.station;
        await bump(trx, station);
        const session = await trx.selectFrom('day_sessions').select('id').where('id', '=', sessionId).where('station', '=', station).executeTakeFirst();
        if (!session) return 'no-session';
        const before = await placeText(trx, appId);
        const old = await trx.selectFrom('day_order').select('session_id').where('registration_id', '=', appId).executeTakeFirst();
        await trx.insertInto('day_order').values({ registration_id: appId, station }).onConflict((oc) => oc.column('registration_id').doNothing()).execute();
        if (old?.session_id != null && old.session_id !== sessionId) await renumber(trx, old.session_id, await sessionIds(trx, old.session_id, appId));
        const ids = await sessionIds(trx, sessionId, appId);
        ids.splice(Math.max(0, Math.min(position - 1, ids.length)), 0, appId);
        await renumber(trx, sessionId, ids);
        await writeAudit(trx, actor, { action: 'day-move', registrationId: appId, subject: station, before, after: await placeText(trx, appId) }, now);
        return 'ok';
      });
    },

    /** Publishes the working order; answers how many have a place and how many have none. */
    publishOrder(station: string, actor: Actor, now: number): Promise<{ placed: number; unplaced: number }> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        const sessions = new Map((await sessionsOf(trx, station)).map((s) => [s.id, s]));
        const rows = await workingOrder(trx, station);
        const prior = await stationRow(trx, station);
        const wasPlaced = rows.filter((r) => (r.pub_text ?? '') !== '').length;
        let placed = 0;
        let changed = 0;
        for (const r of rows) {
          const session = r.session_id === null ? undefined : sessions.get(r.session_id);
          const text = session && r.position !== null ? slotText(session, Number(r.position)) : '';
          if (text !== '') placed++;
          const before = r.pub_text ?? '';
          if (before !== text) changed++;
          await trx
            .updateTable('day_order')
            .set({ pub_session_id: text === '' ? null : r.session_id, pub_position: text === '' ? null : r.position, pub_text: text, pub_before: before !== text ? before : '' })
            .where('registration_id', '=', r.id)
            .execute();
        }
        await trx.updateTable('day_stations').set({ order_published_at: now }).where('station', '=', station).execute();
        const before = prior?.order_published_at == null ? '' : `${wasPlaced}队`;
        const after = `${placed}队` + (rows.length > placed ? `，${rows.length - placed}队未排` : '') + (before === '' ? '' : `，${changed}队有变动`);
        await writeAudit(trx, actor, { action: 'day-order-publish', subject: station, before, after }, now);
        return { placed, unplaced: rows.length - placed };
      });
    },

    /** The published slot the leader's phone shows; undefined before the station's order is out. */
    async slotOf(appId: number): Promise<{ text: string; before: string } | undefined> {
      const row = await db
        .selectFrom('day_order as o')
        .innerJoin('day_stations as d', 'd.station', 'o.station')
        .select(['o.pub_text', 'o.pub_before', 'd.order_published_at'])
        .where('o.registration_id', '=', appId)
        .executeTakeFirst();
      if (!row || row.order_published_at === null || row.pub_text === '') return undefined;
      return { text: row.pub_text, before: row.pub_before };
    },

    /** What a judge's screen shows; a chief judge also sees the panel on the team on stage. */
    async judgeView(judge: Judge, chief: boolean) {
      const [rules, allSessions, allOrder, state, closings] = await Promise.all([readRules(db), sessionsOf(db, judge.station), publishedOrder(db, judge.station), stationRow(db, judge.station), closingsOf(db, judge.station)]);
      // Only her sessions and their teams: the others are not hers to score or to see.
      const sessions = judge.sessions === null ? allSessions : allSessions.filter((s) => judge.sessions!.includes(s.number));
      const sessionIds = new Set(sessions.map((s) => s.id));
      const order = allOrder.filter((o) => sessionIds.has(Number(o.session_id)));
      const closed = new Map(closings.map((c) => [c.registration_id, c]));
      const mine = await db.selectFrom('day_scores').select(['registration_id', 'marks', 'total']).where('station', '=', judge.station).where('judge_id', '=', judge.id).execute();
      const own = new Map(mine.map((m) => [m.registration_id, m]));
      const stage = state?.on_stage ?? null;
      const onStage = stage !== null && order.some((o) => o.id === stage) ? stage : null;
      const shown = [...closed.keys()];
      if (chief && onStage !== null) shown.push(onStage);
      const scores = await scoresOf(db, shown);
      const teams: JudgeTeam[] = order.map((o) => {
        const c = closed.get(o.id);
        const m = own.get(o.id);
        return {
          app_id: o.id,
          team: o.name,
          session_id: Number(o.session_id),
          position: Number(o.position),
          mine: m ? Number(m.total) : null,
          mine_marks: m ? parseJson<number[]>(m.marks, []) : null,
          closed: c !== undefined,
          final: c ? Number(c.final) : null,
          scores: c ? (scores.get(o.id) ?? []) : [],
        };
      });
      let panel: { login: string; name: string; scored: boolean }[] | undefined;
      if (chief) {
        const judges = await db.selectFrom('organisers').select(['login', 'name', 'sessions']).where('station', '=', judge.station).where('role', '=', 'judge').where('disabled', '=', 0).orderBy('login').execute();
        const scored = new Set((onStage === null ? [] : (scores.get(onStage) ?? [])).map((s) => s.judge));
        // The panel is the judges who may score the team on stage; one who scored it stays listed.
        const stageSession = allSessions.find((s) => s.id === Number(order.find((o) => o.id === onStage)?.session_id));
        const onPanel = (j: (typeof judges)[number]) => stageSession === undefined || storedSessions(j.sessions)?.includes(stageSession.number) !== false || scored.has(j.login);
        panel = judges.filter(onPanel).map((j) => ({ login: j.login, name: j.name, scored: scored.has(j.login) }));
      }
      return {
        criteria: rules.criteria,
        drop: rules.drop,
        sessions,
        teams,
        onStage,
        version: Number(state?.version ?? 0),
        panel,
        stageScores: chief && onStage !== null ? (scores.get(onStage) ?? []) : undefined,
      };
    },

    /** A judge's score of a team, once: the same marks sent again change nothing. */
    score(judge: Judge, appId: number, marks: number[], now: number): Promise<ScoreResult> {
      return db.transaction().execute(async (trx): Promise<ScoreResult> => {
        const refused = await lockFor(trx, appId, judge);
        if (refused) return { ok: false, reason: refused };
        await readRules(trx);
        // The first score freezes the sheet; the sheet's own save waits on the same row.
        await trx.updateTable('day_rules').set({ criteria_frozen: 1 }).where('id', '=', 1).where('criteria_frozen', '=', 0).execute();
        const rules = await readRules(trx);
        if (rules.criteria.length === 0) return { ok: false, reason: 'no-criteria' };
        const existing = await trx.selectFrom('day_scores').select(['marks', 'total']).where('registration_id', '=', appId).where('judge_id', '=', judge.id).executeTakeFirst();
        if (existing) return existing.marks === JSON.stringify(marks) ? { ok: true, total: Number(existing.total), again: true } : { ok: false, reason: 'locked' };
        if (await trx.selectFrom('day_closings').select('registration_id').where('registration_id', '=', appId).executeTakeFirst()) return { ok: false, reason: 'closed' };
        const bad = marksProblem(rules.criteria, marks);
        if (bad) return { ok: false, reason: 'bad-marks', problem: bad };
        const total = marks.reduce((a, b) => a + b, 0);
        await trx
          .insertInto('day_scores')
          .values({ registration_id: appId, judge_id: judge.id, judge_login: judge.login, judge_name: judge.name, station: judge.station, marks: JSON.stringify(marks), total, given_at: now })
          .execute();
        await writeAudit(trx, judge, { action: 'day-score', registrationId: appId, subject: judge.station, after: `${marksText(marks)} = ${tenthsText(total)}` }, now);
        return { ok: true, total, again: false };
      });
    },

    /** `appId` null: nobody on stage. Refused for a team with no published place in the chief judge's sessions. */
    setStage(chief: Judge, appId: number | null, now: number): Promise<'ok' | 'not-here' | 'not-assigned'> {
      return db.transaction().execute(async (trx) => {
        const refused = appId === null ? undefined : await lockFor(trx, appId, chief);
        if (refused) return refused;
        await bump(trx, chief.station);
        const before = (await stationRow(trx, chief.station))?.on_stage ?? null;
        await trx.updateTable('day_stations').set({ on_stage: appId }).where('station', '=', chief.station).execute();
        await writeAudit(trx, chief, { action: 'day-stage', registrationId: appId, subject: chief.station, before: await teamName(trx, before), after: await teamName(trx, appId) }, now);
        return 'ok';
      });
    },

    close(chief: Judge, appId: number, now: number): Promise<CloseResult> {
      return db.transaction().execute(async (trx): Promise<CloseResult> => {
        const refused = await lockFor(trx, appId, chief);
        if (refused) return { ok: false, reason: refused };
        const done = await trx.selectFrom('day_closings').select(['closed_by', 'final']).where('registration_id', '=', appId).executeTakeFirst();
        if (done) return { ok: false, reason: 'already', by: done.closed_by, final: Number(done.final) };
        const totals = (await trx.selectFrom('day_scores').select('total').where('registration_id', '=', appId).execute()).map((r) => Number(r.total));
        if (totals.length === 0) return { ok: false, reason: 'no-scores' };
        const rules = await readRules(trx);
        const { final, dropped } = finalScore(totals, rules.drop);
        await trx.insertInto('day_closings').values({ registration_id: appId, station: chief.station, final, judges: totals.length, dropped, closed_by: chief.name, closed_at: now }).execute();
        await bump(trx, chief.station);
        await writeAudit(trx, chief, { action: 'day-close', registrationId: appId, subject: chief.station, before: `${totals.length}位评委`, after: `最终得分 ${hundredthsText(final)}` }, now);
        return { ok: true, final, judges: totals.length, dropped };
      });
    },

    /** A chief judge's correction of (or, for a judge who could not send, entry of) one judge's score. */
    correct(chief: Judge, appId: number, judgeLogin: string, marks: number[], reason: string, now: number): Promise<ScoreResult | { ok: false; reason: 'no-judge' }> {
      return db.transaction().execute(async (trx) => {
        const refused = await lockFor(trx, appId, chief);
        if (refused) return { ok: false, reason: refused } as const;
        if ((await stationRow(trx, chief.station))?.results_published_at != null) return { ok: false, reason: 'published' } as const;
        const judge = await trx.selectFrom('organisers').select(['id', 'login', 'name', 'sessions']).where('login', '=', judgeLogin).where('station', '=', chief.station).where('role', '=', 'judge').executeTakeFirst();
        if (!judge || !(await assigned(trx, appId, { ...chief, sessions: storedSessions(judge.sessions) }))) return { ok: false, reason: 'no-judge' } as const;
        const rules = await readRules(trx);
        const bad = marksProblem(rules.criteria, marks);
        if (bad) return { ok: false, reason: 'bad-marks', problem: bad } as const;
        const total = marks.reduce((a, b) => a + b, 0);
        const old = await trx.selectFrom('day_scores').select(['marks', 'total']).where('registration_id', '=', appId).where('judge_id', '=', judge.id).executeTakeFirst();
        const values = { marks: JSON.stringify(marks), total, corrected: 1, reason, given_at: now };
        if (old) await trx.updateTable('day_scores').set(values).where('registration_id', '=', appId).where('judge_id', '=', judge.id).execute();
        else await trx.insertInto('day_scores').values({ registration_id: appId, judge_id: judge.id, judge_login: judge.login, judge_name: judge.name, station: chief.station, ...values }).execute();
        const closing = await trx.selectFrom('day_closings').select('final').where('registration_id', '=', appId).executeTakeFirst();
        if (closing) {
          const totals = (await trx.selectFrom('day_scores').select('total').where('registration_id', '=', appId).execute()).map((r) => Number(r.total));
          const { final, dropped } = finalScore(totals, rules.drop);
          await trx.updateTable('day_closings').set({ final, judges: totals.length, dropped }).where('registration_id', '=', appId).execute();
        }
        await bump(trx, chief.station);
        const before = old ? `${judge.name}：${marksText(parseJson<number[]>(old.marks, []))} = ${tenthsText(Number(old.total))}` : `${judge.name}：未评分`;
        await writeAudit(trx, chief, { action: 'day-correct', registrationId: appId, subject: chief.station, before, after: `${judge.name}：${marksText(marks)} = ${tenthsText(total)}；理由：${reason}` }, now);
        return { ok: true, total, again: false } as const;
      });
    },

    async results(station: string): Promise<{ rows: ResultRow[]; open: number; publishedAt: number | null; publication: number; sms: SmsRow[]; boardLink: boolean }> {
      const rules = await readRules(db);
      const { ranked, grades } = await ranking(db, station, rules);
      const [order, state] = await Promise.all([publishedOrder(db, station), stationRow(db, station)]);
      const names = new Map(order.map((o) => [o.id, o.name]));
      const closedIds = new Set(ranked.map((r) => r.id));
      const publication = Number(state?.publication ?? 0);
      const sms = await db.selectFrom('day_sms').selectAll().where('station', '=', station).where('publication', '=', publication).orderBy('id').execute();
      return {
        rows: ranked.map((r) => ({ app_id: r.id, team: names.get(r.id) ?? '', rank: r.rank, final: r.final, grade: grades.get(r.id) ?? null, award: r.award, scores: r.scores })),
        open: order.filter((o) => !closedIds.has(o.id)).length,
        publishedAt: state?.results_published_at == null ? null : Number(state.results_published_at),
        publication,
        boardLink: (state?.board_key_hash ?? '') !== '',
        sms: sms.map((s) => ({ app_id: s.registration_id, phone: s.phone, state: s.state as SmsRow['state'], error: s.error, tries: Number(s.tries), text: s.text })),
      };
    },

    /** A closed team's special award; false when the team is not closed. */
    setAward(appId: number, award: number | null, actor: Actor, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('day_closings').select(['award', 'station']).where('registration_id', '=', appId).executeTakeFirst();
        if (!row) return false;
        await trx.updateTable('day_closings').set({ award }).where('registration_id', '=', appId).execute();
        const text = (a: number | null) => (a === null ? '无' : (awardTexts[a] ?? String(a)));
        await writeAudit(trx, actor, { action: 'day-award', registrationId: appId, subject: row.station, before: text(row.award), after: text(award) }, now);
        return true;
      });
    },

    /**
     * Sets each ranked registration's grade and award from the results and queues one message to
     * each leader for this publication; answers the messages' ids, sent after the commit.
     */
    publishResults(station: string, actor: Actor, now: number): Promise<{ ok: true; teams: number; messages: number[] } | { ok: false; reason: 'nothing' }> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        const rules = await readRules(trx);
        const { ranked, grades } = await ranking(trx, station, rules);
        if (ranked.length === 0) return { ok: false, reason: 'nothing' } as const;
        const state = (await stationRow(trx, station))!;
        const publication = Number(state.publication) + 1;
        await trx.updateTable('day_stations').set({ publication, results_published_at: now }).where('station', '=', station).execute();
        const regs = await trx
          .selectFrom('registrations as r')
          .innerJoin('teams as t', 't.id', 'r.team_id')
          .innerJoin('members as m', 'm.id', 'r.member_id')
          .select(['r.id', 'r.apply', 'r.review', 'r.leader_tel', 'm.phone', 't.name'])
          .where('r.id', 'in', ranked.map((r) => r.id))
          .execute();
        const byId = new Map(regs.map((r) => [r.id, r]));
        const messages: number[] = [];
        for (const team of ranked) {
          const reg = byId.get(team.id);
          if (!reg || !isApproved(reg)) continue;
          const grade = grades.get(team.id) ?? null;
          await trx.updateTable('registrations').set({ grade, rewards: team.award }).where('id', '=', team.id).execute();
          const phone = /^1\d{10}$/.test(reg.leader_tel) ? reg.leader_tel : reg.phone;
          const text = smsText(rules.smsTemplate, { team: reg.name, station, result: resultText(grade, team.award), score: hundredthsText(team.final) });
          const row = await trx
            .insertInto('day_sms')
            .values({ station, publication, registration_id: team.id, phone, text, state: 'pending' })
            .onConflict((oc) => oc.columns(['station', 'publication', 'registration_id']).doNothing())
            .returning('id')
            .executeTakeFirst();
          if (row) messages.push(row.id);
        }
        await writeAudit(trx, actor, { action: 'day-publish', subject: station, before: state.results_published_at == null ? '' : `第${state.publication}次发布`, after: `第${publication}次发布，${ranked.length}队` }, now);
        return { ok: true, teams: ranked.length, messages } as const;
      });
    },

    /** Claims pending messages for sending: a message another instance claimed is not sent twice. */
    async claimSms(ids: readonly number[], now: number): Promise<{ id: number; phone: string; text: string }[]> {
      if (ids.length === 0) return [];
      return db
        .updateTable('day_sms')
        .set((eb) => ({ state: 'sending', claimed_at: now, tries: eb('tries', '+', 1) }))
        .where('id', 'in', ids)
        .where('state', '=', 'pending')
        .returning(['id', 'phone', 'text'])
        .execute();
    },

    async smsDone(id: number, error: string | undefined, now: number): Promise<void> {
      await db.updateTable('day_sms').set(error === undefined ? { state: 'sent', error: '', sent_at: now } : { state: 'failed', error }).where('id', '=', id).execute();
    },

    /**
     * The failed messages of the station's last publication, pending again, with those still
     * pending (a server that stopped before sending them) and those a crash left "sending" for
     * longer than any send lasts; answers their ids. A message being sent meanwhile is claimed
     * once, so none goes twice.
     */
    retrySms(station: string, actor: Actor, now: number): Promise<number[]> {
      return db.transaction().execute(async (trx) => {
        const state = await stationRow(trx, station);
        if (!state) return [];
        const mine = trx.selectFrom('day_sms').select('id').where('station', '=', station).where('publication', '=', state.publication);
        const failed = await trx
          .updateTable('day_sms')
          .set({ state: 'pending' })
          .where('station', '=', station)
          .where('publication', '=', state.publication)
          .where((eb) =>
            eb.or([
              eb('state', '=', 'failed'),
              eb.and([eb('state', '=', 'sending'), eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', now - staleSendingMs)])]),
            ]),
          )
          .returning('id')
          .execute();
        const waiting = await mine.where('state', '=', 'pending').execute();
        if (failed.length > 0) await writeAudit(trx, actor, { action: 'day-sms', subject: station, after: `重发${failed.length}条` }, now);
        return [...new Set([...failed, ...waiting].map((r) => r.id))];
      });
    },

    /** A new key for the station's board link; the old one stops working. */
    boardKey(station: string, actor: Actor, now: number): Promise<string> {
      return db.transaction().execute(async (trx) => {
        await ensureStation(trx, station);
        const key = randomBytes(18).toString('base64url');
        await trx.updateTable('day_stations').set({ board_key_hash: hashToken(key) }).where('station', '=', station).execute();
        await writeAudit(trx, actor, { action: 'day-board-link', subject: station }, now);
        return key;
      });
    },

    /** The venue screen; undefined while the station's results are not public and the key is not its board link's. */
    async board(station: string, key: string, since: number | undefined) {
      const state = await stationRow(db, station);
      const open = state?.results_published_at != null || (key !== '' && state !== undefined && state.board_key_hash !== '' && hashToken(key) === state.board_key_hash);
      if (!state || !open) return undefined;
      const version = Number(state.version);
      if (since === version) return { version, same: true as const };
      const rules = await readRules(db);
      const [order, { ranked }] = await Promise.all([publishedOrder(db, station), ranking(db, station, rules)]);
      const place = (o: (typeof order)[number]) => ({ team: o.name, session: Number(o.session_number), position: Number(o.position) });
      const closedIds = new Set(ranked.map((r) => r.id));
      const at = order.findIndex((o) => o.id === state.on_stage);
      const stage = at >= 0 ? order[at]! : undefined;
      const next = order.slice(at + 1).filter((o) => !closedIds.has(o.id)).slice(0, 2);
      const byId = new Map(order.map((o) => [o.id, o]));
      return {
        version,
        same: false as const,
        onStage: stage ? place(stage) : null,
        next: next.map(place),
        closed: ranked.flatMap((r) => {
          const o = byId.get(r.id);
          return o ? [{ ...place(o), final: r.final, rank: r.rank }] : [];
        }),
      };
    },
  };
}

export type DayStore = ReturnType<typeof dayStore>;
