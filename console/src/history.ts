// The audit log's rows, on the log's page and as a registration's own history on its page.
import { auditActionLabel } from '../../common/console/audit-actions';
import type { AuditEntry } from '../../common/console/wire';
import { changeView } from './change-view';
import { h } from '../../kit/elements';
import { timeText } from './time-text';

/** One row of the log, also the rows of a registration's own history. */
export function auditRow(e: AuditEntry, zone: string, withRegistration: boolean): HTMLTableRowElement {
  const what = e.app_id === null ? e.subject : h('a', { href: `#/registration/${e.app_id}` }, `报名 ${e.app_id}`);
  return h(
    'tr',
    {},
    h('td', { class: 'nowrap' }, timeText(e.at, zone)),
    h('td', {}, e.organiser),
    h('td', {}, auditActionLabel(e.action)),
    withRegistration ? h('td', {}, what, e.app_id !== null && e.subject ? ` ${e.subject}` : '') : null,
    h('td', {}, changeView(e.before, e.after)),
  );
}

/** "处理记录": what was done to one registration, newest first. */
export function historySection(entries: readonly AuditEntry[], zone: string): HTMLElement {
  return h(
    'section',
    { 'aria-label': '处理记录', class: 'history' },
    h('h2', {}, '处理记录'),
    entries.length === 0
      ? h('p', { class: 'empty' }, '还没有处理记录')
      : h(
          'div',
          { class: 'scroll' },
          h('table', { class: 'grid audit' }, h('thead', {}, h('tr', {}, ...['时间', '组织者', '操作', '变更（原值 → 新值）'].map((t) => h('th', { scope: 'col' }, t)))), h('tbody', {}, ...entries.map((e) => auditRow(e, zone, false)))),
        ),
  );
}
