// Reading the console's fields: each parser answers its value or the problem in words.
import { isAuditAction, type AuditAction } from '../../../../common/console/audit-actions';
import { isQueueSort, isQueueState, queuePageSizes, type Decision } from '../../../../common/console/review-rules';
import type { AppIdFields, AuditFields, BulkTargetFields, CapacityFields, DecisionFields, ExportFields, PageFields, QueueFilterFields, QueueOrderFields, QueuePageFields, RosterFields, SeenFields } from '../../../../common/console/fields';
import type { SeenDecision } from '../../../../common/console/wire';
import type { ReadFields } from '../../../../common/contract';
import { isDay } from '../../../../common/zoned-time';
import { divisionById, finalsDivision } from '../../../../common/divisions';
import { awardRange, gradeRange } from '../../../../common/grades';
import { isStation } from '../../../../common/registration';
import { accepted, charLength, hasControl, idField, maxKey, problem, wholeNumber, type Parsed } from '../../api/input-rules';
import { field } from '../../http/fields';
import { placeOf, type QueueOrder, type QueueStart } from '../../store/queue-order';
import type { DecisionInput } from '../../store/decisions';
import type { QueueFilter } from '../../store/queue';

/**
 * Shared by pageOffset and pageAnswer, so the rows skipped and the size reported to the client
 * stay in step. The registration queue does not use it; queueViewOf picks a size from
 * queuePageSizes.
 */
export const pageSize = 20;

/** The rows a list skips before `page`. */
export const pageOffset = (page: number): number => (page - 1) * pageSize;

/** One page of a console list, in the envelope. */
export const pageAnswer = <T extends { total: number }>(page: number, result: T) => ({ errcode: 0 as const, errmsg: '', ...result, page, page_size: pageSize });

export function appIdOf(fields: ReadFields<AppIdFields>): Parsed<number> {
  const id = idField(fields, 'app_id');
  return id === undefined ? problem('报名编号不正确') : accepted(id);
}

/** Page 1 when absent. */
export function pageOf(fields: ReadFields<PageFields>): Parsed<number> {
  // Only a blank page falls back to 1; a malformed one is refused. The upper limit also bounds the
  // offset: page 3 skips 40 rows and page 100000 skips 1999980.
  const text = field(fields, 'page');
  if (text.trim() === '') return accepted(1);
  const page = wholeNumber(text, 1, 100_000);
  return page === undefined ? problem('页码不正确') : accepted(page);
}

/**
 * Sets a key only for a filter that was given, so a missing key means no restriction. Blank fields
 * are fine, but the first wrong one refuses the whole filter instead of being ignored, which would
 * widen the list. bulkTargetsOf and exportOf read their filter here too.
 */
export function filterOf(fields: ReadFields<QueueFilterFields>): Parsed<QueueFilter> {
  const filter: QueueFilter = {};
  const state = field(fields, 'state').trim();
  if (state !== '') {
    if (!isQueueState(state)) return problem('状态不正确');
    filter.state = state;
  }
  const station = field(fields, 'station').trim();
  if (station !== '') {
    if (!isStation(station)) return problem('赛站不正确');
    filter.station = station;
  }
  const divisionText = field(fields, 'division').trim();
  if (divisionText !== '') {
    const division = wholeNumber(divisionText, 0, 99);
    // The finals have a test of their own beside divisionById, so their number is accepted whether
    // or not that lookup knows it.
    if (division === undefined || (division !== finalsDivision && !divisionById(division))) return problem('赛区不正确');
    filter.division = division;
  }
  const search = field(fields, 'q').trim();
  if (charLength(search) > 50) return problem('搜索内容最多50个字');
  if (hasControl(search)) return problem('搜索内容含有无法识别的字符');
  if (search !== '') filter.search = search;
  const flagged = field(fields, 'flagged').trim();
  if (flagged !== '' && flagged !== '0' && flagged !== '1') return problem('筛选条件不正确');
  // "0" passes the check but sets nothing, just like a blank: there is no filter for unflagged
  // registrations only.
  if (flagged === '1') filter.flagged = true;
  return accepted(filter);
}

/** The whole decision the organiser saw; a grade, an award or a reason left out reads as none. */
export function seenOf(fields: ReadFields<SeenFields>): Parsed<SeenDecision> {
  // Required here, unlike in filterOf: without the state the organiser saw, there is nothing to
  // compare the registration with.
  const state = field(fields, 'seen').trim();
  if (!isQueueState(state)) return problem('缺少报名的当前状态，请刷新后重试');
  // Keeps three outcomes apart: null for a blank field, a number for a good one, undefined for a
  // bad one. The test below must look for undefined and not for a falsy value, or "no grade" would
  // be refused.
  const number = (name: 'seen_grade' | 'seen_award', range: { min: number; max: number }): number | null | undefined => {
    const text = field(fields, name).trim();
    return text === '' ? null : wholeNumber(text, range.min, range.max);
  };
  const grade = number('seen_grade', gradeRange);
  const award = number('seen_award', awardRange);
  if (grade === undefined || award === undefined) return problem('报名的当前状态不正确，请刷新后重试');
  return accepted({ state, grade, award, reason: field(fields, 'seen_reason').trim() });
}

/** Submission time, oldest first, when none is asked for. */
export function orderOf(fields: ReadFields<QueueOrderFields>): Parsed<QueueOrder> {
  // A blank sort becomes 'submitted' before the check, so only a wrong name is refused.
  const sort = field(fields, 'sort').trim() || 'submitted';
  if (!isQueueSort(sort)) return problem('排序方式不正确');
  const desc = field(fields, 'desc').trim();
  if (desc !== '' && desc !== '0' && desc !== '1') return problem('排序方式不正确');
  return accepted({ sort, desc: desc === '1' });
}

/**
 * What the queue needs to fetch and label one page. `start` says where the rows begin, as an
 * offset or as a place to read after or before; `page` is kept in each case, although a place
 * makes it irrelevant to the fetch.
 */
export interface QueueView {
  order: QueueOrder;
  page: number;
  size: number;
  start: QueueStart;
}

/** The queue's order, page and page size; a page from the place `after` or `before` names, else by its number. */
export function queueViewOf(fields: ReadFields<QueueOrderFields & QueuePageFields>): Parsed<QueueView> {
  // Read first because placeOf below needs the order to interpret the place in `after` or
  // `before`.
  const order = orderOf(fields);
  if (!order.ok) return order;
  const page = pageOf(fields);
  if (!page.ok) return page;
  const sizeText = field(fields, 'size').trim();
  const size = sizeText === '' ? queuePageSizes[0] : Number(sizeText);
  // The pattern is needed besides the list because Number also accepts spellings such as "1e2" and
  // "0x10". The message joins the allowed sizes in words: 10, 20 and 30 would read "10、20或30".
  if (!(queuePageSizes as readonly number[]).includes(size) || (sizeText !== '' && !/^\d+$/.test(sizeText))) return problem(`每页条数只能是${queuePageSizes.slice(0, -1).join('、')}或${queuePageSizes.at(-1)}`);
  const after = field(fields, 'after').trim();
  const before = field(fields, 'before').trim();
  if (after !== '' && before !== '') return problem('翻页位置不正确');
  // At most one of the two is set at this point, so this picks the one that was given.
  const text = after || before;
  // No place was named, so the page number counts: page 3 at size 50 starts at offset 100.
  if (text === '') return accepted({ order: order.value, page: page.value, size, start: { offset: (page.value - 1) * size } });
  const place = placeOf(order.value, text);
  // A place that does not fit the order is refused rather than replaced by the page number, which
  // could show other rows than the ones expected.
  if (!place) return problem('翻页位置已失效，请回到第一页');
  return accepted({ order: order.value, page: page.value, size, start: after !== '' ? { after: place } : { before: place } });
}

/** A bulk decision's registrations: the ones ticked, or every pending one under the filter, as many as the organiser confirmed. */
export type BulkTargets = { ids: number[] } | { filter: QueueFilter; expected: number };

/** At most this many under a filter at once. */
export const bulkLimit = 1000;

export function bulkTargetsOf(fields: ReadFields<BulkTargetFields>): Parsed<BulkTargets> {
  // Anything but "1" means the ticked registrations, so a missing or odd `all` cannot turn a
  // selection into a decision on everything under the filter.
  if (field(fields, 'all').trim() !== '1') {
    const ids = appIdsOf(fields);
    return ids.ok ? accepted({ ids: ids.value }) : ids;
  }
  const filter = filterOf(fields);
  if (!filter.ok) return filter;
  // The organiser's confirmed number has to lie between 1 and bulkLimit: 1000 passes, 0 and 1001
  // do not. It travels on with the filter so that it can be held against the number actually
  // matched.
  const expected = wholeNumber(field(fields, 'expected'), 1, bulkLimit);
  if (expected === undefined) return problem(`请确认要处理的报名数量（一次最多${bulkLimit}个）`);
  return accepted({ filter: filter.value, expected });
}

export function decisionOf(fields: ReadFields<DecisionFields>): Parsed<DecisionInput> {
  const decision = field(fields, 'decision').trim() as Decision | string;
  if (decision === 'approve') {
    // Approval and grading are two steps: the grade comes with the published results.
    const gradeText = field(fields, 'grade').trim();
    // null means approved without a grade, undefined a grade that is out of range or not a number;
    // only the latter is refused.
    const grade = gradeText === '' ? null : wholeNumber(gradeText, gradeRange.min, gradeRange.max);
    if (grade === undefined) return problem('等级不正确');
    const awardText = field(fields, 'award').trim();
    // A bad award becomes NaN so that it differs from null, which stands for no award.
    // Number.isNaN(null) is false, so a blank field passes and only a bad one is refused.
    const award = awardText === '' ? null : (wholeNumber(awardText, awardRange.min, awardRange.max) ?? NaN);
    if (Number.isNaN(award)) return problem('奖项不正确');
    return accepted({ decision: 'approve', grade, award });
  }
  // Both need a reason of 1 to 500 characters after trimming; `what` only puts the right word into
  // the messages. An approval ignores any reason sent with it.
  if (decision === 'reject' || decision === 'return') {
    const what = decision === 'reject' ? '驳回理由' : '退回理由';
    const reason = field(fields, 'reason').trim();
    if (reason === '') return problem(`请填写${what}`);
    if (charLength(reason) > 500) return problem(`${what}最多500个字`);
    return accepted({ decision, reason });
  }
  return problem('请选择通过、驳回或退回修改');
}

/** "3,5,8": at most 200 registrations at once. */
export function appIdsOf(fields: ReadFields<Pick<BulkTargetFields, 'app_ids'>>): Parsed<number[]> {
  // Blanks and stray commas are dropped, so "3, 5,,8" gives three parts.
  const parts = field(fields, 'app_ids').split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length === 0) return problem('请选择报名');
  // Counted before duplicates are removed, so 201 copies of one id are refused as well.
  if (parts.length > 200) return problem('一次最多处理200个报名');
  // The pattern allows plain digits without a leading zero, so "007" and "+3" fail; wholeNumber
  // then applies the upper bound, which ten digits alone could exceed.
  const ids = parts.map((p) => (/^[1-9]\d{0,9}$/.test(p) ? wholeNumber(p, 1, maxKey) : undefined));
  if (ids.some((id) => id === undefined)) return problem('报名编号不正确');
  // One bad id has already refused the whole list. Repeats are removed here and the first
  // occurrence keeps its place: "3,5,3" gives 3 and 5.
  return accepted([...new Set(ids as number[])]);
}

/**
 * There is no default: a missing field is refused, so a faulty request can neither open nor close
 * the roster.
 */
export function rosterOpenOf(fields: ReadFields<Pick<RosterFields, 'open'>>): Parsed<boolean> {
  const open = field(fields, 'open').trim();
  if (open === '1') return accepted(true);
  if (open === '0') return accepted(false);
  return problem('名单状态不正确');
}

export function capacityOf(fields: ReadFields<CapacityFields>): Parsed<{ station: string; capacity: number }> {
  const station = field(fields, 'station').trim();
  if (!isStation(station)) return problem('赛站不正确');
  const capacity = wholeNumber(field(fields, 'capacity'), 0, 1_000_000);
  if (capacity === undefined) return problem('容量应为0到1000000的整数');
  return accepted({ station, capacity });
}

export type ExportFormat = 'xlsx' | 'csv';
export interface ExportInput {
  filter: QueueFilter;
  format: ExportFormat;
  /** CSV holds one table: the registrations, the dancers or the arrivals. */
  sheet: 'registrations' | 'dancers' | 'arrivals';
  wholeIdCards: boolean;
}

export function exportOf(fields: ReadFields<ExportFields>): Parsed<ExportInput> {
  const filter = filterOf(fields);
  if (!filter.ok) return filter;
  const format = field(fields, 'format').trim();
  if (format !== 'xlsx' && format !== 'csv') return problem('导出格式不正确');
  // Defaults to the registrations. The value is checked for both formats, so a wrong one is
  // refused even for xlsx.
  const sheet = field(fields, 'sheet').trim() || 'registrations';
  if (sheet !== 'registrations' && sheet !== 'dancers' && sheet !== 'arrivals') return problem('导出内容不正确');
  // Whole ID card numbers have to be asked for by name; a blank field gives masked ones and any
  // other word is refused.
  const ids = field(fields, 'id_cards').trim() || 'masked';
  if (ids !== 'masked' && ids !== 'whole') return problem('身份证号导出方式不正确');
  return accepted({ filter: filter.value, format, sheet, wholeIdCards: ids === 'whole' });
}

export type AuditSubjectKind = 'registration' | 'news' | 'member';

export interface AuditQuery {
  page: number;
  /** "" for every organiser. */
  login: string;
  registrationId?: number;
  action?: AuditAction;
  subject?: string;
  /** "YYYY-MM-DD" in the competition's time zone, both days included. */
  fromDay?: string;
  toDay?: string;
}

/** The log's filters: organiser, action, days, and a subject (a registration, news item or member). */
export function auditQueryOf(fields: ReadFields<AuditFields>): Parsed<AuditQuery> {
  const page = pageOf(fields);
  if (!page.ok) return page;
  const query: AuditQuery = { page: page.value, login: field(fields, 'organiser').trim() };
  const appText = field(fields, 'app_id').trim();
  if (appText !== '') {
    // Assigned before it is checked, which does no harm because a problem is returned without the
    // query.
    query.registrationId = wholeNumber(appText, 1, maxKey);
    if (query.registrationId === undefined) return problem('报名编号不正确');
  }
  const action = field(fields, 'action').trim();
  if (action !== '') {
    if (!isAuditAction(action)) return problem('操作类型不正确');
    query.action = action;
  }
  // Pairs each field's name with its key in the query, so both days go through one check; a blank
  // day leaves that side open.
  for (const [name, key] of [['from', 'fromDay'], ['to', 'toDay']] as const) {
    const day = field(fields, name).trim();
    if (day === '') continue;
    if (!isDay(day)) return problem('日期不正确，格式为YYYY-MM-DD');
    query[key] = day;
  }
  // Plain string comparison works because YYYY-MM-DD sorts in date order. Equal days pass and mean
  // that single day.
  if (query.fromDay !== undefined && query.toDay !== undefined && query.toDay < query.fromDay) return problem('结束日期不能早于开始日期');
  const kind = field(fields, 'subject_kind').trim();
  const subject = field(fields, 'subject').trim();
  // Either field alone brings the pair into play, so a kind without a subject, or a subject
  // without a kind, is refused instead of quietly showing the unfiltered log.
  if (kind !== '' || subject !== '') {
    if (kind === 'registration' || kind === 'news') {
      const id = wholeNumber(subject, 1, maxKey);
      if (id === undefined) return problem(kind === 'news' ? '新闻编号不正确' : '报名编号不正确');
      // News items are matched by a subject text such as "新闻 12", registrations by number. A
      // registration given as subject replaces one given in `app_id`.
      if (kind === 'news') query.subject = `新闻 ${id}`;
      else query.registrationId = id;
    } else if (kind === 'member') {
      // The number stays text, so leading zeros survive into the subject.
      if (!/^\d{5,20}$/.test(subject)) return problem('请输入会员的手机号');
      query.subject = `会员 ${subject}`;
    } else return problem('请选择对象类型');
  }
  return accepted(query);
}
