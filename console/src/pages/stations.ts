// "赛站": each station's capacity with its submitted and approved counts and how full it is; the
// capacity editable, a refusal kept beside it until the next try.
import type { StationRow } from '../../../common/console/wire';
import { isOk } from '../api';
import type { ConsolePageContext } from '../context';
import { button, h } from '../../../kit/elements';

export function stationsPage(ctx: ConsolePageContext): void {
  const body = h('tbody');
  // A capacity typed and not saved is an edit.
  ctx.owner.guard(() => [...body.querySelectorAll('input')].some((i) => i.value !== i.defaultValue));
  ctx.root.replaceChildren(
    h('h1', {}, '赛站'),
    h('div', { class: 'scroll' }, h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['赛站', '容量', '已提交', '已通过', '占用', ''].map((t) => h('th', { scope: 'col' }, t)))), body)),
  );

  function row(s: StationRow): HTMLTableRowElement {
    const capacity = h('input', { type: 'number', min: String(s.submitted), max: '1000000', step: '1', 'aria-label': `${s.name}容量` });
    capacity.defaultValue = String(s.capacity);
    const refusal = h('p', { class: 'error', role: 'alert' });
    const save = button({}, '保存', () => {
      save.disabled = true;
      refusal.textContent = '';
      void ctx.api.call('consoleStationCapacity', { station: s.name, capacity: capacity.value.trim() }).then((answer) => {
        save.disabled = false;
        if (!isOk(answer)) {
          refusal.textContent = answer.errmsg ?? '保存失败';
          return;
        }
        ctx.toast(answer.errmsg ?? '');
        load();
      });
    });
    return h('tr', {}, h('td', {}, s.name), h('td', {}, capacity, refusal), h('td', {}, String(s.submitted)), h('td', {}, String(s.approved)), h('td', {}, fullness(s)), h('td', {}, save));
  }

  function load(): void {
    void ctx.api.call('consoleStations').then((answer) => {
      if (!isOk(answer) || !('stations' in answer)) {
        body.replaceChildren(h('tr', {}, h('td', { colspan: '6', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
        return;
      }
      body.replaceChildren(...answer.stations.map(row));
    });
  }
  load();
}

/** "12 / 40，剩余 28" with a bar; "已满" once the submitted fill it. */
function fullness(s: StationRow): HTMLElement {
  const full = s.submitted >= s.capacity;
  const text = full ? `${s.submitted} / ${s.capacity}，已满` : `${s.submitted} / ${s.capacity}，剩余 ${s.capacity - s.submitted}`;
  const bar = h('meter', { min: '0', max: String(Math.max(1, s.capacity)), value: String(Math.min(s.submitted, Math.max(1, s.capacity))), 'aria-label': `${s.name}占用` });
  return h('div', { class: full ? 'fullness full' : 'fullness' }, bar, h('span', {}, text));
}
