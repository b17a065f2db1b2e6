// "操作日志": every change, newest first, filterable by organiser (by name), action, days and
// subject (a registration, a news item or a member); each change shown as its before and after.
import { auditActionLabels } from '../../../common/console/audit-actions';
import { isOk, type Fields, type FieldsFor } from '../api';
import type { ConsolePageContext } from '../context';
import { h, labelled, option } from '../../../kit/elements';
import { createPager } from '../../../kit/pager';
import { auditRow } from '../history';

const filterNames = ['organiser', 'action', 'from', 'to', 'subject_kind', 'subject', 'app_id'] as const;

const subjectKinds: [string, string, string][] = [
  ['', '全部对象', ''],
  ['registration', '报名', '报名编号'],
  ['news', '新闻', '新闻编号'],
  ['member', '会员', '会员手机号'],
];

export function auditPage(ctx: ConsolePageContext, param: string): void {
  const given = new URLSearchParams(param);
  const value = (name: string) => given.get(name) ?? '';
  const organiser = h('select', {}, option('', '全部组织者'));
  if (value('organiser')) organiser.append(option(value('organiser'), value('organiser'), true));
  const action = h('select', {}, option('', '全部操作'), ...Object.entries(auditActionLabels).map(([k, label]) => option(k, label, value('action') === k)));
  const from = h('input', { type: 'date', value: value('from') });
  const to = h('input', { type: 'date', value: value('to') });
  // An old address named the registration alone.
  const kindGiven = value('subject_kind') || (value('app_id') ? 'registration' : '');
  const kind = h('select', {}, ...subjectKinds.map(([k, label]) => option(k, label, kindGiven === k)));
  const subject = h('input', { type: 'text', maxlength: '20' });
  subject.value = value('subject') || value('app_id');
  const showSubject = () => {
    const chosen = subjectKinds.find(([k]) => k === kind.value);
    subject.placeholder = chosen?.[2] ?? '';
    subject.disabled = kind.value === '';
    if (subject.disabled) subject.value = '';
  };
  kind.addEventListener('change', showSubject);
  showSubject();
  const page = Number(value('page') || '1') || 1;
  const form = h(
    'form',
    { class: 'filters', role: 'search' },
    labelled('组织者', organiser, 'a-organiser'),
    labelled('操作', action, 'a-action'),
    labelled('开始日期', from, 'a-from'),
    labelled('结束日期', to, 'a-to'),
    labelled('对象', kind, 'a-kind'),
    labelled('对象编号', subject, 'a-subject'),
    h('button', { type: 'submit', class: 'primary' }, '查询'),
  );
  const body = h('tbody');
  const pager = createPager({ go: (p) => reopen(p) });
  ctx.root.replaceChildren(
    h('h1', {}, '操作日志'),
    form,
    h('div', { class: 'scroll' }, h('table', { class: 'grid audit' }, h('thead', {}, h('tr', {}, ...['时间', '组织者', '操作', '对象', '变更（原值 → 新值）'].map((t) => h('th', { scope: 'col' }, t)))), body)),
    pager.el,
  );

  void ctx.api.call('consoleOrganisers').then((answer) => {
    if (!isOk(answer) || !('organisers' in answer)) return;
    const chosen = organiser.value;
    organiser.replaceChildren(option('', '全部组织者'), ...answer.organisers.map((o) => option(o.login, `${o.name}（${o.login}）`, o.login === chosen)));
  });

  const fields = (p: number): Fields => {
    const f: Fields = {};
    const values: Record<(typeof filterNames)[number], string> = {
      organiser: organiser.value,
      action: action.value,
      from: from.value,
      to: to.value,
      subject_kind: kind.value,
      subject: subject.value.trim(),
      app_id: '',
    };
    for (const name of filterNames) if (values[name]) f[name] = values[name];
    if (p > 1) f['page'] = p;
    return f;
  };
  const reopen = (p: number) => ctx.go('audit/' + new URLSearchParams(Object.entries(fields(p)).map(([k, v]) => [k, String(v)])).toString());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    reopen(1);
  });

  body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '正在加载…')));
  const asked: FieldsFor<'consoleAudit'> = { page };
  for (const name of filterNames) if (value(name)) asked[name] = value(name);
  void ctx.api.call('consoleAudit', asked).then((answer) => {
    if (!isOk(answer) || !('entries' in answer)) {
      body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
      return;
    }
    body.replaceChildren(...(answer.entries.length > 0 ? answer.entries.map((e) => auditRow(e, ctx.timeZone, true)) : [h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '没有记录'))]));
    pager.show({ page: answer.page, total: answer.total, pageSize: answer.page_size });
    ctx.restoreScroll();
  });
}
