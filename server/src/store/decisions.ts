// The organisers' decisions on a registration (approve, reject, send back for correction) and its
// roster closed or opened again, each under the registration's row lock and in the audit log.
import { queueStateLabels } from '../../../common/console/labels';
import { queueStateOf } from '../../../common/console/review-rules';
import type { SeenDecision } from '../../../common/console/wire';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { applyState, reviewState, rosterState } from '../../../common/registration';
import { writeAudit, type Actor } from './audit';
import { lockRegistration } from './registration-rows';
import type { Db, RegistrationRow } from './schema';

export type DecisionInput =
  | { decision: 'approve'; grade: number | null; award: number | null }
  | { decision: 'reject' | 'return'; reason: string };

export type DecideResult =
  | { ok: true; before: string; after: string }
  | { ok: false; reason: 'not-found' | 'not-submitted' }
  | { ok: false; reason: 'stale'; now: string };

/** The text the audit log keeps of a registration's decision. */
export function decisionText(row: Pick<RegistrationRow, 'apply' | 'review' | 'grade' | 'rewards' | 'review_reason'>): string {
  const state = queueStateOf(row.apply, row.review);
  const label = queueStateLabels[state];
  if (state === 'approved') {
    const grade = row.grade === null ? '' : ' ' + (gradeTexts[row.grade] ?? String(row.grade));
    const award = row.rewards === null ? '' : ' ' + (awardTexts[row.rewards] ?? String(row.rewards));
    return label + grade + award;
  }
  if ((state === 'rejected' || state === 'returned') && row.review_reason !== '') return `${label}：${row.review_reason}`;
  return label;
}

/** Whether the registration still holds the decision the organiser saw: the state and what it decided. */
function stillAsSeen(row: Pick<RegistrationRow, 'apply' | 'review' | 'grade' | 'rewards' | 'review_reason'>, seen: SeenDecision): boolean {
  const state = queueStateOf(row.apply, row.review);
  if (state !== seen.state) return false;
  if (state === 'approved') return row.grade === seen.grade && row.rewards === seen.award;
  if (state === 'rejected') return row.review_reason.trim() === seen.reason;
  return true;
}

export function decisionsStore(db: Db) {
  return {
    /**
     * Decides a submitted registration in one transaction. `seen` is the decision the organiser
     * decided on: one that changed meanwhile, a grade, an award or a reason included, is
     * refused, so no decision overwrites another unseen. The admin command decides without one.
     * `return` sends it back to preparation with its roster open, keeping its station's place
     * until it is submitted again.
     */
    decide(appId: number, input: DecisionInput, seen: SeenDecision | undefined, actor: Actor, now: number): Promise<DecideResult> {
      return db.transaction().execute(async (trx): Promise<DecideResult> => {
        const reg = await lockRegistration(trx, appId);
        if (!reg) return { ok: false, reason: 'not-found' };
        if (reg.apply !== applyState.submitted) return { ok: false, reason: 'not-submitted' };
        if (seen !== undefined && !stillAsSeen(reg, seen)) return { ok: false, reason: 'stale', now: decisionText(reg) };
        const change =
          input.decision === 'approve'
            ? { review: reviewState.approved, grade: input.grade, rewards: input.award, review_reason: '' }
            : input.decision === 'reject'
              ? { review: reviewState.rejected, grade: null, rewards: null, review_reason: input.reason }
              : { apply: applyState.preRegistered, review: reviewState.rejected, grade: null, rewards: null, review_reason: input.reason, roster_open: rosterState.open };
        await trx.updateTable('registrations').set(change).where('id', '=', appId).execute();
        const before = decisionText(reg);
        const after = decisionText({ ...reg, ...change });
        await writeAudit(trx, actor, { action: input.decision, registrationId: appId, before, after }, now);
        return { ok: true, before, after };
      });
    },

    /** False when there is no such registration. */
    setRosterOpen(appId: number, open: boolean, actor: Actor, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const reg = await lockRegistration(trx, appId);
        if (!reg) return false;
        await trx.updateTable('registrations').set({ roster_open: open ? rosterState.open : rosterState.closed }).where('id', '=', appId).execute();
        const text = (o: boolean) => (o ? '开放' : '关闭');
        await writeAudit(trx, actor, { action: open ? 'roster-open' : 'roster-close', registrationId: appId, before: text(reg.roster_open === rosterState.open), after: text(open) }, now);
        return true;
      });
    },
  };
}
