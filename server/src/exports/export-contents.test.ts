// What reception reads in an export: digit strings that stay text and formula-like text that
// stays inert, in CSV and in XLSX; the itinerary, the decision and the flags; the arrivals by
// station, date and time; a file name and an audit entry that say which filter was exported.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import { addOrganiser, consoleLogin, consoleSend, type ConsoleLogin } from '../test/console-helpers';
import { fixtureIdCard, insertRegistrations } from '../test/review-fixtures';
import { makeTestApp, type Fields, type TestApp } from '../test/test-app';
import { parseCsv } from '../test/csv';

let t: TestApp;
let db: Db;
let boss: ConsoleLogin;
const shared = fixtureIdCard('19700101', 990_001);
const old = fixtureIdCard('19400101', 990_002);

beforeAll(async () => {
  t = await makeTestApp({ env: { AGE_REFERENCE_DATE: '2016-08-01' } });
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'admin');
  boss = await consoleLogin(t, 'boss');
  const [late, early, rejected, formula, other] = await insertRegistrations(db, [
    { team: '晚到舞队', submittedAt: 1000, station: '肇庆', province: '陕西省', idCards: [shared, old, fixtureIdCard('19650308', 990_003)] },
    { team: '早到舞队', submittedAt: 2000, station: '肇庆', review: 2, grade: 4 },
    { team: '被拒舞队', submittedAt: 3000, station: '佳木斯', review: 1 },
    { team: '=HYPERLINK("http://x")', submittedAt: 4000, station: '佳木斯' },
    { team: '同号舞队', submittedAt: 5000, station: '佳木斯', idCards: [shared] },
  ]);
  const trip = (flight: string, date: string, time: string) => ({ flight, arrival_date: date, arrival_time: time, arrival_station: '肇庆东站' });
  await db.updateTable('registrations').set({ ...trip('G1234', '2016/08/09', '14:05'), roster_open: 0 }).where('id', '=', late!).execute();
  await db.updateTable('registrations').set({ ...trip('CA1301', '2016/08/09', '09:30'), rewards: 4, leader_tel: '+8613900000000' }).where('id', '=', early!).execute();
  await db.updateTable('registrations').set({ review_reason: '名单不全', manager_tel: '0755123456', teacher_tel: '@SUM(A1)' }).where('id', '=', rejected!).execute();
  await db.updateTable('registrations').set(trip('', '2016/08/08', '20:00')).where('id', '=', formula!).execute();
  await db.updateTable('registrations').set(trip('Z5', '2016/08/08', '07:00')).where('id', '=', other!).execute();
}, 60_000);
afterAll(async () => {
  await db.destroy();
  await t.close();
});

const exported = (fields: Fields) => consoleSend(t, 'consoleExport', boss, { id_cards: 'whole', ...fields });

async function csv(fields: Fields): Promise<Record<string, string>[]> {
  const [header = [], ...rows] = parseCsv((await exported({ format: 'csv', ...fields })).rawPayload.toString('utf8').slice(1));
  return rows.map((row) => Object.fromEntries(header.map((h, i) => [h, row[i] ?? ''])));
}

async function book(fields: Fields = {}): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await exported({ format: 'xlsx', ...fields })).rawPayload as unknown as ArrayBuffer);
  return workbook;
}

/** The sheet's rows by header, each cell as ExcelJS read it. */
function sheetRows(sheet: ExcelJS.Worksheet | undefined): Record<string, ExcelJS.Cell>[] {
  const header = (sheet?.getRow(1).values as string[] | undefined)?.slice(1) ?? [];
  const rows: Record<string, ExcelJS.Cell>[] = [];
  sheet?.eachRow((row, n) => {
    if (n > 1) rows.push(Object.fromEntries(header.map((h, i) => [h, row.getCell(i + 1)])));
  });
  return rows;
}

describe('digit strings and formula-like text', () => {
  it('keeps identity numbers and phones as text in CSV, and formula-like cells inert', async () => {
    const dancers = await csv({ sheet: 'dancers' });
    expect(dancers.find((d) => d['身份证号'] === `="${shared}"`)).toBeDefined();
    const regs = await csv({ sheet: 'registrations' });
    const byTeam = new Map(regs.map((r) => [r['舞队名称'], r]));
    expect(byTeam.get('早到舞队')?.['领队电话']).toBe("'+8613900000000");
    expect(byTeam.get('被拒舞队')?.['负责人电话']).toBe('="0755123456"');
    expect(byTeam.get('被拒舞队')?.['教练电话']).toBe("'@SUM(A1)");
    expect(byTeam.get("'=HYPERLINK(\"http://x\")")).toBeDefined();
    // Numbers of the system's own stay numbers.
    expect(byTeam.get('晚到舞队')?.['人数']).toBe('3');
  });

  it('writes them to XLSX as text cells a spreadsheet keeps as text, even when edited', async () => {
    const workbook = await book();
    const dancer = sheetRows(workbook.getWorksheet('队员')).find((d) => d['身份证号']?.value === shared);
    expect(dancer?.['身份证号']?.type).toBe(ExcelJS.ValueType.String);
    expect(dancer?.['身份证号']?.numFmt).toBe('@');
    const regs = sheetRows(workbook.getWorksheet('报名'));
    const formula = regs.find((r) => r['舞队名称']?.value === '=HYPERLINK("http://x")');
    expect(formula?.['舞队名称']?.type).toBe(ExcelJS.ValueType.String);
    expect(formula?.['舞队名称']?.numFmt).toBe('@');
    const rejected = regs.find((r) => r['舞队名称']?.value === '被拒舞队');
    expect(rejected?.['负责人电话']?.value).toBe('0755123456');
    expect(rejected?.['负责人电话']?.numFmt).toBe('@');
    expect(rejected?.['报名编号']?.type).toBe(ExcelJS.ValueType.Number);
  });
});

describe('what reception needs', () => {
  it('gives each registration its division, dancers, roster state, decision, flags and itinerary', async () => {
    const regs = await csv({ sheet: 'registrations' });
    const byTeam = new Map(regs.map((r) => [r['舞队名称'], r]));
    expect(regs.map((r) => r['舞队名称'])).toEqual(['晚到舞队', '早到舞队', '被拒舞队', "'=HYPERLINK(\"http://x\")", '同号舞队']);
    expect(byTeam.get('晚到舞队')).toMatchObject({ 赛区: '陕西', 人数: '3', 名单: '已关闭', 问题: '年龄不符1人；与其他舞队重复1人', '航班/车次': 'G1234', 到站日期: '2016/08/09', 到站时间: '14:05', 到站地点: '肇庆东站' });
    expect(byTeam.get('早到舞队')).toMatchObject({ 状态: '已通过', 等级: '特等奖', 奖项: '道德风尚奖', 名单: '开放', 问题: '' });
    expect(byTeam.get('被拒舞队')).toMatchObject({ 状态: '已驳回', 理由: '名单不全' });
    const dancers = await csv({ sheet: 'dancers', q: '晚到' });
    expect(dancers.map((d) => [d['年龄'], d['问题']])).toEqual([
      ['46', '也在其他舞队名单：同号舞队'],
      ['76', '年龄不在30~65岁'],
      ['51', ''],
    ]);
  });

  it('lists the arrivals by station, then date and time, in CSV and as a sheet of the workbook', async () => {
    const expected = [
      ['佳木斯', '2016/08/08', '07:00', '同号舞队'],
      ['佳木斯', '2016/08/08', '20:00', "'=HYPERLINK(\"http://x\")"],
      ['佳木斯', '', '', '被拒舞队'],
      ['肇庆', '2016/08/09', '09:30', '早到舞队'],
      ['肇庆', '2016/08/09', '14:05', '晚到舞队'],
    ];
    const arrivals = await csv({ sheet: 'arrivals' });
    expect(arrivals.map((a) => [a['赛站'], a['到站日期'], a['到站时间'], a['舞队名称']])).toEqual(expected);
    expect(arrivals[4]).toMatchObject({ '航班/车次': 'G1234', 人数: '3', 到站地点: '肇庆东站' });
    const sheet = sheetRows((await book()).getWorksheet('到站'));
    expect(sheet.map((a) => String(a['舞队名称']?.value ?? ''))).toEqual(expected.map((e) => (e[3] ?? '').replace(/^'/, '')));
  });

  it('exports only the flagged registrations when asked', async () => {
    expect((await csv({ sheet: 'registrations', flagged: 1 })).map((r) => r['舞队名称'])).toEqual(['晚到舞队', '同号舞队']);
  });

  it('names the file after the filter and records the filter in the audit log', async () => {
    const cases: [Fields, string][] = [
      [{ format: 'xlsx' }, '报名-全部-2026-06-01.xlsx'],
      [{ format: 'xlsx', state: 'pending', station: '肇庆', division: 10 }, '报名-待审核-肇庆-陕西赛区-2026-06-01.xlsx'],
      [{ format: 'csv', sheet: 'dancers', q: '晚到/舞队' }, '队员-搜索“晚到_舞队”-2026-06-01.csv'],
      [{ format: 'csv', sheet: 'arrivals', division: 0 }, '到站-总决赛-2026-06-01.csv'],
      [{ format: 'csv', sheet: 'registrations', flagged: 1 }, '报名-有问题-2026-06-01.csv'],
    ];
    for (const [fields, name] of cases) {
      const disposition = String((await exported(fields)).headers['content-disposition']);
      expect(decodeURIComponent(disposition.split("filename*=UTF-8''")[1] ?? '')).toBe(name);
    }
    const log = await db.selectFrom('audit_log').select('subject').where('action', '=', 'export').orderBy('id', 'desc').limit(5).execute();
    expect(log.map((l) => l.subject).reverse()).toEqual(['XLSX：全部', 'XLSX：待审核，肇庆，陕西赛区', 'CSV 队员：搜索“晚到/舞队”', 'CSV 到站：总决赛', 'CSV 报名：有问题']);
  });
});
