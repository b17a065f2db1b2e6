// The judging: a judge's screen and score, and the chief judge's stage, closing and corrections,
// each under the team's running-order row lock.
import { hundredthsText, tenthsText, type JudgeTeam } from '../../../common/day';
import { finalScore } from '../day/scoring';
import { writeAudit } from './audit';
import type { Db } from './schema';
import { storedSessions } from './organisers';
import { type CloseResult, type Judge, type ScoreResult, assigned, bump, closingsOf, lockFor, marksProblem, marksText, parseJson, publishedOrder, readRules, scoresOf, sessionsOf, stationRow, teamName } from './day-rows';

export function judging(db: Db) {
  return {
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
  };
}
