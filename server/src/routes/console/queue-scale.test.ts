// The queue as hundreds of registrations need it: its orders and page sizes, pages read from a
// place so that registrations added between pages neither repeat nor push a row off, the flags
// kept by the database as rosters change, and search by any part of a name, a phone typed with
// spaces or dashes, or a whole identity number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../store/database';
import { registrationsStore } from '../../store/registrations';
import type { Db } from '../../store/schema';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { fixtureIdCard, insertRegistrations } from '../../test/review-fixtures';
import { makeTestApp, type Json, type TestApp } from '../../test/test-app';

let t: TestApp;
let db: Db;
let boss: ConsoleLogin;

beforeEach(async () => {
  // The reference date is fixed so that the ages at the edges of the flags test do not drift with
  // the real calendar.
  t = await makeTestApp({ env: { AGE_REFERENCE_DATE: '2016-08-01' } });
  // A connection of the test's own, opened with the app's settings, for inserting rows and reading
  // them behind the console's back. It has to be destroyed separately from the app.
  db = openDatabase(t.settings);
  await addOrganiser(t, 'boss', 'admin', '王主任');
  boss = await consoleLogin(t, 'boss');
});
afterEach(async () => {
  await db.destroy();
  await t.close();
});

/**
 * Only what the tests read. Answers are cast to this shape, so a field renamed on the server shows
 * up as undefined in an expectation and not as a type error.
 */
interface Row {
  app_id: number;
  team: string;
  leader_tel: string;
  dancers: number;
  flags: { age: number; shared: number };
  found?: string;
}
const queue = (fields: Record<string, string | number> = {}) => consoleCall(t, 'consoleQueue', boss, fields);
const rowsOf = (answer: Json) => answer['rows'] as Row[];
const teams = (answer: Json) => rowsOf(answer).map((r) => r.team);
/**
 * A missing or null place becomes "", since a request field must be text.
 */
const place = (answer: Json, end: 'first' | 'last') => (answer['places'] as Record<string, string | null>)[end] ?? '';

describe('paging from a place', () => {
  const orders: [string, Record<string, string>][] = [
    ['submission time', {}],
    ['submission time, newest first', { desc: '1' }],
    ['team name', { sort: 'team' }],
    ['roster size', { sort: 'dancers' }],
    ['division, descending', { sort: 'division', desc: '1' }],
  ];

  it.each(orders)('returns every row once, in order, by %s, with registrations added between pages', async (_name, order) => {
    const provinces = ['陕西省', '浙江省', '北京市'];
    // 7 and 23 share no factor, so (i * 7) % 23 gives each of 0 to 22 once, in mixed order: 0, 7,
    // 14, 21, 5 and so on. Names are therefore distinct, while times, roster sizes and provinces
    // repeat (five, four and three values), so paging must also settle ties the same way on each
    // request.
    await insertRegistrations(
      db,
      Array.from({ length: 23 }, (_, i) => ({ team: `舞队${String.fromCharCode(0x4e00 + ((i * 7) % 23))}`, submittedAt: 5000 - (i % 5) * 10, dancers: 1 + (i % 4), province: provinces[i % 3] })),
    );
    // One page large enough for all 23 rows, taken before any newcomer exists, serves as the
    // expected order.
    const before = await queue({ ...order, state: 'pending', size: 100 });
    const all = teams(before);
    expect(all).toHaveLength(23);

    const seen: string[] = [];
    let answer = await queue({ ...order, state: 'pending', size: 20 });
    seen.push(...teams(answer));
    // Newcomers at both ends of every order and in the middle.
    await insertRegistrations(db, [
      { team: '一新舞队', submittedAt: 1, dancers: 1, province: '陕西省' },
      { team: '龥新舞队', submittedAt: 9999, dancers: 9, province: '北京市' },
    ]);
    // The place of the last row seen decides where this page begins. Counted by offset alone, a
    // newcomer sorted in front would push a row already seen onto this page.
    answer = await queue({ ...order, state: 'pending', size: 20, page: 2, after: place(answer, 'last') });
    seen.push(...teams(answer));
    // Whether a newcomer appears depends on the order, so newcomers are left out of the
    // comparison. None of the 23 first names contains "新", which makes it a usable mark.
    const rest = seen.filter((team) => !team.includes('新'));
    expect(rest).toEqual(all);
    // Here the newcomers count too: no row at all may come twice.
    expect(new Set(seen).size).toBe(seen.length);

    // And back: the page before the second ends where the first did.
    const back = await queue({ ...order, state: 'pending', size: 20, page: 1, before: place(answer, 'first') });
    expect(teams(back)).toHaveLength(20);
    // all[19] is the twentieth of the first rows, the last one on the first page. Newcomers may
    // now stand further up, but the row next to the second page has to stay the same.
    expect(teams(back).at(-1)).toBe(all[19]);
  });

  it('pages by 20, 50 or 100 and refuses other sizes, unknown orders and a place from another order', async () => {
    await insertRegistrations(db, Array.from({ length: 55 }, (_, i) => ({ team: `批量${i}` })));
    // With 55 rows the three sizes give 20, 50 and 55.
    for (const size of [20, 50, 100]) expect(rowsOf(await queue({ size })).length).toBe(Math.min(size, 55));
    const first = await queue({ size: 20 });
    expect(await queue({ size: 30 })).toMatchObject({ errcode: 20400, errmsg: '每页条数只能是20、50或100' });
    expect(await queue({ sort: 'leader' })).toMatchObject({ errcode: 20400, errmsg: '排序方式不正确' });
    // The place was made under the default order, so it points nowhere in an order by team name
    // and is refused instead of giving a wrong page.
    expect(await queue({ sort: 'team', after: place(first, 'last') })).toMatchObject({ errcode: 20400, errmsg: '翻页位置已失效，请回到第一页' });
    expect(await queue({ after: 'not a place' })).toMatchObject({ errcode: 20400 });
  });
});

describe('flags', () => {
  it('counts and filters registrations with a dancer outside 30 to 65 or on another team\'s roster, kept as rosters change', async () => {
    const shared = fixtureIdCard('19700101', 1);
    // On 2016-08-01 the dancer born 1986-08-02 is still 29 and the one born 1950-07-31 is already
    // 66, so both are flagged. Those born 1986-08-01 and 1951-08-01 are exactly 30 and 65 and
    // pass. The shared number stands on one roster so far and raises nothing yet.
    await insertRegistrations(db, [
      { team: '年轻舞队', idCards: [fixtureIdCard('19860802', 2), fixtureIdCard('19700101', 3)] },
      { team: '年长舞队', idCards: [fixtureIdCard('19500731', 4)] },
      { team: '正好舞队', idCards: [fixtureIdCard('19860801', 5), fixtureIdCard('19510801', 6)] },
      { team: '共用舞队', idCards: [shared] },
    ]);
    // A draft whose leader adds the same number through the phone's own path.
    const [draft] = await insertRegistrations(db, [{ team: '草稿舞队', apply: 1, dancers: 0 }]);
    const reg = await db.selectFrom('registrations').select(['member_id']).where('id', '=', draft as number).executeTakeFirstOrThrow();
    const store = registrationsStore(db, 100);
    // Goes through the store and not a direct insert, because the flag on the other team has to
    // follow from a normal roster change.
    expect(await store.addToRoster(reg.member_id, draft as number, { member_name: '重复', member_sex: 1, id_card: shared }, 1)).toEqual({ ok: true });

    const flagged = await queue({ state: 'pending', flagged: 1 });
    // The draft holds the shared number as well but is not pending, so it stays out of this list
    // while still causing the flag on "共用舞队".
    expect(teams(flagged)).toEqual(['年轻舞队', '年长舞队', '共用舞队']);
    expect(flagged['flagged']).toBe(3);
    expect(rowsOf(flagged).map((r) => r.flags)).toEqual([{ age: 1, shared: 0 }, { age: 1, shared: 0 }, { age: 0, shared: 1 }]);
    const unfiltered = await queue({ state: 'pending' });
    expect(rowsOf(unfiltered).find((r) => r.team === '正好舞队')?.flags).toEqual({ age: 0, shared: 0 });
    // Counted over the rows the list shows, not only when the list is narrowed to the flagged.
    expect(unfiltered['flagged']).toBe(3);

    const entry = await db.selectFrom('roster_entries').select('id').where('registration_id', '=', draft as number).executeTakeFirstOrThrow();
    expect(await store.removeFromRoster(reg.member_id, draft as number, entry.id)).toEqual({ ok: true });
    // Taking the number off the draft clears the flag of the team that was not touched itself.
    expect(teams(await queue({ state: 'pending', flagged: 1 }))).toEqual(['年轻舞队', '年长舞队']);
  });
});

describe('search', () => {
  beforeEach(async () => {
    await insertRegistrations(db, [{ team: '红星广场舞队' }, { team: '蓝天舞蹈团' }, { team: 'Sunrise 舞队' }, { team: '100%_舞队' }]);
    // Written straight into the table, with dashes, so that the phone searches below meet a stored
    // number with punctuation in it.
    await db.updateTable('registrations').set({ leader_tel: '137-0000-0101' }).where('team_key', '=', '蓝天舞蹈团').execute();
  });

  // In a LIKE pattern "%_" would match any text that is not empty, and so all four teams; finding
  // just one shows that both characters are taken literally.
  it.each([
    ['part of a name', '广场', ['红星广场舞队']],
    ['three characters inside a name', '星广场', ['红星广场舞队']],
    ['letters in another case', 'SUNRISE', ['Sunrise 舞队']],
    ['a phone with spaces', '137 0000 0101', ['蓝天舞蹈团']],
    ['part of a phone', '0000-01', ['蓝天舞蹈团']],
    ['"%" and "_" as characters', '%_', ['100%_舞队']],
    ['nothing', '白云', []],
  ])('finds %s', async (_name, q, expected) => {
    expect(teams(await queue({ q }))).toEqual(expected);
  });

  it('finds a leader\'s phone as stored, and a whole identity number, shown masked', async () => {
    const row = rowsOf(await queue()).find((r) => r.team === '红星广场舞队') as Row;
    // Leaves out the first three characters, so the search has to match inside the number and not
    // just from its start.
    expect(teams(await queue({ q: row.leader_tel.slice(3) }))).toEqual(['红星广场舞队']);
    const card = await db.selectFrom('roster_entries').select(['id_card', 'member_name']).where('registration_id', '=', row.app_id).orderBy('id').executeTakeFirstOrThrow();
    // Sent in lower case because an identity number can end in the letter X, which people also
    // type as x.
    const found = await queue({ q: card.id_card.toLowerCase() });
    expect(teams(found)).toEqual(['红星广场舞队']);
    // Six characters, eight stars and the last four keep the length of 18 and hide the birth date
    // in the middle.
    expect(rowsOf(found)[0]?.found).toBe(`${card.member_name} ${card.id_card.slice(0, 6)}********${card.id_card.slice(-4)}`);
    // Looks through the whole answer, so the full number may not slip out in some other field
    // either.
    expect(JSON.stringify(found)).not.toContain(card.id_card);
  });
});
