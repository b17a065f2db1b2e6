// The roster: the dancers one by one, each addition and removal a request of its own, then the
// agreement and on to the itinerary or back to the team's data.
import { PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import { applyState, rosterState, type AddMemberFields, type DelMemberFields, type RosterEntry } from '../../../../common/registration';
import { codeIs } from '../../../../common/envelope';
import { button, h } from '../../../../kit/elements';
import { sexOfIdCard } from '../../../../common/id-card';
import { isIdCardNo } from '../../platform/id-card';
import { attachWheelPicker, listMode } from '../../platform/wheel-picker';
import { changeSex, isNullOrEmpty, tips, toLogin } from '../../script/nav';
import { call, failedBecause } from '../../script/request';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { fieldRow } from '../../ui/form/field-row';
import { buttonRow, notice, reasonSection, regButton, section, textOf } from '../../ui/registration/sections';
import { alignLabelColumn } from '../../ui/form/label-column';
import { openWindow } from '../../script/page-table';
import { paramTexts } from '../../script/frame-table';

export const rosterNotice = '每支参赛队伍选手人数 8~16 人,性别不限，年龄在30~65之间(鼓励男性参加)，由领队统一通过“Tavlo”app完成报名工作。';
const rosterMax = 16;
const sexes = ['男', '女'] as const;

export default function memberInforFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('reg-screen', 'member-infor-frame');
  const { team_id: teamId, uid, token, app_id: appId } = paramTexts(ctx, 'member-infor-frame', 'team_id', 'uid', 'token', 'app_id');

  const intro = section('报名须知');
  intro.el.append(notice(rosterNotice));

  const listSection = section('参赛队员');
  const count = h('span', 'reg-count', '0');
  listSection.title.append('（', count, '人）');
  const table = h('table', 'reg-table');
  const head = h('tr');
  for (const [text, cls] of [['姓名', 'reg-col-name'], ['性别', 'reg-col-sex'], ['身份证号码', ''], ['', 'reg-col-action']]) {
    const th = h('th', cls, text);
    th.scope = 'col';
    head.append(th);
  }
  const body = h('tbody');
  table.append(h('thead'), body);
  table.tHead?.append(head);
  listSection.el.append(table);

  const addSection = section('添加队员');
  const name = fieldRow({ field: 'member_name', placeholder: '请输入姓名', label: '姓名' });
  // The sex follows a valid identity number unless the user chose one herself; a choice that
  // disagrees with the number is pointed out, and confirmed before it is sent.
  const sex = fieldRow({ field: 'member_sex', placeholder: '按身份证号码填写', label: '性别', readOnly: true });
  sex.row.classList.add('is-picker');
  let sexByHand = false;
  const card = fieldRow({ field: 'id_card', placeholder: '请输入身份证号码', label: '身份证号码' });
  const sexWarning = h('p', 'reg-warning');
  sexWarning.setAttribute('role', 'status');
  const numberSex = (): '0' | '1' | undefined => sexOfIdCard(card.input.value);
  const chosenSex = (): '0' | '1' | '' => (sex.input.value === sexes[1] ? '1' : sex.input.value === sexes[0] ? '0' : '');
  function followNumber(): void {
    const fromNumber = numberSex();
    if (fromNumber !== undefined && !sexByHand) sex.input.value = sexes[Number(fromNumber)] ?? '';
    const chosen = chosenSex();
    sexWarning.textContent = fromNumber !== undefined && chosen !== '' && chosen !== fromNumber ? `所选性别与身份证号码不符（号码为${sexes[Number(fromNumber)]}性）` : '';
  }
  attachWheelPicker(sex.input, root, listMode('性别', sexes), {
    onPick: () => {
      sexByHand = true;
      followNumber();
    },
  });
  card.input.addEventListener('input', followNumber);
  const addButton = regButton('添加', '', 'add');
  addButton.classList.add('reg-add-button');
  addSection.el.append(name.row, sex.row, card.row, sexWarning, addButton);

  const agreementLine = h('label', 'reg-agreement');
  const agreed = h('input');
  agreed.type = 'checkbox';
  agreed.checked = true;
  agreed.dataset['field'] = 'agreed';
  const agreementLink = button('reg-agreement-link', '《Velora》');
  agreementLine.append(agreed, '我已阅读并同意', agreementLink, '协议');

  const before = regButton('上一步', 'is-secondary', 'before');
  const next = regButton('下一步', '', 'next');
  root.append(intro.el, listSection.el, addSection.el, agreementLine, buttonRow(before, next));
  alignLabelColumn(root);
  const messageBox = createMessageBox(root);
  /** Resolves true when the user confirms `msg` with `confirm`. */
  const confirmed = async (title: string, msg: string, confirm: string): Promise<boolean> =>
    (await shell.confirm({ title, msg, buttons: [confirm, '取消'], destructive: 1 })) === 1;

  // A closed roster takes neither additions nor removals.
  let closed = false;
  // Sent back for correction: the next step starts from what was submitted.
  let returned = false;
  const closedNotice = notice('报名名单已关闭，不能再添加或删除队员。');
  closedNotice.hidden = true;
  listSection.el.append(closedNotice);

  function row(entry: RosterEntry): HTMLTableRowElement {
    const tr = h('tr');
    tr.append(h('td', '', textOf(entry.member_name)), h('td', '', changeSex(entry.member_sex)), h('td', '', textOf(entry.id_card)));
    const cell = h('td');
    if (!closed) {
      const del = button({ class: 'reg-delete', 'data-action': 'delete' }, '删除');
      onTapOneAtATime(del, async () => {
        if (await confirmed('删除队员', `确定要删除队员“${textOf(entry.member_name)}”吗？`, '删除')) await delMem(tr, entry.id);
      });
      cell.append(del);
    }
    tr.append(cell);
    return tr;
  }

  function render(members: unknown, total: unknown): void {
    count.textContent = textOf(total);
    body.replaceChildren(...(Array.isArray(members) ? (members as RosterEntry[]) : []).map(row));
    if (Number(total) >= rosterMax) addSection.el.hidden = true;
  }

  /** Reads and shows the roster; answers its dancers, or undefined when it could not. */
  async function load(): Promise<RosterEntry[] | undefined> {
    const reply = await call(ctx, 'applyCheck', { uid, token });
    if (!reply) return undefined;
    if (!isSuccess(reply) || !codeIs(reply.apply, applyState.preRegistered)) {
      void shell.alert('获取失败');
      return undefined;
    }
    if (codeIs(reply.status, rosterState.open)) addSection.el.hidden = false;
    else if (codeIs(reply.status, rosterState.closed)) addSection.el.hidden = true;
    else return undefined;
    closed = codeIs(reply.status, rosterState.closed);
    closedNotice.hidden = !closed;
    // Sent back by the organisers: what to correct before submitting again (once, on a second read too).
    const reason = textOf(reply.reason);
    returned = reason !== '';
    root.querySelector('.reg-reason')?.remove();
    if (returned) intro.el.before(reasonSection('退回修改', reason, '请按以上意见修改舞队信息、队员名单或行程后重新提交。'));
    render(reply.members, reply.count_num);
    return Array.isArray(reply.members) ? (reply.members as RosterEntry[]) : [];
  }

  /** Takes what was sent out of the fields; what was typed meanwhile stays. */
  function clearSent(sentName: string, sentCard: string): void {
    // Typing on in the field after 添加 puts the next name beside the one just sent.
    name.input.value = withoutSent(name.input.value, sentName);
    if (card.input.value.trim() === sentCard) {
      // The sex went with that number; a number typed meanwhile has set its own.
      card.input.value = '';
      sex.input.value = '';
      sexByHand = false;
      sexWarning.textContent = '';
    }
    if (name.input.value === '' && card.input.value === '') shell.markSaved();
  }

  async function addMem(): Promise<void> {
    const memberName = name.input.value;
    const number = card.input.value.trim();
    const verdict = isIdCardNo(number);
    if (memberName === '') return messageBox.show('姓名不能为空！');
    if (number === '') return messageBox.show('身份证号码不能为空！');
    if (verdict === false || verdict === '') return messageBox.show('您输入的身份证号码格式不正确！');
    if (typeof verdict === 'string') return messageBox.show(verdict);
    const fromNumber = numberSex();
    const memberSex = chosenSex() || fromNumber || '0';
    if (fromNumber !== undefined && memberSex !== fromNumber) {
      const text = `所选性别为“${sexes[Number(memberSex)]}”，身份证号码却是${sexes[Number(fromNumber)]}性。仍按“${sexes[Number(memberSex)]}”添加吗？`;
      if (!(await confirmed('性别与身份证号码不符', text, '仍要添加'))) return;
    }
    if ([uid, token, teamId, appId].some((v) => isNullOrEmpty(v))) {
      return messageBox.show('未获取到用户相关信息，请重新登录', { onClose: () => toLogin(ctx) });
    }
    const values: AddMemberFields = { uid, token, member_name: memberName, member_sex: memberSex, id_card: number, app_id: appId };
    const reply = await call(ctx, 'addMember', { ...values });
    if (!reply) return;
    if (codeIs(reply.errcode, PhoneErrorCode.idCardOnRoster)) {
      // Most likely an earlier tap's answer was lost on the way: the roster tells.
      const members = await load();
      if (members?.some((m) => textOf(m.id_card).toUpperCase() === number.toUpperCase())) {
        tips(ctx, '该队员已在名单中');
        clearSent(memberName, number);
        return;
      }
    }
    if (!isSuccess(reply)) return tips(ctx, failedBecause('保存失败', reply));
    tips(ctx, '添加会员成功');
    // The wait keeps the button busy, so a second tap sends nothing and the next dancer can be typed.
    await new Promise<void>((done) => ctx.later(1000, done));
    render(reply.members, reply.count_num);
    clearSent(memberName, number);
  }

  async function delMem(tr: HTMLTableRowElement, memberId: unknown): Promise<void> {
    const values: DelMemberFields = { uid, token, member_id: textOf(memberId), app_id: appId };
    const reply = await call(ctx, 'delMember', { ...values });
    if (!reply) return;
    if (!isSuccess(reply)) return tips(ctx, failedBecause('删除失败', reply));
    tips(ctx, '删除成功');
    ctx.later(1000, () => {
      tr.remove();
      count.textContent = textOf(reply.count_num);
    });
  }

  const step = (win: 'journey-add' | 'competition-update') => (): void => {
    if (!agreed.checked) return messageBox.show('请同意Velora协议');
    openWindow(shell, win, { uid, token, team_id: teamId, app_id: appId, ...(returned && win === 'journey-add' ? { returned: 1 } : {}) });
  };

  onTapOneAtATime(addButton, addMem);
  next.addEventListener('click', step('journey-add'));
  before.addEventListener('click', step('competition-update'));
  agreementLink.addEventListener('click', (e) => {
    // The link sits in the box's label: a tap opens the text and leaves the tick alone.
    e.preventDefault();
    openWindow(shell, 'agreement');
  });

  if (isNullOrEmpty(uid) || isNullOrEmpty(token)) {
    tips(ctx, '您的登录已失效，请重新登录~');
    toLogin(ctx);
    return;
  }
  void load();
}

/** `value` without `sent` where it still starts or ends with it. */
function withoutSent(value: string, sent: string): string {
  if (sent === '') return value;
  if (value.startsWith(sent)) return value.slice(sent.length);
  if (value.endsWith(sent)) return value.slice(0, value.length - sent.length);
  return value;
}
