// "出场顺序": a station's sessions (场次), the draw (抽签) from a recorded seed, the order by hand
// (up, down, another session, or dragged), its publication in one step, and the exports for
// reception (XLSX, and a page to print with the itineraries beside it).
import { consoleEndpoints } from '../../../common/console/endpoints';
import type { DaySession, OrderAnswer, OrderRow } from '../../../common/day';
import { stationNames } from '../../../common/registration';
import { isOk, type Answered } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { timeText } from '../time-text';

export function dayOrderPage(ctx: ConsolePageContext, param: string): void {
  const station = h('select', { 'aria-label': '赛站' }, ...stationNames.map((s) => option(s, s, s === decodeURIComponent(param))));
  const state = h('p', { class: 'hint', role: 'status' });
  const sessions = h('div', { class: 'sessions' });
  const orderBox = h('div', {});
  const seed = h('input', { type: 'text', maxlength: '64', placeholder: '留空则随机生成' });
  const drawButton = button({ class: 'primary' }, '抽签', () => {
    const fields = { station: station.value, seed: seed.value.trim() };
    if (!current || current.drawn_at === null) return send(ctx.api.call('consoleDayDraw', fields));
    // A new draw replaces the order, moves by hand included.
    openDialog(ctx.owner, '重新抽签', h('p', {}, `${station.value}站已抽签，重新抽签将替换当前的出场顺序（包括手动调整）。`), '重新抽签', (dialog) => {
      dialog.close();
      send(ctx.api.call('consoleDayDraw', fields));
    });
  });
  const publish = button({ class: 'primary' }, '发布出场顺序', () => send(ctx.api.call('consoleDayOrderPublish', { station: station.value })));
  const xlsx = button({}, '导出XLSX', () => {
    void ctx.api.download('consoleDayOrderExport', { station: station.value, format: 'xlsx' }).then((result) => {
      if (!('blob' in result)) return ctx.toast(result.errmsg);
      const url = URL.createObjectURL(result.blob);
      h('a', { href: url, download: result.fileName }).click();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    });
  });
  const print = h('a', { target: '_blank', rel: 'noopener' }, '打印版');
  const day = h('input', { type: 'date' });
  const start = h('input', { type: 'time' });
  const venue = h('input', { type: 'text', maxlength: '40' });
  const addSession = h('form', { class: 'filters', 'aria-label': '添加场次' }, labelled('日期', day, 'session-day'), labelled('开始时间', start, 'session-start'), labelled('场地', venue, 'session-venue'), h('button', { type: 'submit' }, '添加场次'));
  ctx.root.replaceChildren(
    h('h1', {}, '出场顺序'),
    h('div', { class: 'filters' }, labelled('赛站', station, 'order-station'), labelled('抽签种子', seed, 'order-seed'), drawButton, publish, xlsx, print),
    state,
    h('h2', {}, '场次'),
    sessions,
    addSession,
    orderBox,
  );

  let current: OrderAnswer | undefined;
  let dragged: number | undefined;

  function send(sent: Answered<'consoleDayDraw' | 'consoleDayOrderPublish' | 'consoleDayMove' | 'consoleDaySessionSave' | 'consoleDaySessionRemove'>, after?: () => void): void {
    void sent.then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      if (isOk(answer)) {
        after?.();
        load();
      }
    });
  }

  addSession.addEventListener('submit', (event) => {
    event.preventDefault();
    send(ctx.api.call('consoleDaySessionSave', { station: station.value, day: day.value, start: start.value, venue: venue.value.trim() }), () => {
      venue.value = '';
    });
  });
  station.addEventListener('change', () => {
    ctx.replace(`order/${encodeURIComponent(station.value)}`);
    load();
  });

  const sessionName = (s: DaySession) => `第${s.number}场 ${s.day} ${s.start}${s.venue ? ' ' + s.venue : ''}`;

  function editSession(s: DaySession): void {
    const fields = { day: h('input', { type: 'date' }), start: h('input', { type: 'time' }), venue: h('input', { type: 'text', maxlength: '40' }) };
    fields.day.value = s.day;
    fields.start.value = s.start;
    fields.venue.value = s.venue;
    const body = h('div', {}, labelled('日期', fields.day, 'edit-day'), labelled('开始时间', fields.start, 'edit-start'), labelled('场地', fields.venue, 'edit-venue'));
    openDialog(ctx.owner, `修改第${s.number}场`, body, '保存', (dialog) => {
      void ctx.api.call('consoleDaySessionSave', { station: station.value, session_id: s.id, day: fields.day.value, start: fields.start.value, venue: fields.venue.value.trim() }).then((answer) => {
        if (!isOk(answer)) return dialog.problem(answer.errmsg ?? '保存失败');
        dialog.close();
        ctx.toast(answer.errmsg ?? '');
        load();
      });
    });
  }

  function sessionRow(s: DaySession, count: number): HTMLElement {
    const edit = button({ 'aria-label': `修改第${s.number}场` }, '修改', () => editSession(s));
    const remove = button({ 'aria-label': `删除第${s.number}场` }, '删除', () => send(ctx.api.call('consoleDaySessionRemove', { station: station.value, session_id: s.id })));
    remove.disabled = count > 0;
    return h('div', { class: 'actions' }, h('span', {}, `${sessionName(s)}（${count}队）`), edit, remove);
  }

  function move(r: OrderRow, sessionId: number, position: number): void {
    send(ctx.api.call('consoleDayMove', { app_id: r.app_id, session_id: sessionId, position }));
  }

  function teamRow(r: OrderRow, list: OrderRow[], all: DaySession[]): HTMLTableRowElement {
    const i = list.indexOf(r);
    const up = button({ 'aria-label': `${r.team}上移` }, '上移', () => r.session_id !== null && move(r, r.session_id, (r.position ?? 1) - 1));
    up.disabled = r.session_id === null || i === 0;
    const down = button({ 'aria-label': `${r.team}下移` }, '下移', () => r.session_id !== null && move(r, r.session_id, (r.position ?? 0) + 1));
    down.disabled = r.session_id === null || i === list.length - 1;
    const to = h('select', { 'aria-label': `${r.team}移至场次` }, option('', '移至…'), ...all.filter((s) => s.id !== r.session_id).map((s) => option(String(s.id), `第${s.number}场`)));
    to.addEventListener('change', () => to.value !== '' && move(r, Number(to.value), 1_000_000));
    const tr = h('tr', { draggable: 'true' }, h('td', {}, r.position === null ? '—' : String(r.position)), h('td', {}, r.team), h('td', {}, r.leader), h('td', {}, r.leader_tel), h('td', {}, r.itinerary), h('td', {}, up, down, to));
    tr.addEventListener('dragstart', () => (dragged = r.app_id));
    tr.addEventListener('dragover', (event) => event.preventDefault());
    tr.addEventListener('drop', (event) => {
      event.preventDefault();
      const from = current?.rows.find((x) => x.app_id === dragged);
      dragged = undefined;
      if (from && from.app_id !== r.app_id && r.session_id !== null) move(from, r.session_id, r.position ?? 1);
    });
    return tr;
  }

  function draw(answer: OrderAnswer): void {
    current = answer;
    const published = answer.published_at === null ? '尚未发布' : `已于${timeText(answer.published_at, ctx.timeZone)}发布` + (answer.unpublished_changes ? '，之后的调整尚未发布' : '');
    state.textContent = (answer.drawn_at === null ? '尚未抽签' : `已抽签（种子 ${answer.seed}，${timeText(answer.drawn_at, ctx.timeZone)}）`) + '；' + published;
    const counts = new Map<number, number>();
    for (const r of answer.rows) if (r.session_id !== null) counts.set(r.session_id, (counts.get(r.session_id) ?? 0) + 1);
    sessions.replaceChildren(...(answer.sessions.length === 0 ? [h('p', { class: 'hint' }, '尚无场次，请先添加场次再抽签')] : answer.sessions.map((s) => sessionRow(s, counts.get(s.id) ?? 0))));
    const groups: [string, OrderRow[]][] = [
      ...answer.sessions.map((s): [string, OrderRow[]] => [sessionName(s), answer.rows.filter((r) => r.session_id === s.id)]),
      ['未排入场次', answer.rows.filter((r) => r.session_id === null)],
    ];
    orderBox.replaceChildren(
      ...groups
        .filter(([, list]) => list.length > 0)
        .map(([title, list]) =>
          h('section', {}, h('h2', {}, title), h('div', { class: 'scroll' }, h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['位次', '舞队', '领队', '领队电话', '行程', ''].map((t) => h('th', { scope: 'col' }, t)))), h('tbody', {}, ...list.map((r) => teamRow(r, list, answer.sessions)))))),
        ),
    );
    if (answer.rows.length === 0) orderBox.append(h('p', { class: 'empty' }, '本赛站还没有审核通过的舞队'));
  }

  function load(): void {
    const query = new URLSearchParams({ station: station.value, format: 'html' });
    // The console lies at /console/; the export opens as a page of its own beside it.
    print.setAttribute('href', `${new URL('../' + consoleEndpoints.consoleDayOrderExport.path, document.baseURI).pathname}?${query.toString()}`);
    void ctx.api.call('consoleDayOrder', { station: station.value }).then((answer) => {
      if (!isOk(answer) || !('rows' in answer)) return void orderBox.replaceChildren(h('p', { class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败'));
      draw(answer);
    });
  }
  load();
}
