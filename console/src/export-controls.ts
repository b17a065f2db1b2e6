// "导出": the current filter as XLSX or as CSV of the registrations, the dancers or the
// arrivals; whole identity numbers only when asked for (the server logs it).
import type { QueueFilterFields } from '../../common/console/fields';
import type { FieldsFor } from './api';
import type { ConsolePageContext } from './context';
import { button, h, labelled, option } from '../../kit/elements';

export function exportControls(ctx: ConsolePageContext, filter: () => QueueFilterFields): HTMLElement {
  const format = h('select', {}, option('xlsx', 'Excel（XLSX）'), option('csv-registrations', 'CSV：报名'), option('csv-dancers', 'CSV：队员'), option('csv-arrivals', 'CSV：到站'));
  const whole = h('input', { type: 'checkbox' });
  const go = button({}, '导出', () => {
    const [kind, sheet] = format.value.split('-');
    go.disabled = true;
    const fields: FieldsFor<'consoleExport'> = { ...filter(), format: kind ?? 'xlsx', sheet: sheet ?? 'registrations', id_cards: whole.checked ? 'whole' : 'masked' };
    void ctx.api.download('consoleExport', fields).then((result) => {
      go.disabled = false;
      if ('errmsg' in result) return ctx.toast(result.errmsg);
      const url = URL.createObjectURL(result.blob);
      const link = h('a', { href: url, download: result.fileName });
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    });
  });
  return h('div', { class: 'export' }, labelled('导出格式', format, 'export-format'), h('label', { class: 'check' }, whole, '完整身份证号'), go);
}
