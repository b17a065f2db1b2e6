// The member card: name, sex, age and phone of a member, for a user who shares a team with
// them. From the leader's list it can remove the member, through the list frame's `memDel`;
// that frame tells the outcome, so the card itself only closes.
import '../../ui/host.css';
import './management-msg.css';
import { isSuccess } from '../../../../common/envelope';
import headUrl from '../../assets/team/head.svg';
import { button, h, picture } from '../../../../kit/elements';
import { readLoginRecord } from '../../script/login-record';
import { tips } from '../../script/nav';
import { call, errmsgOf, showNetworkFailure } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createHeaderBar } from '../../ui/host-header';
import { runScript } from '../../script/page-table';

const sexTexts: Readonly<Record<string, string>> = { '0': '保密', '1': '男', '2': '女' };
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function cardRow(label: string): { el: HTMLElement; value: HTMLElement } {
  const el = h('div', 'card-row');
  const value = h('span', 'card-value');
  el.append(h('span', 'card-label', label), value);
  return { el, value };
}

export default function managementMsg(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('management-msg');
  const memberId = String(ctx.param('mem_id'));

  const header = createHeaderBar({ title: '', back: { label: '舞队管理', onTap: () => shell.leave() } });
  header.el.classList.add('is-clear');
  const band = h('div', 'card-band');
  band.append(picture(headUrl, 'card-head'));
  const name = cardRow('姓名');
  const sex = cardRow('性别');
  const age = cardRow('年龄');
  const phone = cardRow('电话');
  const first = h('div', 'card-group');
  first.append(name.el, sex.el, age.el);
  const second = h('div', 'card-group');
  second.append(phone.el);
  const message = button('card-button is-message', '发送消息');
  const remove = button('card-button is-remove', '删除队员');
  remove.hidden = String(ctx.param('flag')) === '1';
  const actions = h('div', 'card-actions');
  actions.append(message, remove);
  root.append(band, header.el, first, second, actions);
  shell.fixStatusBar(header.el);

  message.addEventListener('click', () => tips(ctx, '该功能暂未开通'));

  remove.addEventListener('click', async () => {
    const tapped = await shell.confirm({ title: '删除队员', msg: '确定要删除队员吗？', buttons: ['确定', '取消'], destructive: 1 });
    if (tapped !== 1) return;
    runScript(shell, 'management-team', 'management-team-frame1', 'memDel', memberId);
    ctx.later(1000, () => shell.closeWin());
  });

  void (async () => {
    // The card is only for users who share a team with the member, so it says who is asking.
    const read = readLoginRecord(ctx);
    if (read.state === 'error') return showNetworkFailure(ctx, read.error, 'alert');
    const identity = read.state === 'present' ? { uid: text(read.record.uid), token: text(read.record.token) } : { uid: '', token: '' };
    const reply = await call(ctx, 'memberCard', { id: memberId, ...identity });
    if (!reply) return;
    if (!isSuccess(reply)) return tips(ctx, errmsgOf(reply));
    name.value.textContent = text(reply.name);
    sex.value.textContent = sexTexts[text(reply.sex)] ?? '';
    age.value.textContent = text(reply.age);
    phone.value.textContent = text(reply.phone);
  })();
}
