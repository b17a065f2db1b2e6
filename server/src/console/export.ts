// The export of a queue filter: XLSX with a sheet of registrations and one of dancers, or CSV
// (UTF-8 with a BOM, so spreadsheet programs read the Chinese text) of either. Rows are read and
// written a batch at a time with a turn of the event loop between batches, so a large export
// neither holds every row nor keeps other requests waiting.
import { PassThrough, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { maskIdCard, reviewStateLabels, reviewStateOf } from '../../../common/console';
import { ageOn, birthDateOf } from '../../../common/age';
import { awardTexts, gradeTexts } from '../../../common/grades';
import type { ExportRegistration, QueueFilter, ReviewStore } from '../store/review';

type Cell = string | number;

const registrationHeader = ['报名编号', '舞队名称', '省', '市', '区', '地址', '赛站', '状态', '等级', '奖项', '驳回理由', '领队', '领队电话', '教练', '教练电话', '负责人', '负责人电话', '规定曲目', '自选曲目', '时长', '提交时间'];
const dancerHeader = ['报名编号', '舞队名称', '姓名', '性别', '身份证号', '年龄'];

function timeText(ms: number | null): string {
  if (ms === null) return '';
  // China Standard Time, as the organisers read it.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

function registrationCells(r: ExportRegistration): Cell[] {
  const state = reviewStateOf(r.apply, r.review);
  const approved = state === 'approved';
  return [
    r.id, r.name, r.province, r.city, r.area, r.adds, r.station ?? '', reviewStateLabels[state],
    approved && r.grade !== null ? (gradeTexts[r.grade] ?? '') : '',
    approved && r.rewards !== null ? (awardTexts[r.rewards] ?? '') : '',
    state === 'rejected' ? r.review_reason : '',
    r.leader, r.leader_tel, r.teacher, r.teacher_tel, r.manager, r.manager_tel, r.style, r.my_style, r.my_time, timeText(r.submitted_at),
  ];
}

export interface ExportPlan {
  filter: QueueFilter;
  wholeIdCards: boolean;
  referenceDate: string;
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Until `out` takes more, or is gone: a download the browser dropped must not keep the export waiting. */
async function room(out: Writable): Promise<void> {
  if (!out.writableNeedDrain || out.destroyed) return;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

/** Each registration row, then (second pass) each dancer row with its team. */
async function* rows(store: ReviewStore, plan: ExportPlan, sheet: 'registrations' | 'dancers'): AsyncGenerator<Cell[][]> {
  for await (const batch of store.registrationBatches(plan.filter)) {
    if (sheet === 'registrations') {
      yield batch.map(registrationCells);
    } else {
      const names = new Map(batch.map((r) => [r.id, r.name]));
      const dancers = await store.dancersOf(batch.map((r) => r.id));
      yield dancers.map((d) => {
        const birth = birthDateOf(d.id_card);
        return [
          d.registration_id,
          names.get(d.registration_id) ?? '',
          d.member_name,
          d.member_sex === 1 ? '女' : '男',
          plan.wholeIdCards ? d.id_card : maskIdCard(d.id_card),
          birth === undefined ? '' : ageOn(birth, plan.referenceDate),
        ];
      });
    }
    await turn();
  }
}

/** Writes the workbook into `out`, ending it; counts the rows of each sheet. */
export async function writeXlsx(store: ReviewStore, plan: ExportPlan, out: Writable): Promise<{ registrations: number; dancers: number }> {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false });
  const counts = { registrations: 0, dancers: 0 };
  for (const [sheet, title, header] of [
    ['registrations', '报名', registrationHeader],
    ['dancers', '队员', dancerHeader],
  ] as const) {
    const ws = book.addWorksheet(title);
    ws.addRow([...header]).commit();
    for await (const batch of rows(store, plan, sheet)) {
      if (out.destroyed) return counts;
      for (const cells of batch) ws.addRow(cells).commit();
      counts[sheet] += batch.length;
      await room(out);
    }
    ws.commit();
  }
  await book.commit();
  return counts;
}

/** A spreadsheet program runs a cell that starts like a formula; such text is kept as text. */
function csvCell(value: Cell): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function writeCsv(store: ReviewStore, plan: ExportPlan, sheet: 'registrations' | 'dancers', out: Writable): Promise<number> {
  const header = sheet === 'registrations' ? registrationHeader : dancerHeader;
  const line = (cells: readonly Cell[]) => cells.map(csvCell).join(',') + '\r\n';
  let count = 0;
  out.write('\uFEFF' + line(header));
  for await (const batch of rows(store, plan, sheet)) {
    if (out.destroyed) return count;
    count += batch.length;
    out.write(batch.map(line).join(''));
    await room(out);
  }
  out.end();
  return count;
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
