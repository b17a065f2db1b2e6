// "评分标准": the score sheet (one criterion a line, frozen at the first score), and the rules of
// the results: how many highest and lowest scores are dropped, the grade rule, the finals' places,
// the results message's template, and the tie rule as it stands.
import { ruleGrades, tenthsText } from '../../../common/day';
import { gradeTexts } from '../../../common/grades';
import { isOk } from '../api';
import type { ConsolePageContext } from '../context';
import { h, labelled, option } from '../../../kit/elements';

/**
 * Both forms are filled by one load() call but saved by two separate ones. A refusal leaves the
 * fields as typed and shows the server's message in a toast, while a success runs load() again so
 * the page shows what the server now holds.
 */
export function dayRulesPage(ctx: ConsolePageContext): void {
  const criteria = h('textarea', { rows: '6', placeholder: '每行一项：名称 满分，如“动作规范 30”' });
  const frozen = h('p', { class: 'hint', role: 'status' });
  const saveCriteria = h('button', { type: 'submit', class: 'primary' }, '保存评分标准');
  const sheet = h('form', { 'aria-label': '评分标准' }, labelled('评分标准（每行一项，满分可有一位小数）', criteria, 'criteria'), frozen, saveCriteria);

  // The option values are the strings "0", "1" and "2", because load() selects one by assigning
  // String(answer.drop). A number without an option here would leave the select blank.
  const drop = h('select', {}, ...[0, 1, 2].map((n) => option(String(n), n === 0 ? '不去掉' : `各去掉${n}个`)));
  const kind = h('select', {}, option('share', '按名次比例（%）'), option('score', '按分数线'));
  const limits = h('input', { type: 'text', placeholder: '如 10,20,30,40' });
  const finals = h('input', { type: 'number', min: '0', max: '1000', step: '1' });
  const template = h('input', { type: 'text', maxlength: '200' });
  const tie = h('p', { class: 'hint' });
  const rules = h(
    'form',
    { 'aria-label': '评分规则' },
    labelled('五位及以上评委评分时，去掉最高分和最低分', drop, 'rules-drop'),
    labelled(`评奖方式（依次为${ruleGrades.map((g) => gradeTexts[g]).join('、')}）`, kind, 'rules-kind'),
    labelled('各等级的比例或分数线，逗号分隔', limits, 'rules-limits'),
    labelled('每站进入全国赛的名额（前N名）', finals, 'rules-finals'),
    labelled('成绩短信模板：{team} 舞队名称，{station} 赛站，{result} 等级和奖项，{score} 最终得分', template, 'rules-template'),
    tie,
    h('button', { type: 'submit', class: 'primary' }, '保存规则'),
  );
  ctx.root.replaceChildren(h('h1', {}, '评分标准'), h('div', { class: 'columns' }, h('section', { class: 'facts' }, sheet), h('section', { class: 'facts' }, rules)));

  // The contents of both forms as the last successful load left them. The guard compares the live
  // fields with these to tell whether there are unsaved edits.
  const typed = { sheet: '', rules: '' };
  // Joins the five rule fields into one string so that a single comparison covers them all. None
  // of these controls can hold a line break, so two different sets of values cannot join to the
  // same text.
  const rulesText = () => [drop.value, kind.value, limits.value, finals.value, template.value].join('\n');
  ctx.owner.guard(() => criteria.value !== typed.sheet || rulesText() !== typed.rules);

  sheet.addEventListener('submit', (event) => {
    event.preventDefault();
    // The text goes to the server as typed. Nothing here splits the lines into names and maximums,
    // so a badly formed line shows up as the server's refusal.
    void ctx.api.call('consoleDayCriteriaSave', { criteria: criteria.value }).then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      if (isOk(answer)) load();
    });
  });
  rules.addEventListener('submit', (event) => {
    event.preventDefault();
    void ctx.api.call('consoleDayRulesSave', { drop: drop.value, grade_kind: kind.value, grade_limits: limits.value, finals: finals.value, sms_template: template.value }).then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      if (isOk(answer)) load();
    });
  });

  function load(): void {
    void ctx.api.call('consoleDayRules').then((answer) => {
      // A failed load puts its message in the hint line and returns before any field is touched.
      if (!isOk(answer) || !('criteria' in answer)) return void (frozen.textContent = answer.errmsg ?? '加载失败');
      criteria.value = answer.criteria.map((c) => `${c.name} ${tenthsText(c.max)}`).join('\n');
      // Read-only rather than disabled, so a frozen sheet can still be selected and copied. The
      // button is disabled along with it.
      criteria.readOnly = answer.frozen;
      saveCriteria.disabled = answer.frozen;
      frozen.textContent = answer.frozen ? '已有评委评分，评分标准已锁定' : '评分开始后评分标准将锁定';
      drop.value = String(answer.drop);
      kind.value = answer.grade_rule.kind;
      // Score limits arrive in hundredths and are shown with two decimals, while shares are shown
      // as they come: [9000, 8050] under "score" reads "90.00,80.50", and [10, 20] under "share"
      // reads "10,20".
      limits.value = answer.grade_rule.limits.map((l) => (answer.grade_rule.kind === 'score' ? (l / 100).toFixed(2) : String(l))).join(',');
      finals.value = String(answer.finals);
      template.value = answer.sms_template;
      tie.textContent = `并列规则：${answer.tie_rule}`;
      // Read back from the controls after every assignment, not taken from the answer, because a
      // control may normalise what it is given. Comparing with the raw answer could then report an
      // edit nobody made.
      typed.sheet = criteria.value;
      typed.rules = rulesText();
    });
  }
  load();
}
