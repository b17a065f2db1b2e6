// "报名审核": the counts per state and of the flagged, the filters, the table of registrations
// sorted by a column and paged from the last row seen, the decisions on a selection (or on every
// pending one the filter finds) and the export of the current filter. Waiting ones show first.
import { queueSortLabels, queueStateLabels } from '../../../common/console/labels';
import { queuePageSizes, queueStates, type QueueSort, type QueueState } from '../../../common/console/review-rules';
import type { BulkDecideAnswer, QueueAnswer, QueueRow } from '../../../common/console/wire';
import { divisions, finalsDivision } from '../../../common/divisions';
import { stationNames } from '../../../common/registration';
import type { BulkTargetFields, QueueFields } from '../../../common/console/fields';
import { isOk } from '../api';
import { defaultState, everyState, filterNames, placeNames, queueFields } from '../queue-address';
import type { ConsolePageContext } from '../context';
import { askApproval, askRejection, type DecisionSender } from '../decision';
import { exportControls } from '../export-controls';
import { button, h, labelled, option } from '../../../kit/elements';
import { createPager } from '../../../kit/pager';
import { timeText } from '../time-text';

/**
 * Header text with the sort it asks for; undefined gives a plain header without a button. The
 * order must match the cells that row() adds after its checkbox cell.
 */
const sortable: readonly [string, QueueSort | undefined][] = [
  ['编号', undefined],
  ['舞队名称', 'team'],
  ['领队', undefined],
  ['领队电话', undefined],
  ['赛区', 'division'],
  ['赛站', undefined],
  ['人数', 'dancers'],
  ['问题', undefined],
  ['状态', undefined],
  ['提交时间', 'submitted'],
  ['', undefined],
];

/**
 * Gives an empty string when there is no problem, and row() relies on that to decide whether to
 * mark the line. Age 2 and shared 1 give "年龄2人 · 重复1人".
 */
function flagText(r: QueueRow): string {
  const parts: string[] = [];
  if (r.flags.age > 0) parts.push(`年龄${r.flags.age}人`);
  if (r.flags.shared > 0) parts.push(`重复${r.flags.shared}人`);
  return parts.join(' · ');
}

/**
 * Builds the controls once from the address and fills them when the answer arrives. The filter is
 * not changed afterwards: a new filter, sort or page goes through reopen to a new address, while a
 * bulk decision calls load again under the same one.
 */
export function queuePage(ctx: ConsolePageContext, param: string): void {
  const given = new URLSearchParams(param);
  const filter: Record<string, string> = {};
  // Names outside filterNames are ignored, and a missing one becomes an empty string, which reopen
  // and filterFields later leave out.
  for (const name of filterNames) filter[name] = given.get(name) ?? '';
  // An empty state means the default one, so showing all states needs its own value, everyState,
  // in the address.
  const shownState = filter['state'] === '' ? defaultState : filter['state'];

  const counts = h('div', { class: 'counts', role: 'group', 'aria-label': '各状态数量' });
  const state = h('select', {}, option(everyState, '全部状态', shownState === everyState), ...queueStates.map((s) => option(s, queueStateLabels[s], shownState === s)));
  const station = h('select', {}, option('', '全部赛站'), ...stationNames.map((s) => option(s, s, filter['station'] === s)));
  // The finals are not among the divisions and get an option of their own. Ids are compared as
  // text because the address holds text.
  const division = h(
    'select',
    {},
    option('', '全部赛区'),
    ...divisions.map((d) => option(String(d.id), d.label, filter['division'] === String(d.id))),
    option(String(finalsDivision), '总决赛', filter['division'] === String(finalsDivision)),
  );
  const search = h('input', { type: 'search', placeholder: '搜索舞队名称或领队电话、身份证号', maxlength: '50' });
  search.value = filter['q'] ?? '';
  const flaggedOnly = h('input', { type: 'checkbox', id: 'f-flagged' });
  flaggedOnly.checked = filter['flagged'] === '1';
  // The first page size is the default; it is shown when the address has none and is written back
  // as empty on submit.
  const size = h('select', {}, ...queuePageSizes.map((n) => option(String(n), `${n}条`, (filter['size'] || String(queuePageSizes[0])) === String(n))));
  const find = h('button', { type: 'submit', class: 'primary' }, '查询');
  const form = h(
    'form',
    { class: 'filters', role: 'search' },
    labelled('状态', state, 'f-state'),
    labelled('赛站', station, 'f-station'),
    labelled('赛区', division, 'f-division'),
    labelled('搜索', search, 'f-search'),
    h('label', { class: 'tick', for: 'f-flagged' }, flaggedOnly, '只看有问题'),
    labelled('每页', size, 'f-size'),
    find,
  );

  const selectAll = h('input', { type: 'checkbox', 'aria-label': '全选本页' });
  const body = h('tbody');
  // Without a sort in the address the submission time column is marked as the current one,
  // ascending unless desc is 1.
  const sortNow = (filter['sort'] || 'submitted') as QueueSort;
  const descNow = filter['desc'] === '1';
  const header = (text: string, sort: QueueSort | undefined): HTMLTableCellElement => {
    if (!sort) return h('th', { scope: 'col' }, text);
    const current = sort === sortNow;
    // The first press on another column sorts ascending, a press on the current one turns it
    // round: ascending gives desc '1', descending gives '' again. noPlace is declared further
    // down, which works because it is read on the press and not while the header is built.
    const turn = button({ class: 'sort', title: `按${queueSortLabels[sort]}排序` }, `${text}${current ? (descNow ? ' ↓' : ' ↑') : ''}`, () => reopen({ sort, desc: current && !descNow ? '1' : '', ...noPlace }));
    return h('th', { scope: 'col', 'data-sort': sort, 'aria-sort': current ? (descNow ? 'descending' : 'ascending') : 'none' }, turn);
  };
  const table = h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, h('th', {}, h('label', { class: 'tick' }, selectAll)), ...sortable.map(([text, sort]) => header(text, sort)))), body);
  // Each neighbour page is read from this page's first or last row, so a registration arriving
  // meanwhile neither repeats a row nor hides one; page one is read from the top.
  let places: QueueAnswer['places'] = { first: null, last: null };
  // Going from page 2 to 3 reads after the last row shown, and from 3 to 2 before the first. Going
  // from 2 to 1, or back without a first place, clears the place and starts from the top.
  const pager = createPager({
    go: (page, from) =>
      reopen(page > from ? { ...noPlace, page: String(page), after: places.last ?? '' } : page <= 1 || !places.first ? { ...noPlace } : { ...noPlace, page: String(page), before: places.first }),
  });
  // Ids ticked on the page now shown. Boxes of registrations that are not pending are disabled, so
  // their ids do not get in, and each successful load empties the set.
  const selected = new Set<number>();
  // Every pending registration the filter finds, on any page: the number the organiser was shown.
  let allMatching: number | undefined;
  // The pending count of the latest answer; it is copied into allMatching when the organiser
  // chooses all.
  let pendingMatching = 0;
  const approveMany = button({}, '批量通过', () => decideMany('approve'));
  const rejectMany = button({}, '批量驳回', () => decideMany('reject'));
  // Works as a switch: one press takes all the filter finds, the next goes back to the ticks on
  // this page, which were kept in selected.
  const chooseAll = button({ class: 'link' }, '', () => {
    allMatching = allMatching === undefined ? pendingMatching : undefined;
    showChoice();
  });
  chooseAll.hidden = true;
  const choice = h('span', {}, '对选中的待审核报名：');
  const bulk = h('div', { class: 'bulk' }, choice, approveMany, rejectMany, chooseAll);
  const exporter = exportControls(ctx, () => filterFields(false));
  // What a bulk decision left undone stays in view until the organiser closes it.
  const skipped = h('section', { class: 'notice', role: 'alert', 'aria-label': '未处理的报名' });
  skipped.hidden = true;

  ctx.root.replaceChildren(h('h1', {}, '报名审核'), counts, form, h('div', { class: 'toolbar' }, bulk, exporter), skipped, h('div', { class: 'scroll' }, table), pager.el);

  // Empty values for the place names, spread into a change to clear the old place. Where a new
  // page, after or before is given, it must come after this spread or it would be wiped out.
  const noPlace = Object.fromEntries(placeNames.map((n) => [n, ''])) as Record<(typeof placeNames)[number], string>;

  /** The address's fields; without the place, those the export and a decision on all take. */
  function filterFields(withPlace: boolean): QueueFields {
    // Goes through the text of an address so that queueFields applies the same reading as for a
    // real one, such as filling in the default state when none is given.
    const address = new URLSearchParams();
    for (const name of filterNames) if (filter[name] && (withPlace || !(placeNames as readonly string[]).includes(name))) address.set(name, filter[name] ?? '');
    return queueFields(address.toString());
  }

  // Lays the changes over the filter of the address, not over what the form controls show, so
  // edits not yet submitted are not carried along by a sort or a page step. Empty values drop out.
  function reopen(changes: Record<string, string>): void {
    const wanted: Record<string, string> = { ...filter, ...changes };
    const address = new URLSearchParams();
    for (const name of filterNames) if (wanted[name]) address.set(name, wanted[name] ?? '');
    ctx.go('queue/' + address.toString());
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Default state and size are turned into empty strings to keep them out of the address. The
    // place is cleared because it belongs to the old result.
    reopen({
      state: state.value === defaultState ? '' : state.value,
      station: station.value,
      division: division.value,
      q: search.value.trim(),
      flagged: flaggedOnly.checked ? '1' : '',
      size: size.value === String(queuePageSizes[0]) ? '' : size.value,
      ...noPlace,
    });
  });

  function showChoice(): void {
    choice.textContent = allMatching === undefined ? '对选中的待审核报名：' : `已选择全部 ${allMatching} 条符合条件的待审核报名：`;
    chooseAll.textContent = allMatching === undefined ? `选择全部 ${pendingMatching} 条符合条件的报名` : '只选本页';
    // Offered when the page is ticked and more are pending than that: 2 ticked of 130 shows the
    // link, 20 of 20 does not. Once all are chosen it stays visible, as it is then the way back.
    chooseAll.hidden = !(selectAll.checked && pendingMatching > selected.size) && allMatching === undefined;
  }
  selectAll.addEventListener('change', () => {
    // Ticking or unticking the page ends an earlier choice of all.
    allMatching = undefined;
    for (const box of body.querySelectorAll<HTMLInputElement>('input[type=checkbox]')) {
      if (box.disabled) continue;
      // Setting checked from code fires no change event, so the box's own listener does not run
      // and selected has to be updated here as well.
      box.checked = selectAll.checked;
      const id = Number(box.value);
      if (selectAll.checked) selected.add(id);
      else selected.delete(id);
    }
    showChoice();
  });

  function row(r: QueueRow): HTMLTableRowElement {
    const box = h('input', { type: 'checkbox', value: String(r.app_id), 'aria-label': `选择${r.team}` });
    box.disabled = r.state !== 'pending';
    box.addEventListener('change', () => {
      // Touching a single box falls back from all the filter finds to the ticked ones, so a
      // decision cannot cover a registration the organiser has just unticked.
      allMatching = undefined;
      if (box.checked) selected.add(r.app_id);
      else selected.delete(r.app_id);
      showChoice();
    });
    const open = h('a', { href: `#/registration/${r.app_id}` }, '查看');
    const flags = flagText(r);
    return h(
      'tr',
      { class: flags ? 'flagged' : undefined },
      h('td', {}, h('label', { class: 'tick' }, box)),
      h('td', {}, String(r.app_id)),
      h('td', {}, r.team, r.found ? h('div', { class: 'hint' }, `队员 ${r.found}`) : null),
      h('td', {}, r.leader),
      h('td', {}, r.leader_tel),
      h('td', {}, r.province),
      h('td', {}, r.station),
      h('td', {}, String(r.dancers)),
      h('td', { class: 'flag' }, flags),
      h('td', {}, h('span', { class: `state ${r.state}` }, queueStateLabels[r.state])),
      h('td', {}, timeText(r.submitted_at, ctx.timeZone)),
      h('td', {}, open),
    );
  }

  // The counts are drawn as buttons that open the queue on that state. The flagged button switches
  // flagged on or off and keeps the chosen state, so the two combine.
  function showCounts(answer: QueueAnswer): void {
    counts.replaceChildren(
      ...queueStates.map((s: QueueState) =>
        button({ class: shownState === s ? 'count current' : 'count', 'data-state': s }, `${queueStateLabels[s]} ${answer.counts[s]}`, () => reopen({ state: s === defaultState ? '' : s, ...noPlace })),
      ),
      button({ class: filter['flagged'] === '1' ? 'count current' : 'count', 'aria-pressed': filter['flagged'] === '1' ? 'true' : 'false' }, `有问题 ${answer.flagged}`, () => reopen({ flagged: filter['flagged'] === '1' ? '' : '1', ...noPlace })),
    );
  }

  function showPager(answer: QueueAnswer): void {
    places = answer.places;
    // Without a last row there is nothing to read the next page from, so the next step is closed
    // even if the total suggests more.
    pager.show({ page: answer.page, total: answer.total, pageSize: answer.page_size, nextClosed: !answer.places.last });
  }

  // The sortable headers and the checkbox column, 12 in all, so that a message row spans the
  // table.
  const columns = String(sortable.length + 1);
  function load(): void {
    body.replaceChildren(h('tr', {}, h('td', { colspan: columns, class: 'empty' }, '正在加载…')));
    // An answer that is not ok, or has no rows field, puts its message in the table and returns
    // before the counts, pager or choice are touched.
    void ctx.api.call('consoleQueue', filterFields(true)).then((answer) => {
      if (!isOk(answer) || !('rows' in answer)) {
        body.replaceChildren(h('tr', {}, h('td', { colspan: columns, class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
        return;
      }
      // The new rows come with unticked boxes, so the old choice must go too, or a decision would
      // cover ids that no longer look chosen.
      selected.clear();
      selectAll.checked = false;
      allMatching = undefined;
      // Must be set before showChoice, which compares it with the number ticked.
      pendingMatching = answer.counts.pending;
      showChoice();
      showCounts(answer);
      showPager(answer);
      body.replaceChildren(...(answer.rows.length > 0 ? answer.rows.map(row) : [h('tr', {}, h('td', { colspan: columns, class: 'empty' }, '没有符合条件的报名'))]));
      // Comes after the rows are in place, since the page has no height to scroll in before that.
      ctx.restoreScroll();
    });
  }

  function showSkipped(answer: BulkDecideAnswer): void {
    // A decision with nothing refused also removes the notice of an earlier one.
    if (answer.refused.length === 0) return void (skipped.hidden = true);
    const close = button({}, '知道了', () => void (skipped.hidden = true));
    skipped.replaceChildren(
      h('p', {}, answer.errmsg ?? ''),
      h('ul', {}, ...answer.refused.map((r) => h('li', {}, h('a', { href: `#/registration/${r.app_id}` }, `${r.team || '（无此报名）'}（编号${r.app_id}）`), `：${r.errmsg}`))),
      close,
    );
    skipped.hidden = false;
  }

  function decideMany(decision: 'approve' | 'reject'): void {
    // Taken once at the press, together with the targets below, so the number in the dialog's
    // title and the one sent stay the same while the dialog is open.
    const all = allMatching;
    if (all === undefined && selected.size === 0) return ctx.toast('请先选择待审核的报名');
    // Every pending one under the filter goes by the filter and the number shown, which the server checks again.
    const targets: BulkTargetFields = all === undefined ? { app_ids: [...selected].join(',') } : { ...filterFields(false), all: '1', expected: String(all) };
    // The state is not sent as a filter here; the seen field below already carries pending. For
    // ticked ids there is no state to remove.
    delete targets['state'];
    const send: DecisionSender = (fields, dialog) => {
      dialog.busy(true);
      // A refusal of the whole call keeps the dialog open with the message in it, so the
      // organiser's input is not lost. On success the dialog closes, the ones left undone are
      // listed, and the queue is read again.
      void ctx.api.call('consoleBulkDecide', { ...fields, ...targets }).then((answer) => {
        dialog.busy(false);
        if (!isOk(answer)) return dialog.problem(answer.errmsg ?? '操作失败');
        dialog.close();
        if ('refused' in answer) showSkipped(answer);
        ctx.toast(answer.errmsg ?? '');
        load();
      });
    };
    const verb = decision === 'approve' ? '通过' : '驳回';
    const title = all === undefined ? `${verb}选中的${selected.size}个报名` : `${verb}全部${all}个符合条件的待审核报名`;
    // A fixed value is enough because the ticked ones and the choice of all are both limited to
    // pending registrations.
    const seen = () => ({ seen: 'pending' });
    if (decision === 'approve') askApproval(ctx.owner, title, seen, send);
    else askRejection(ctx.owner, title, seen, send);
  }

  // Must stay at the end: load reads columns at once, and a const cannot be read before its
  // declaration has run.
  load();
}
