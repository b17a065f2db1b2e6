// The flags of a roster, as the registration page shows them, are the flags the exports write and
// the queue counts: for numbers whose birth date is no real day as well as for shared numbers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import { addOrganiser, consoleCall, consoleLogin, consoleSend, type ConsoleLogin } from '../test/console-helpers';
import { parseCsv } from '../test/csv';
import { fixtureIdCard, insertRegistrations } from '../test/review-fixtures';
import { makeTestApp, type Fields, type TestApp } from '../test/test-app';

let t: TestApp;
let db: Db;
let boss: ConsoleLogin;
const shared = fixtureIdCard('19700101', 991_001);
const card = (born: string, n: number) => fixtureIdCard(born, 991_100 + n);
// Each roster holds one kind of number, beside one that is fine.
const rosters: [string, string[]][] = [
  ['十三月舞队', [card('19701301', 1), card('19700101', 2)]],
  ['二月三十舞队', [card('19700230', 3), card('19700101', 4)]],
  ['平年二月舞队', [card('19700229', 5)]],
  ['闰年二月舞队', [card('19800229', 6)]],
  ['四月三十一舞队', [card('19700431', 7), card('19700431', 8)]],
  ['零月舞队', [card('19700001', 9)]],
  ['同号甲队', [shared, card('19700101', 10)]],
  ['同号乙队', [shared]],
  ['年长舞队', [card('19400101', 11)]],
  ['无事舞队', [card('19700101', 12), card('19860801', 13)]],
];

beforeAll(async () => {
  t = await makeTestApp({ env: { AGE_REFERENCE_DATE: '2016-08-01' } });
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'admin');
  boss = await consoleLogin(t, 'boss');
  await insertRegistrations(db, rosters.map(([team, idCards], i) => ({ team, idCards, submittedAt: 1000 + i })));
}, 60_000);
afterAll(async () => {
  await db.destroy();
  await t.close();
});

async function csv(fields: Fields): Promise<Record<string, string>[]> {
  const answer = await consoleSend(t, 'consoleExport', boss, { id_cards: 'whole', format: 'csv', ...fields });
  const [header = [], ...rows] = parseCsv(answer.rawPayload.toString('utf8').slice(1));
  return rows.map((row) => Object.fromEntries(header.map((h, i) => [h, row[i] ?? ''])));
}

interface PageDancer {
  age: number | null;
  age_flag: boolean;
  also_on: string[];
}

describe('flags', () => {
  it('are the same in both CSVs and the queue as on the registration page, real dates and shared numbers alike', async () => {
    const queue = await consoleCall(t, 'consoleQueue', boss, { size: 50 });
    const rows = queue['rows'] as { app_id: number; team: string; flags: { age: number; shared: number } }[];
    const regs = new Map((await csv({ sheet: 'registrations' })).map((r) => [r['舞队名称'], r]));
    const dancers = await csv({ sheet: 'dancers' });
    const flaggedTeams: string[] = [];
    const pages: Record<string, PageDancer[]> = {};
    for (const row of rows) {
      const page = await consoleCall(t, 'consoleRegistration', boss, { app_id: row.app_id });
      const onPage = (page['registration'] as { dancers: PageDancer[] }).dancers;
      pages[row.team] = onPage;
      const ages = onPage.filter((d) => d.age_flag).length;
      const elsewhere = onPage.filter((d) => d.also_on.length > 0).length;
      if (ages + elsewhere > 0) flaggedTeams.push(row.team);
      expect([row.team, row.flags]).toEqual([row.team, { age: ages, shared: elsewhere }]);
      const text = [ages > 0 ? `年龄不符${ages}人` : '', elsewhere > 0 ? `与其他舞队重复${elsewhere}人` : ''].filter(Boolean).join('；');
      expect([row.team, regs.get(row.team)?.['问题']]).toEqual([row.team, text]);
      const written = dancers.filter((d) => d['舞队名称'] === row.team).map((d) => [d['年龄'], d['问题']]);
      const shown = onPage.map((d) => {
        const flags = [d.age === null ? '无法计算年龄' : d.age_flag ? '年龄不在30~65岁' : '', d.also_on.length > 0 ? `也在其他舞队名单：${d.also_on.join('、')}` : ''];
        return [d.age === null ? '' : String(d.age), flags.filter(Boolean).join('；')];
      });
      expect([row.team, written]).toEqual([row.team, shown]);
    }
    // What the page shows, so the comparisons above compare something.
    expect(Object.fromEntries(Object.entries(pages).map(([team, list]) => [team, list.map((d) => d.age)]))).toEqual({
      十三月舞队: [null, 46],
      二月三十舞队: [null, 46],
      平年二月舞队: [null],
      闰年二月舞队: [36],
      四月三十一舞队: [null, null],
      零月舞队: [null],
      同号甲队: [46, 46],
      同号乙队: [46],
      年长舞队: [76],
      无事舞队: [46, 30],
    });
    expect((queue['flagged'] as number)).toBe(flaggedTeams.length);
    const flaggedCsv = (await csv({ sheet: 'registrations', flagged: 1 })).map((r) => r['舞队名称']);
    expect(flaggedCsv).toEqual(flaggedTeams);
  });
});
