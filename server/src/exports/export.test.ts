// The export read back: the XLSX through the library's own reader with every name and number
// intact, and the CSV's Chinese text through a round trip.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import { addOrganiser, consoleLogin, consoleSend, type ConsoleLogin } from '../test/console-helpers';
import { insertRegistrations } from '../test/review-fixtures';
import { makeTestApp, type TestApp } from '../test/test-app';
import { parseCsv } from '../test/csv';

let t: TestApp;
let db: Db;
let boss: ConsoleLogin;
let cards: Map<string, string>;

beforeAll(async () => {
  t = await makeTestApp({ env: { AGE_REFERENCE_DATE: '2016-08-01' } });
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'admin');
  boss = await consoleLogin(t, 'boss');
  await insertRegistrations(db, Array.from({ length: 200 }, (_, i) => ({ team: `第${i + 1}舞队，"广场"`, dancers: 15 })));
  // One team named like a formula, which a spreadsheet must show as text.
  await insertRegistrations(db, [{ team: '=1+2舞队', apply: 1, dancers: 1 }]);
  const rows = await db.selectFrom('roster_entries').select(['member_name', 'id_card']).execute();
  cards = new Map(rows.map((r) => [r.member_name, r.id_card]));
}, 60_000);
afterAll(async () => {
  await db.destroy();
  await t.close();
});

function cellText(value: ExcelJS.CellValue): string {
  return value === null || value === undefined ? '' : String(value);
}

async function readBook(body: Buffer): Promise<Map<string, string[][]>> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(body as unknown as ArrayBuffer);
  const sheets = new Map<string, string[][]>();
  book.eachSheet((sheet) => {
    const rows: string[][] = [];
    sheet.eachRow((row) => rows.push((row.values as ExcelJS.CellValue[]).slice(1).map(cellText)));
    sheets.set(sheet.name, rows);
  });
  return sheets;
}

describe('export', () => {
  it('writes 200 submitted registrations and their 3,000 dancers to XLSX, every name and number intact', async () => {
    const response = await consoleSend(t, 'consoleExport', boss, { format: 'xlsx', state: 'pending', id_cards: 'whole' });
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(String(response.headers['content-disposition'])).toContain("filename*=UTF-8''" + encodeURIComponent('报名-'));
    const sheets = await readBook(response.rawPayload);
    const registrations = sheets.get('报名') ?? [];
    const dancers = sheets.get('队员') ?? [];
    expect(registrations[0]?.slice(0, 3)).toEqual(['报名编号', '舞队名称', '省']);
    expect(registrations).toHaveLength(201);
    expect(registrations.slice(1).map((r) => r[1])).toEqual(Array.from({ length: 200 }, (_, i) => `第${i + 1}舞队，"广场"`));
    expect(dancers).toHaveLength(3001);
    for (const [, team, name, , card, age] of dancers.slice(1)) {
      expect(name?.startsWith(team ?? '?')).toBe(true);
      expect(card).toBe(cards.get(name ?? ''));
      expect(age).toBe('51');
    }
  });

  it('masks the identity numbers unless whole ones are asked for, and logs each export', async () => {
    const sheets = await readBook((await consoleSend(t, 'consoleExport', boss, { format: 'xlsx', q: '第7舞队' })).rawPayload);
    const [, first] = sheets.get('队员') ?? [];
    expect(first?.[4]).toMatch(/^110101\*{8}\d{3}[\dX]$/);
    const log = await db.selectFrom('audit_log').select(['action', 'after']).where('action', '=', 'export').orderBy('id').execute();
    expect(log.map((l) => l.after)).toEqual(['完整身份证号', '隐去身份证号']);
  });

  it('writes CSV in UTF-8 with a BOM whose Chinese text, quotes and commas survive a round trip', async () => {
    const response = await consoleSend(t, 'consoleExport', boss, { format: 'csv', sheet: 'registrations' });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    const bytes = response.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parseCsv(bytes.toString('utf8').slice(1));
    expect(rows).toHaveLength(202);
    expect(rows[1]?.[1]).toBe('第1舞队，"广场"');
    expect(rows[1]?.[7]).toBe('待审核');
    expect(rows.at(-1)?.[1]).toBe("'=1+2舞队");
  });
});
