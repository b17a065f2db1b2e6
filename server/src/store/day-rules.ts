// The scoring sheet and the rules of the day: the criteria (frozen once a score is given), the
// marks dropped, the grades, the finals' places and the message to the leaders.
import { type Criterion } from '../../../common/day';
import { writeAudit, type Actor } from './audit';
import type { Db } from './schema';
import { type Rules, criteriaText, readRules } from './day-rows';

export function dayRules(db: Db) {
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
  };
}
