// The chief judge's part of the screen: put a team on stage, see who has scored it, close its
// scores (saying first who has not scored), and correct one judge's score with a reason. The
// panel is drawn anew on each refresh except while a correction is being typed.
import { hundredthsText, tenthsText, type JudgeAnswer, type ScoreRow } from '../../common/day';
import type { ConsoleCalls } from '../../console/src/api';
import { button, h, option } from '../../kit/elements';
import { readMarks } from './marks';

/**
 * The screen hosting the panel supplies these: say puts a line into its notice, refresh asks the
 * server again and redraws, which calls chiefPanel anew.
 */
export interface PanelHooks {
  refresh(): void;
  say(text: string): void;
}

/**
 * Kept outside chiefPanel because a redraw builds its elements anew: the open correction and the
 * team whose closing awaits a second press must outlive them.
 */
let correcting: { appId: number; judge: string } | undefined;
let closeAsked: number | undefined;

/**
 * Appends the correction form to host and ties it to appId, view and scores as they were when it
 * opened, so a later change of the team on stage does not redirect the correction. The server is
 * called only once the marks parse and a reason is given.
 */
function correction(host: HTMLElement, api: ConsoleCalls, view: JudgeAnswer, appId: number, scores: readonly ScoreRow[], hooks: PanelHooks): HTMLElement {
  const known = new Map(scores.map((s) => [s.judge, s]));
  const judges = view.panel ?? [];
  const who = h('select', { 'aria-label': '评委' }, ...judges.map((j) => option(j.login, j.name + (known.has(j.login) ? '' : '（未评分）'), j.login === correcting?.judge)));
  const inputs = view.criteria.map((c) => h('input', { type: 'text', inputmode: 'decimal', 'aria-label': `${c.name}，满分${tenthsText(c.max)}` }));
  // Puts the chosen judge's existing marks into the inputs, turning tenths into text (280 becomes
  // 28). A judge without a score gets empty inputs, so the marks of the judge chosen before do not
  // carry over.
  const fill = () => {
    const marks = known.get(who.value)?.marks ?? [];
    inputs.forEach((input, i) => (input.value = marks[i] === undefined ? '' : tenthsText(marks[i]!)));
  };
  who.addEventListener('change', fill);
  fill();
  const reason = h('input', { type: 'text', maxlength: '200', 'aria-label': '更正理由', placeholder: '更正理由（必填）' });
  const problem = h('p', { class: 'error', role: 'alert' });
  const send = button({ class: 'primary' }, '确认更正', () => {
    const read = readMarks(view.criteria, inputs.map((i) => i.value));
    if ('problem' in read) return void (problem.textContent = read.problem);
    if (reason.value.trim() === '') return void (problem.textContent = '请填写更正理由');
    // Disabled until the answer comes, so a second press cannot send the same correction twice; a
    // refusal enables it again with the typing intact.
    send.disabled = true;
    void api.call('consoleChiefCorrect', { app_id: appId, judge: who.value, marks: read.marks, reason: reason.value.trim() }).then((answer) => {
      send.disabled = false;
      if (answer.errcode !== 0) return void (problem.textContent = answer.errmsg ?? '更正失败');
      // Must be cleared before the redraw: chiefPanel returns early while it is set and the form
      // is in host.
      correcting = undefined;
      hooks.say('评分已更正');
      hooks.refresh();
    });
  });
  const cancel = button({}, '取消', () => {
    correcting = undefined;
    hooks.refresh();
  });
  host.append(
    h('div', { class: 'correct' }, h('h3', {}, '更正评分'), who, ...view.criteria.map((c, i) => h('label', { class: 'mark' }, h('span', {}, c.name), inputs[i]!)), reason, problem, h('div', { class: 'row' }, send, cancel)),
  );
  return host;
}

export function chiefPanel(host: HTMLElement, api: ConsoleCalls, view: JudgeAnswer, hooks: PanelHooks): void {
  // A correction being typed is left as it stands.
  if (correcting && host.querySelector('.correct')) return;
  const onStage = view.teams.find((t) => t.app_id === view.on_stage);
  // Closed teams are left out, except the one on stage, which has to be listed for the select to
  // show the present state. The empty value stands for no team.
  const stageChoice = h('select', { 'aria-label': '上场舞队' }, option('', '（无）'), ...view.teams.filter((t) => !t.closed || t.app_id === view.on_stage).map((t) => option(String(t.app_id), `${t.position}. ${t.team}`, t.app_id === view.on_stage)));
  const setStage = button({}, '上场', () => {
    void api.call('consoleChiefStage', { app_id: stageChoice.value }).then((answer) => {
      hooks.say(answer.errcode === 0 ? '' : (answer.errmsg ?? '操作失败'));
      hooks.refresh();
    });
  });
  // Takes the first match in the order of view.teams: open, not on stage, and either of another
  // session or placed after the team on stage. With position 3 on stage, an open position 2 of the
  // same session is passed over and position 4 qualifies.
  const next = view.teams.find((t) => !t.closed && t.app_id !== view.on_stage && (onStage === undefined || t.session_id !== onStage.session_id || t.position > onStage.position));
  const nextButton = next
    ? button({}, `下一队：${next.team}`, () => {
        void api.call('consoleChiefStage', { app_id: next.app_id }).then((answer) => {
          hooks.say(answer.errcode === 0 ? '' : (answer.errmsg ?? '操作失败'));
          hooks.refresh();
        });
      })
    : '';
  const parts: (HTMLElement | string)[] = [h('h2', {}, '裁判长'), h('div', { class: 'row' }, stageChoice, setStage, nextButton)];
  if (onStage) {
    const scored = view.panel ?? [];
    const missing = scored.filter((j) => !j.scored);
    parts.push(
      h('h3', {}, `评分情况：${onStage.team}`),
      h('ul', { class: 'who-scored' }, ...scored.map((j) => h('li', { class: j.scored ? 'yes' : 'no' }, `${j.scored ? '✓' : '✗'} ${j.name}${j.scored ? ' 已评分' : ' 未评分'}`))),
    );
    if (!onStage.closed) {
      const close = button({ class: 'primary' }, closeAsked === onStage.app_id && missing.length > 0 ? `仍有${missing.length}位评委未评分，确认结束` : '结束评分', () => {
        // With judges missing, the first press only remembers the team and redraws, so the button
        // then says how many are missing; the second press closes. Comparing the app_id makes
        // another team on stage start again at the first press.
        if (missing.length > 0 && closeAsked !== onStage.app_id) {
          closeAsked = onStage.app_id;
          return hooks.refresh();
        }
        closeAsked = undefined;
        close.disabled = true;
        void api.call('consoleChiefClose', { app_id: onStage.app_id }).then((answer) => {
          hooks.say(answer.errcode === 0 && 'final' in answer ? `${onStage.team} 最终得分 ${hundredthsText(answer.final)}` : (answer.errmsg ?? '操作失败'));
          hooks.refresh();
        });
      });
      parts.push(close);
    }
  }
  const shown = onStage?.closed ? onStage.scores : (view.stage_scores ?? []);
  if (onStage && shown.length > 0) {
    parts.push(
      h('table', { class: 'scores' }, h('thead', {}, h('tr', {}, h('th', {}, '评委'), ...view.criteria.map((c) => h('th', {}, c.name)), h('th', {}, '总分'), h('th', {}, ''))),
        h('tbody', {}, ...shown.map((s) => h('tr', {}, h('td', {}, s.judge_name + (s.corrected ? '（已更正）' : '')), ...s.marks.map((m) => h('td', {}, tenthsText(m))), h('td', {}, tenthsText(s.total)), h('td', {}, button({}, '更正', () => {
          correcting = { appId: onStage.app_id, judge: s.judge };
          // parts is read at the press, when it already holds what is pushed further down. Putting
          // it back first removes an earlier correction form, so the one appended next stands
          // alone.
          host.replaceChildren(...parts);
          correction(host, api, view, onStage.app_id, shown, hooks);
        })))))),
    );
    if (onStage.final !== null) parts.push(h('p', { class: 'big' }, `最终得分 ${hundredthsText(onStage.final)}`));
  }
  if (onStage && !correcting) {
    parts.push(button({}, '补录或更正评分', () => {
      // This way also reaches a judge who has no row in the table, since the form lists the whole
      // panel; the first judge is preselected.
      correcting = { appId: onStage.app_id, judge: view.panel?.[0]?.login ?? '' };
      host.replaceChildren(...parts);
      correction(host, api, view, onStage.app_id, shown, hooks);
    }));
  }
  parts.push(h('p', { class: 'hint' }, `最终得分：五位及以上评委评分时去掉最高分和最低分各${view.drop}个后取平均，保留两位小数。${view.tie_rule}`));
  host.replaceChildren(...parts);
}
