// The registration details: itinerary, station and routines, the team, its three persons and
// the roster, with the registration's state, grade and award in badges. `loadTeamDetail` is run
// again by the itinerary edit screen after a save.
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import { applyState, reviewState, type RosterEntry } from '../../../../common/registration';
import { h } from '../../../../kit/elements';
import { showrewards, showstatus } from '../../script/apply';
import { changeSex, tips, toLogin } from '../../script/nav';
import { callPage, errmsgOf, type Answered } from '../../script/request';
import type { PhonePageContext, PageExports } from '../../shell/types';
import { reasonSection, section, textOf } from '../../ui/registration/sections';
import { alignLabelColumn } from '../../ui/form/label-column';
import { openWindow } from '../../script/page-table';
import { paramTexts } from '../../script/frame-table';

type Detail = Answered<'detailTeam'>;

interface InfoRow {
  label: string;
  value: (d: Detail) => string;
}

const person = (key: 'leader' | 'manager' | 'teacher') => (d: Detail) =>
  [textOf(d[key]), changeSex(d[`${key}_sex`]), textOf(d[`${key}_tel`])].join(' ');

const travelRows: InfoRow[] = [
  { label: '航班号∕车次号：', value: (d) => textOf(d.flight) },
  { label: '到站日期：', value: (d) => textOf(d.arrival_date) },
  { label: '到站时间：', value: (d) => textOf(d.arrival_time) },
  { label: '到站地点：', value: (d) => textOf(d.arrival_station) },
];
const routineRows: InfoRow[] = [
  { label: '比赛地点：', value: (d) => textOf(d.station) },
  { label: '规定套路：', value: (d) => textOf(d.style) },
  { label: '自选套路：', value: (d) => textOf(d.my_style) },
  { label: '自选时长：', value: (d) => textOf(d.my_time) },
];
const teamRows: InfoRow[] = [
  { label: '舞队名称：', value: (d) => textOf(d.name) },
  { label: '地区：', value: (d) => [textOf(d.province), textOf(d.city), textOf(d.area)].join(' ') },
  { label: '所属赛区：', value: (d) => textOf(d.province) },
];
const staffRows: InfoRow[] = [
  { label: '领队：', value: person('leader') },
  { label: '管理员：', value: person('manager') },
  { label: '教练：', value: person('teacher') },
];

/**
 * The state as the loaded registration tells it, so a decision taken since the opener read it
 * shows; "" where the answer names no state this screen knows.
 */
function statusOf(d: Detail): string {
  if (!codeIs(d.apply, applyState.submitted)) return '';
  if (codeIs(d.review, reviewState.pending)) return '待审核';
  if (codeIs(d.review, reviewState.rejected)) return '审核不通过';
  if (codeIs(d.review, reviewState.approved)) return showstatus(d.grade);
  return '';
}

function awardOf(d: Detail): string {
  const text = showrewards(d.rewards);
  return typeof text === 'string' && text !== String(d.rewards) ? text : '';
}

export default function competitionInfoFrame(ctx: PhonePageContext): PageExports {
  const { root } = ctx;
  root.classList.add('reg-screen', 'competition-info-frame');
  const given = paramTexts(ctx, 'competition-info-frame', 'uid', 'token', 'app_id', 'status');
  const { uid, token, app_id: appId } = given;
  let status = given.status;

  const fills: Array<(d: Detail) => void> = [];
  function infoSection(title: string, rows: InfoRow[], hint?: string): ReturnType<typeof section> {
    const s = section(title, hint);
    for (const row of rows) {
      const line = h('div', 'reg-info-row');
      const value = h('span', 'reg-info-value');
      line.append(h('span', 'reg-info-label', row.label), value);
      s.el.append(line);
      fills.push((d) => (value.textContent = row.value(d)));
    }
    return s;
  }

  const travel = infoSection('行程信息', travelRows, '（请在订好出行时间后填写，以便组委会安排接待事宜）');
  const travelButton = h('button', 'reg-title-button', '添加');
  travelButton.type = 'button';
  travelButton.dataset['action'] = 'travel';
  travel.title.append(travelButton);
  // Shown once the station's running order is published; a later change says what it replaced.
  const slot = section('出场顺序');
  const slotText = h('p', 'reg-slot', '');
  slotText.dataset['field'] = 'slot';
  const slotBefore = h('p', 'reg-section-hint', '');
  slot.el.append(slotText, slotBefore);
  slot.el.hidden = true;
  const routines = infoSection('比赛套路', routineRows);
  const team = infoSection('舞队信息', teamRows);
  const badge = h('span', 'reg-badge', '待审核');
  badge.dataset['field'] = 'status';
  const award = h('span', 'reg-badge is-award', '');
  award.dataset['field'] = 'award';
  team.title.append(badge, award);
  const staff = infoSection('舞队管理', staffRows);
  const dancers = section('队员管理（');
  const count = h('span', 'reg-count', '0');
  dancers.title.append(count, '）');
  const table = h('table', 'reg-table');
  const body = h('tbody');
  table.append(body);
  dancers.el.append(table);
  // The organisers' reason for a rejection (or a return), where the leader reads it first.
  const reasonHolder = h('div', 'reg-reason-holder');
  root.append(reasonHolder, travel.el, slot.el, routines.el, team.el, staff.el, dancers.el);
  alignLabelColumn(root);

  function render(d: Detail): void {
    const reason = textOf(d.reason);
    reasonHolder.replaceChildren(...(reason === '' ? [] : [reasonSection(codeIs(d.apply, applyState.submitted) ? '审核不通过' : '退回修改', reason)]));
    status = statusOf(d) || status;
    badge.textContent = status;
    award.textContent = awardOf(d);
    for (const fill of fills) fill(d);
    const empty = [d.flight, d.arrival_date, d.arrival_time, d.arrival_station].every((v) => textOf(v) === '');
    travelButton.textContent = empty ? '添加' : '修改';
    count.textContent = textOf(d.count_num);
    const slotLine = textOf(d.slot);
    slot.el.hidden = slotLine === '';
    slotText.textContent = slotLine.replace(/^出场顺序：/, '');
    const before = textOf(d.slot_before).replace(/^出场顺序：/, '');
    slotBefore.textContent = before === '' ? '' : `（已调整，原为${before}）`;
    const members = Array.isArray(d.members) ? (d.members as RosterEntry[]) : [];
    body.replaceChildren(
      ...members.map((m) => {
        const tr = h('tr');
        tr.append(h('td', 'reg-col-name', textOf(m.member_name)), h('td', 'reg-col-sex', changeSex(m.member_sex)), h('td', '', textOf(m.id_card)));
        return tr;
      }),
    );
  }

  async function loadTeamDetail(): Promise<void> {
    const reply = await callPage(ctx, 'detailTeam', { uid, token, app_id: appId });
    if (!reply) return;
    if (isSuccess(reply)) return render(reply);
    // A refusal carries no registration: say why and keep what is shown.
    if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      tips(ctx, '您的登录已失效，请重新登录');
      toLogin(ctx);
    } else {
      tips(ctx, errmsgOf(reply));
    }
  }

  travelButton.addEventListener('click', () => {
    openWindow(ctx.shell, 'journey-edit', { uid, token, app_id: appId, status });
  });

  if (uid === '' || token === '') {
    tips(ctx, '您的登录已失效，请重新登录');
    toLogin(ctx);
  }
  void loadTeamDetail();
  return { loadTeamDetail: () => void loadTeamDetail() };
}
