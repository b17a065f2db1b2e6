// A registration's page: the team, its three persons, station and routines, itinerary and the
// roster with ages and flags; whole identity numbers on request (logged); the decisions (通过,
// 驳回, 退回修改) once submitted, and closing or reopening the roster while it is being prepared.
import { queueStateLabels } from '../../../common/console/labels';
import { ageLimits } from '../../../common/console/review-rules';
import { seenFields, type AuditEntry, type DancerRow, type RegistrationPage } from '../../../common/console/wire';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { ErrorCode } from '../../../common/error-codes';
import { danceStyles } from '../../../common/team';
import type { SeenFields } from '../../../common/console/fields';
import { isOk } from '../api';
import type { ConsolePageContext } from '../context';
import { askApproval, askRejection, askReturn, type DecisionSender } from '../decision';
import { button, h } from '../../../kit/elements';
import { timeText } from '../time-text';
import { historySection } from '../history';
import { placeNames, queueFields } from '../queue-address';

const sexText = (sex: number): string => (sex === 1 ? '女' : '男');

/** What the roster table says of a dancer's problems; empty for none. */
function dancerFlags(d: DancerRow): string[] {
  const flags: string[] = [];
  if (d.age === null) flags.push('无法计算年龄');
  else if (d.age_flag) flags.push(`年龄不在${ageLimits.min}~${ageLimits.max}岁`);
  if (d.also_on.length > 0) flags.push(`也在其他舞队名单：${d.also_on.join('、')}`);
  return flags;
}

function facts(title: string, pairs: [string, string][]): HTMLElement {
  return h('section', { class: 'facts', 'aria-label': title }, h('h2', {}, title), h('dl', {}, ...pairs.flatMap(([k, v]) => [h('dt', {}, k), h('dd', {}, v || '—')])));
}

export function registrationPage(ctx: ConsolePageContext, param: string): void {
  const appId = Number(param);
  const back = h('a', { href: `#/${ctx.lastAt('queue')}`, class: 'back' }, '← 返回报名审核');
  if (!Number.isSafeInteger(appId) || appId < 1) {
    ctx.root.replaceChildren(back, h('p', { class: 'empty', role: 'alert' }, '报名编号不正确'));
    return;
  }
  ctx.root.replaceChildren(back, h('p', { class: 'empty' }, '正在加载…'));
  // The decision as last drawn: what a decision sent from this page says it saw.
  let seen: RegistrationPage | undefined;
  // A refusal that stays above the page until the next decision is taken.
  const notice = h('p', { class: 'notice', role: 'alert' });
  notice.hidden = true;

  function load(): void {
    void ctx.api.call('consoleRegistration', { app_id: appId }).then((answer) => {
      if (!isOk(answer) || !('registration' in answer)) {
        ctx.root.replaceChildren(back, h('p', { class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败'));
        return;
      }
      // Only this page's registration is ever drawn under its address.
      if (answer.registration.app_id !== appId) return;
      draw(answer.registration, answer.history ?? []);
    });
  }

  function draw(reg: RegistrationPage, history: readonly AuditEntry[]): void {
    seen = reg;
    const p = reg.persons;
    const outcome =
      reg.state === 'approved'
        ? [gradeTexts[reg.grade ?? -1] ?? '', reg.rewards === null ? '' : (awardTexts[reg.rewards] ?? '')].filter(Boolean).join('，')
        : reg.state === 'rejected' || reg.state === 'returned'
          ? `理由：${reg.review_reason || '（未填写）'}`
          : '';
    const status = h('p', { class: 'status' }, h('span', { class: `state ${reg.state}` }, queueStateLabels[reg.state]), outcome ? ' ' + outcome : '', reg.roster_open ? '' : ' · 名单已关闭');

    const decide: DecisionSender = (fields, dialog) => {
      dialog.busy(true);
      void ctx.api.call('consoleDecide', { ...fields, app_id: appId }).then((answer) => {
        dialog.busy(false);
        if (answer.errcode === ErrorCode.consoleStale) {
          // The page shows the colleague's decision at once; the dialog keeps what was typed.
          notice.textContent = answer.errmsg ?? '';
          notice.hidden = false;
          dialog.problem(`${answer.errmsg ?? ''}。页面已显示当前结果，如仍要修改请再次确定`);
          load();
          return;
        }
        if (!isOk(answer)) return dialog.problem(answer.errmsg ?? '操作失败');
        dialog.close();
        notice.hidden = true;
        ctx.toast('已保存审核结果');
        load();
      });
    };
    const seenNow = (): Partial<SeenFields> => (seen ? seenFields(seen) : {});
    const actions = h('div', { class: 'actions' });
    const inPreparation = reg.state === 'draft' || reg.state === 'returned';
    if (!inPreparation) {
      actions.append(
        button({ class: 'primary' }, '通过', () => askApproval(ctx.owner, `通过“${reg.team.name}”`, seenNow, decide, flaggedLines(reg))),
        button({ class: 'danger' }, '驳回', () => askRejection(ctx.owner, `驳回“${reg.team.name}”`, seenNow, decide)),
        button({}, '退回修改', () => askReturn(ctx.owner, `退回“${reg.team.name}”修改`, seenNow, decide)),
      );
    } else {
      actions.append(h('span', { class: 'hint' }, reg.state === 'returned' ? '已退回领队修改，重新提交后方可审核' : '尚未提交，提交后方可审核'));
      // A submitted roster cannot change anyway: closing it is offered only while it can.
      const roster = button({}, reg.roster_open ? '关闭名单' : '重新开放名单', () => {
        roster.disabled = true;
        void ctx.api.call('consoleRoster', { app_id: appId, open: reg.roster_open ? 0 : 1 }).then((answer) => {
          roster.disabled = false;
          ctx.toast(answer.errmsg ?? '');
          if (isOk(answer)) load();
        });
      });
      actions.append(roster);
    }

    const style = danceStyles.find(([code]) => code === reg.team.style)?.[1] ?? '';
    const logo = h('img', { src: reg.team.logo, alt: '舞队标志', class: 'logo', width: '96', height: '96' });
    const team = facts('舞队', [
      ['名称', reg.team.name],
      ['地区', [reg.team.province, reg.team.city, reg.team.area].join(' ')],
      ['地址', reg.team.adds],
      ['风格', reg.team.style === 0 ? '' : style],
      ['介绍', reg.team.content],
    ]);
    team.prepend(logo);
    const persons = facts('负责人', [
      ['领队', `${p.leader}（${sexText(p.leader_sex)}） ${p.leader_tel}`],
      ['教练', `${p.teacher}（${sexText(p.teacher_sex)}） ${p.teacher_tel}`],
      ['负责人', `${p.manager}（${sexText(p.manager_sex)}） ${p.manager_tel}`],
    ]);
    const entry = facts('参赛', [
      ['赛站', reg.station],
      ['规定曲目', reg.style],
      ['自选曲目', reg.my_style],
      ['时长', reg.my_time],
      ['提交时间', timeText(reg.submitted_at, ctx.timeZone)],
    ]);
    const trip = facts('行程', [
      ['航班/车次', reg.itinerary.flight],
      ['到达日期', reg.itinerary.arrival_date],
      ['到达时间', reg.itinerary.arrival_time],
      ['到达站点', reg.itinerary.arrival_station],
    ]);

    const cards = new Map<number, HTMLTableCellElement>();
    const dancerRow = (d: DancerRow, i: number) => {
      const flags = dancerFlags(d);
      const card = h('td', { class: 'mono' }, d.id_card);
      cards.set(d.id, card);
      return h('tr', { class: flags.length > 0 ? 'flagged' : undefined }, h('td', {}, String(i + 1)), h('td', {}, d.member_name), h('td', {}, sexText(d.member_sex)), card, h('td', {}, d.age === null ? '' : String(d.age)), h('td', { class: 'flag' }, flags.join('；')));
    };
    const reveal = button({}, '显示完整身份证号', () => {
      reveal.disabled = true;
      void ctx.api.call('consoleIdCards', { app_id: appId }).then((answer) => {
        if (!isOk(answer) || !('id_cards' in answer)) {
          reveal.disabled = false;
          return ctx.toast(answer.errmsg ?? '加载失败');
        }
        for (const c of answer.id_cards) {
          const cell = cards.get(c.id);
          if (cell) cell.textContent = c.id_card;
        }
        reveal.remove();
      });
    });
    const rosterTable = h(
      'table',
      { class: 'grid' },
      h('thead', {}, h('tr', {}, ...['序号', '姓名', '性别', '身份证号', '年龄', '提示'].map((t) => h('th', { scope: 'col' }, t)))),
      h('tbody', {}, ...reg.dancers.map(dancerRow)),
    );
    const rosterSection = h(
      'section',
      { 'aria-label': '名单' },
      h('h2', {}, `名单（${reg.dancers.length}人，年龄按 ${reg.reference_date} 计算）`),
      reg.dancers.length > 0 ? reveal : null,
      reg.dancers.length > 0 ? h('div', { class: 'scroll' }, rosterTable) : h('p', { class: 'empty' }, '名单中还没有队员'),
    );
    ctx.root.replaceChildren(back, steps, h('h1', {}, reg.team.name), notice, status, actions, h('div', { class: 'columns' }, team, persons, entry, trip), rosterSection, historySection(history, ctx.timeZone));
  }

  const flaggedLines = (reg: RegistrationPage): string[] =>
    reg.dancers.flatMap((d) => {
      const flags = dancerFlags(d);
      return flags.length === 0 ? [] : [`${d.member_name}（${d.id_card}）：${flags.join('；')}`];
    });

  // 上一个/下一个 within the filter and order the queue was last left with.
  const steps = h('nav', { class: 'steps', 'aria-label': '同一筛选中的报名' });
  function loadSteps(): void {
    const fields = queueFields(ctx.lastAt('queue').replace(/^queue\/?/, ''));
    for (const name of [...placeNames, 'size'] as const) delete fields[name];
    void ctx.api.call('consoleNeighbours', { ...fields, app_id: appId }).then((answer) => {
      if (!isOk(answer) || !('next' in answer)) return;
      const step = (label: string, id: number | null) =>
        id === null ? h('span', { class: 'step', 'aria-disabled': 'true' }, label) : h('a', { class: 'step', href: `#/registration/${id}` }, label);
      steps.replaceChildren(step('← 上一个', answer.prev), step('下一个 →', answer.next));
    });
  }

  load();
  loadSteps();
}
