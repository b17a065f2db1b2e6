// The judge's screen: the session's running order, the team on stage, and the score form. A
// score goes to the device's outbox first and is shown as "未发送" until the server has it; the
// screen asks the server again every few seconds, and draws the form anew only when the team or
// its state changes, so nothing being typed is lost. A chief judge's screen adds the panel.
import { roleLabels } from '../../common/console/labels';
import type { ConsoleMeAnswer } from '../../common/console/wire';
import { hundredthsText, tenthsText, type JudgeAnswer, type JudgeTeam } from '../../common/day';
import type { ConsoleCalls } from '../../console/src/api';
import { button, h } from '../../kit/elements';
import { createPageOwner } from '../../kit/page-owner';
import { chiefPanel } from './chief-panel';
import { readMarks } from './marks';
import { networkFailure, Outbox } from './outbox';

/**
 * Counted from the end of a refresh, not its start, so a slow answer pushes the next question back
 * instead of overlapping it.
 */
const refreshMs = 3000;

/**
 * The caller has to call stop before it replaces the screen; the timer and the online listener
 * would otherwise keep running.
 */
export interface JudgeScreen {
  stop(): void;
}

/**
 * Unsubmitted typing, stored per login so that judges sharing a device do not see each other's.
 * One JSON object maps an app_id to the raw input texts in the order of the criteria, valid or
 * not. Text that does not parse as JSON counts as no drafts, and a failed write is ignored, so
 * storage trouble does not stop the scoring.
 */
function drafts(login: string): { get(appId: number): string[]; set(appId: number, typed: string[]): void; drop(appId: number): void } {
  const key = `tavlo-judge-drafts:${login}`;
  const read = (): Record<string, string[]> => {
    try {
      return JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string[]>;
    } catch {
      return {};
    }
  };
  const write = (all: Record<string, string[]>) => {
    try {
      localStorage.setItem(key, JSON.stringify(all));
    } catch {
      // Only a reload would lose the typing.
    }
  };
  return {
    get: (appId) => read()[appId] ?? [],
    set: (appId, typed) => write({ ...read(), [appId]: typed }),
    drop: (appId) => {
      const all = read();
      delete all[appId];
      write(all);
    },
  };
}

/**
 * Builds the fixed sections once, then lets refresh fetch the view and draw fill them. The latest
 * good answer stays in view, so a failed call leaves the teams and the form usable. A score does
 * not go from the form straight to the server: submit adds it to the outbox, flush sends from
 * there, and a shorter outbox leads to a refresh that fetches the confirmed totals.
 */
export function mountJudge(root: HTMLElement, api: ConsoleCalls, me: ConsoleMeAnswer, logout: () => void): JudgeScreen {
  const login = me.organiser.login;
  const status = h('span', { class: 'status', role: 'status', 'aria-live': 'polite' });
  const stage = h('section', { class: 'stage', 'aria-label': '正在上场' });
  const form = h('section', { class: 'score', 'aria-label': '评分' });
  const panel = h('section', { class: 'panel', 'aria-label': '裁判长' });
  const order = h('section', { class: 'order', 'aria-label': '出场顺序' });
  const notice = h('p', { class: 'notice', role: 'alert' });
  root.replaceChildren(
    h('header', { class: 'bar' }, h('span', { class: 'who' }, `${me.organiser.station ?? ''}站 · ${me.organiser.name}（${roleLabels[me.organiser.role]}）`), status, button({ class: 'quiet' }, '退出', logout)),
    notice,
    h('div', { class: 'main' }, h('div', { class: 'left' }, stage, form, panel), order),
  );

  const typing = drafts(login);
  let view: JudgeAnswer | undefined;
  let selected: number | undefined;
  let formKey = '';
  let online = true;
  // The screen's timer and listener end with it.
  const owner = createPageOwner();
  let cancelTimer = (): void => {};
  // The outbox gets draw so that it can have the screen redrawn; the login in its key keeps the
  // scores of judges sharing a device apart.
  const outbox = new Outbox(localStorage, `tavlo-judge-outbox:${login}`, () => draw());

  const send = (score: { app_id: number; marks: string }) => api.call('consoleJudgeScore', { app_id: score.app_id, marks: score.marks });

  function showStatus(): void {
    const waiting = outbox.pending.length;
    status.textContent = (online ? '在线' : '网络中断，正在重连') + (waiting > 0 ? ` · ${waiting}条未发送` : '');
    status.classList.toggle('offline', !online || waiting > 0);
  }

  const teamOf = (appId: number | null | undefined): JudgeTeam | undefined => view?.teams.find((t) => t.app_id === appId);
  const slotOf = (t: JudgeTeam): string => {
    const s = view?.sessions.find((x) => x.id === t.session_id);
    return s ? `第${s.number}场 第${t.position}位` : `第${t.position}位`;
  };

  // The order of the checks is the rule: an unsent score comes first, then a total the server
  // holds, and only then an earlier refusal. A team with a refused send but a mine of 370
  // therefore reads 已提交 37, not 未计入.
  function stateOf(t: JudgeTeam): { text: string; kind: string } {
    const refused = outbox.refusedFor(t.app_id);
    if (outbox.pendingFor(t.app_id)) return { text: '未发送', kind: 'pending' };
    if (t.mine !== null) return { text: `已提交 ${tenthsText(t.mine)}`, kind: 'done' };
    if (refused) return { text: '未计入', kind: 'refused' };
    if (t.closed) return { text: '已结束', kind: 'closed' };
    return { text: '未评分', kind: 'open' };
  }

  function drawStage(): void {
    const t = teamOf(view?.on_stage);
    stage.replaceChildren(h('h2', {}, '正在上场'), t ? h('p', { class: 'big' }, `${slotOf(t)} ${t.team}`) : h('p', { class: 'hint' }, '等待裁判长安排上场舞队'));
  }

  function drawOrder(): void {
    if (!view) return;
    const rows: HTMLElement[] = [];
    for (const session of view.sessions) {
      const teams = view.teams.filter((t) => t.session_id === session.id);
      if (teams.length === 0) continue;
      // Number drops the leading zeros: 2016-08-10 gives 8 and 10, shown as 8月10日.
      const [, month, date] = session.day.split('-').map(Number);
      rows.push(h('h3', {}, `第${session.number}场 ${month}月${date}日 ${session.start}${session.venue ? ' ' + session.venue : ''}`));
      for (const t of teams) {
        const state = stateOf(t);
        const pick = button({ class: 'team' + (t.app_id === selected ? ' chosen' : '') + (t.app_id === view!.on_stage ? ' on-stage' : ''), 'aria-pressed': String(t.app_id === selected) }, '', () => {
          selected = t.app_id;
          draw();
        });
        // A final replaces the text of the chip but not its class, which still tells the state of
        // this judge's own score.
        pick.append(h('span', { class: 'pos' }, `${t.position}`), h('span', { class: 'name' }, t.team), h('span', { class: `chip ${state.kind}` }, t.final !== null ? `最终 ${hundredthsText(t.final)}` : state.text));
        rows.push(pick);
      }
    }
    order.replaceChildren(h('h2', {}, '出场顺序'), ...(rows.length > 0 ? rows : [h('p', { class: 'hint' }, '出场顺序尚未发布')]));
  }

  function drawForm(): void {
    if (!view) return;
    const t = teamOf(selected);
    const pending = t && outbox.pendingFor(t.app_id);
    const refused = t && outbox.refusedFor(t.app_id);
    // Sums up the state the form is drawn from; the same text as last time means no redraw, which
    // keeps the inputs and the cursor. An open team 7 without a score and with two criteria gives
    // 7|null|false|null|0|||2, and a mine of 370 changes that. Further state shown in the form has
    // to be added here, or a change in it alone would not appear.
    const key = t ? `${t.app_id}|${t.mine}|${t.closed}|${t.final}|${t.scores.length}|${pending?.marks ?? ''}|${refused?.errmsg ?? ''}|${view.criteria.length}` : '';
    if (key === formKey) return;
    formKey = key;
    if (!t) return void form.replaceChildren(h('p', { class: 'hint' }, '请在出场顺序中选择舞队'));
    const title = h('h2', {}, `评分：${t.team}`, h('span', { class: 'slot' }, slotOf(t)));
    // Once closed, every judge's score is shown with the final.
    const panelOfAll = t.closed && t.final !== null
      ? h('div', {}, h('p', { class: 'big' }, `最终得分 ${hundredthsText(t.final)}`), h('ul', { class: 'all-scores' }, ...t.scores.map((s) => h('li', {}, `${s.judge_name}：${tenthsText(s.total)}${s.corrected ? '（已更正）' : ''}`))))
      : '';
    if (me.organiser.role !== 'judge') return void form.replaceChildren(title, h('p', { class: 'hint' }, '裁判长不参与评分'));
    // Either source makes the form read-only, and an unsent score wins over the server's. Its
    // marks are already text, 28,9 split at the comma, while mine_marks are in tenths and turn
    // from 280 into 28.
    const shown = pending?.marks.split(',') ?? t.mine_marks?.map(tenthsText);
    if (shown) {
      const lines = view.criteria.map((c, i) => h('div', { class: 'mark done' }, h('span', {}, c.name), h('strong', {}, shown[i] ?? '')));
      const total = t.mine ?? readMarks(view.criteria, shown);
      const text = pending ? '未发送：网络恢复后自动发送，不会重复计分' : `已提交，总分 ${tenthsText(typeof total === 'number' ? total : 'total' in total ? total.total : 0)}`;
      return void form.replaceChildren(title, ...lines, h('p', { class: pending ? 'warn' : 'ok' }, text), panelOfAll);
    }
    if (t.closed) return void form.replaceChildren(title, h('p', { class: 'hint' }, '该队评分已结束'), panelOfAll);
    if (view.criteria.length === 0) return void form.replaceChildren(title, h('p', { class: 'hint' }, '组委会尚未设置评分标准'));
    const typed = typing.get(t.app_id);
    const inputs = view.criteria.map((c, i) => {
      const input = h('input', { type: 'text', inputmode: 'decimal', autocomplete: 'off', 'aria-label': `${c.name}，满分${tenthsText(c.max)}` });
      input.value = typed[i] ?? '';
      return input;
    });
    const total = h('p', { class: 'total' });
    const problem = h('p', { class: 'error', role: 'alert' });
    // Runs on typing and once at the start, so a restored draft shows its total at once. Marks
    // that do not parse show a dash instead of a total, but are stored as a draft all the same.
    const update = () => {
      const values = inputs.map((i) => i.value);
      typing.set(t.app_id, values);
      const read = readMarks(view!.criteria, values);
      total.textContent = 'total' in read ? `总分 ${tenthsText(read.total)}` : '总分 —';
    };
    for (const input of inputs) input.addEventListener('input', update);
    update();
    const submit = button({ class: 'primary submit' }, '提交', () => {
      const read = readMarks(view!.criteria, inputs.map((i) => i.value));
      if ('problem' in read) return void (problem.textContent = read.problem);
      // The score is handed to the outbox before its draft is dropped; the other way round, a
      // failure in between would lose both.
      outbox.add({ app_id: t.app_id, marks: read.marks, at: Date.now() });
      typing.drop(t.app_id);
      void flush();
    });
    const refusedNote = refused ? h('p', { class: 'warn' }, `上次提交未计入：${refused.errmsg}`) : null;
    form.replaceChildren(
      title,
      refusedNote ?? '',
      ...view.criteria.map((c, i) => h('label', { class: 'mark' }, h('span', {}, `${c.name}`, h('small', {}, `满分${tenthsText(c.max)}`)), inputs[i]!)),
      total,
      problem,
      h('p', { class: 'hint' }, '提交后不能修改'),
      submit,
    );
  }

  function draw(): void {
    showStatus();
    if (!view) return;
    drawStage();
    drawForm();
    drawOrder();
    if (view.judge.chief) chiefPanel(panel, api, view, { refresh: () => void refresh(), say: (text) => (notice.textContent = text) });
  }

  // Tries to send what waits in the outbox. Any answer but networkFailure counts as online, a
  // refusal included, because the server was reached. The refresh at the end passes false, so it
  // neither flushes again nor touches the timer, and the two functions cannot call each other in a
  // circle.
  async function flush(): Promise<void> {
    const before = outbox.pending.length;
    await outbox.flush(async (score) => {
      const answer = await send(score);
      online = answer.errcode !== networkFailure;
      return answer;
    });
    showStatus();
    // What was sent comes back with the judge's totals; a failed send waits for the next round.
    if (outbox.pending.length < before) void refresh(false);
  }

  // With again set, this is the repeating round: it cancels the waiting timer first, so a refresh
  // asked for by the chief's panel replaces the planned one instead of starting a second chain.
  // Without it, the view is fetched once and the planned round stays as it is.
  async function refresh(again = true): Promise<void> {
    if (owner.ended) return;
    if (again) cancelTimer();
    const answer = await api.call('consoleJudge');
    online = answer.errcode !== networkFailure;
    if (answer.errcode === 0 && 'teams' in answer) {
      // Has to be read before view is replaced, or the comparison below would find no change of
      // the team on stage.
      const staged = view?.on_stage;
      view = answer;
      notice.textContent = '';
      // A new team on stage comes forward, unless the judge is still scoring another.
      const current = teamOf(selected);
      // On the first answer nothing is selected, so the team on stage is taken. When the stage
      // then moves from team 7 to 8, a judge who has not scored 7 stays there; with 7 scored,
      // closed or waiting in the outbox, the form moves to 8. An empty stage leaves the selection
      // alone.
      if (!current || (answer.on_stage !== staged && (current.mine !== null || current.closed || outbox.pendingFor(current.app_id)))) selected = answer.on_stage ?? selected;
      if (again && outbox.pending.length > 0) void flush();
    } else if (online) {
      // Only a server's refusal is written here; a lost network already shows in the status line.
      notice.textContent = answer.errmsg ?? '';
    }
    draw();
    // Planned after failures too, so the screen finds its way back without a press once the
    // network returns.
    if (again) cancelTimer = owner.later(refreshMs, () => void refresh());
  }

  // Sends what waits as soon as the browser reports a connection, without waiting for the next
  // round.
  owner.listen(window, 'online', () => void flush());
  void refresh();

  return { stop: () => owner.end() };
}
