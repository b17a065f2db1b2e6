// The export of a queue filter: XLSX with a sheet of registrations, one of dancers and one of
// arrivals, or CSV (UTF-8 with a BOM, so spreadsheet programs read the Chinese text) of one of
// them. The filter's ids are read once, in order; then the rows by id, a batch at a time, with a
// turn of the event loop between batches and no more read than the download has taken.
import { PassThrough, type Writable } from 'node:stream';
import { queueStateLabels } from '../../../common/console/labels';
import { ageLimits, maskIdCard, queueStateOf } from '../../../common/console/review-rules';
import { ageOn, birthDateOf } from '../../../common/age';
import { divisionById, divisionOfProvince, finalsDivision } from '../../../common/divisions';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { zonedDate, zonedDateTime } from '../../../common/zoned-time';
import { ageBounds, type QueueFilter } from '../store/queue';
import type { ExportDancer, ExportRead, ExportRegistration, ExportRoster } from '../store/export-rows';
import type { ReviewStore } from '../store/review';
import { formulaLike, numberLike, room, rowsXml, sheetEnd, sheetStart, sheetXml, Spool, WorkbookWriter, type Cell } from './xlsx';

export type ExportSheet = 'registrations' | 'dancers' | 'arrivals';

export const sheetTitles: Readonly<Record<ExportSheet, string>> = { registrations: '报名', dancers: '队员', arrivals: '到站' };

const headers: Readonly<Record<ExportSheet, readonly string[]>> = {
  registrations: [
    '报名编号', '舞队名称', '省', '市', '区', '地址', '赛站', '状态', '等级', '奖项', '理由', '赛区', '人数', '名单', '问题',
    '领队', '领队电话', '教练', '教练电话', '负责人', '负责人电话', '规定曲目', '自选曲目', '时长',
    '航班/车次', '到站日期', '到站时间', '到站地点', '提交时间',
  ],
  dancers: ['报名编号', '舞队名称', '姓名', '性别', '身份证号', '年龄', '问题'],
  arrivals: ['赛站', '到站日期', '到站时间', '到站地点', '航班/车次', '舞队名称', '报名编号', '人数', '领队', '领队电话', '状态'],
};

export interface ExportPlan {
  filter: QueueFilter;
  wholeIdCards: boolean;
  referenceDate: string;
  timeZone: string;
}

const batchSize = 100;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** What `read` reads of the registrations `ids`, a batch at a time. */
async function* batches<T>(ids: readonly number[], read: (batch: readonly number[]) => Promise<T[]>): AsyncGenerator<T[]> {
  for (let at = 0; at < ids.length; at += batchSize) {
    yield await read(ids.slice(at, at + batchSize));
    await turn();
  }
}

const readBatch = (store: ReviewStore, plan: ExportPlan, read: ExportRead) => (ids: readonly number[]) => store.exportBatch(ids, read, plan.referenceDate);

interface DancerFlags {
  age: number | undefined;
  ageOff: boolean;
  text: string;
}

/** The ages as the kept birth dates compare, reckoned once per export. */
type Ages = ReturnType<typeof ageBounds> & { on: string };

function dancerFlags(d: ExportDancer, ages: Ages): DancerFlags {
  const birth = birthDateOf(d.id_card);
  const age = birth === undefined ? undefined : ageOn(birth, ages.on);
  const ageOff = birth === undefined || birth <= ages.oldest || birth > ages.youngest;
  const flags: string[] = [];
  if (age === undefined) flags.push('无法计算年龄');
  else if (ageOff) flags.push(`年龄不在${ageLimits.min}~${ageLimits.max}岁`);
  if (d.also_on.length > 0) flags.push(`也在其他舞队名单：${d.also_on.join('、')}`);
  return { age, ageOff, text: flags.join('；') };
}

/** A registration with its dancers' flags, reckoned once for both sheets. */
interface Checked<R extends ExportRoster = ExportRegistration> {
  r: R;
  flags: DancerFlags[];
}

/** What one export reckons once: the ages' bounds, and the submission times by the minute (rows in queue order share them). */
class Reckoner {
  readonly ages: Ages;
  private minute = NaN;
  private minuteText = '';

  constructor(readonly plan: ExportPlan) {
    this.ages = { ...ageBounds(plan.referenceDate), on: plan.referenceDate };
  }

  checked<R extends ExportRoster>(r: R): Checked<R> {
    return { r, flags: r.dancers.map((d) => dancerFlags(d, this.ages)) };
  }

  submitted(ms: number | null): string {
    if (ms === null) return '';
    const minute = Math.floor(ms / 60_000);
    if (minute !== this.minute) {
      this.minute = minute;
      this.minuteText = zonedDateTime(ms, this.plan.timeZone);
    }
    return this.minuteText;
  }
}

function registrationFlags({ r, flags }: Checked): string {
  const ages = r.flags?.ages ?? flags.filter((f) => f.ageOff).length;
  const elsewhere = r.flags?.shared ?? r.dancers.filter((d) => d.also_on.length > 0).length;
  return [ages > 0 ? `年龄不符${ages}人` : '', elsewhere > 0 ? `与其他舞队重复${elsewhere}人` : ''].filter(Boolean).join('；');
}

function registrationCells(c: Checked, reckon: Reckoner): Cell[] {
  const { r } = c;
  const state = queueStateOf(r.apply, r.review);
  const approved = state === 'approved';
  return [
    r.id, r.name, r.province, r.city, r.area, r.adds, r.station ?? '', queueStateLabels[state],
    approved && r.grade !== null ? (gradeTexts[r.grade] ?? '') : '',
    approved && r.rewards !== null ? (awardTexts[r.rewards] ?? '') : '',
    approved ? '' : r.review_reason,
    divisionOfProvince(r.province)?.label ?? '', r.dancer_count, r.roster_open ? '开放' : '已关闭', registrationFlags(c),
    r.leader, r.leader_tel, r.teacher, r.teacher_tel, r.manager, r.manager_tel, r.style, r.my_style, r.my_time,
    r.flight, r.arrival_date, r.arrival_time, r.arrival_station, reckon.submitted(r.submitted_at),
  ];
}

function dancerCells({ r, flags }: Checked<ExportRoster>, plan: ExportPlan): Cell[][] {
  return r.dancers.map((d, i) => {
    const f = flags[i] as DancerFlags;
    return [r.id, r.name, d.member_name, d.member_sex === 1 ? '女' : '男', plan.wholeIdCards ? d.id_card : maskIdCard(d.id_card), f.age ?? '', f.text];
  });
}

function arrivalCells(r: ExportRegistration): Cell[] {
  return [r.station ?? '', r.arrival_date, r.arrival_time, r.arrival_station, r.flight, r.name, r.id, r.dancer_count, r.leader, r.leader_tel, queueStateLabels[queueStateOf(r.apply, r.review)]];
}

async function* sheetRows(store: ReviewStore, plan: ExportPlan, sheet: ExportSheet): AsyncGenerator<Cell[][]> {
  const ids = sheet === 'arrivals' ? await store.arrivalIds(plan.filter, plan.referenceDate) : await store.exportIds(plan.filter, plan.referenceDate);
  const reckon = new Reckoner(plan);
  if (sheet === 'dancers') {
    for await (const batch of batches(ids, (of) => store.exportRosters(of))) yield batch.flatMap((r) => dancerCells(reckon.checked(r), plan));
  } else if (sheet === 'registrations') {
    for await (const batch of batches(ids, readBatch(store, plan, 'flags'))) yield batch.map((r) => registrationCells(reckon.checked(r), reckon));
  } else {
    for await (const batch of batches(ids, readBatch(store, plan, 'size'))) yield batch.map(arrivalCells);
  }
}

/** Writes the workbook into `out`, ending it; counts the rows of each sheet. */
export async function writeXlsx(store: ReviewStore, plan: ExportPlan, out: Writable, now: number): Promise<Record<ExportSheet, number>> {
  const book = new WorkbookWriter(out, now);
  const reckon = new Reckoner(plan);
  const counts: Record<ExportSheet, number> = { registrations: 0, dancers: 0, arrivals: 0 };
  // One pass fills two sheets: the dancers stream out while the registrations gather, compressed.
  const spool = new Spool();
  const registrationPath = book.sheetPath(sheetTitles.registrations);
  await spool.write(sheetStart(headers.registrations));
  async function* dancers(): AsyncGenerator<Cell[][]> {
    for await (const batch of batches(await store.exportIds(plan.filter, plan.referenceDate), readBatch(store, plan, 'roster'))) {
      const regs = batch.map((r) => reckon.checked(r));
      await spool.write(rowsXml(regs.map((c) => registrationCells(c, reckon)), counts.registrations + 1));
      counts.registrations += batch.length;
      // In small pieces: what waits in the compressor's queue is then little and short-lived.
      for (let at = 0; at < regs.length; at += 20) {
        const rows = regs.slice(at, at + 20).flatMap((c) => dancerCells(c, plan));
        counts.dancers += rows.length;
        yield rows;
      }
    }
  }
  await book.add(book.sheetPath(sheetTitles.dancers), sheetXml(headers.dancers, dancers()));
  await spool.write(sheetEnd);
  await spool.end();
  await book.addSpool(registrationPath, spool);
  async function* arrivals(): AsyncGenerator<Cell[][]> {
    for await (const batch of sheetRows(store, plan, 'arrivals')) {
      counts.arrivals += batch.length;
      yield batch;
    }
  }
  await book.add(book.sheetPath(sheetTitles.arrivals), sheetXml(headers.arrivals, arrivals()));
  await book.finish();
  return counts;
}
const quoted = /[",\r\n]/;

/** A spreadsheet program reads digit strings as numbers and runs formula-like text; both stay text. */
export function csvCell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  if (value === '') return value;
  const first = value.charCodeAt(0);
  // ="…" is read as the text inside; it holds only digits here, so it runs nothing.
  if (first >= 48 && first <= 57 && numberLike(value)) return `"=""${value}"""`;
  const text = formulaLike(value) ? "'" + value : value;
  return quoted.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function writeCsv(store: ReviewStore, plan: ExportPlan, sheet: ExportSheet, out: Writable): Promise<number> {
  const line = (cells: readonly Cell[]) => cells.map(csvCell).join(',') + '\r\n';
  let count = 0;
  out.write('\uFEFF' + line(headers[sheet]));
  for await (const batch of sheetRows(store, plan, sheet)) {
    if (out.destroyed) return count;
    count += batch.length;
    out.write(batch.map(line).join(''));
    await room(out);
  }
  out.end();
  return count;
}

/** What the file name and the audit log say of the filter: "待审核", "肇庆", "搜索“西湖”". */
export function filterWords(filter: QueueFilter): string[] {
  const words: string[] = [];
  if (filter.state !== undefined) words.push(queueStateLabels[filter.state]);
  if (filter.station !== undefined) words.push(filter.station);
  if (filter.division !== undefined) words.push(filter.division === finalsDivision ? '总决赛' : `${divisionLabel(filter.division)}赛区`);
  if (filter.search !== undefined) words.push(`搜索“${filter.search}”`);
  if (filter.flagged) words.push('有问题');
  return words;
}

const divisionLabel = (id: number): string => divisionById(id)?.label ?? String(id);

/** "报名-待审核-肇庆-2026-06-01.xlsx"; characters a file system refuses become "_". */
export function exportFileName(filter: QueueFilter, sheet: ExportSheet | 'workbook', now: number, zone: string): string {
  const words = filterWords(filter);
  const name = [sheet === 'workbook' ? '报名' : sheetTitles[sheet], ...(words.length > 0 ? words : ['全部']), zonedDate(now, zone)].join('-');
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_') + (sheet === 'workbook' ? '.xlsx' : '.csv');
}

/** A stream the reply sends while `produce` fills it; a failure ends the download broken, not hanging. */
export function exportStream(produce: (out: PassThrough) => Promise<unknown>, onError: (err: unknown) => void): PassThrough {
  const out = new PassThrough();
  produce(out).catch((err: unknown) => {
    onError(err);
    out.destroy(err instanceof Error ? err : new Error(String(err)));
  });
  return out;
}
