// One clock for the competition: the console's ages, an export's times and its file name all
// follow the competition's time zone, not UTC and not the machine's own zone.
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../store/database';
import { addOrganiser, consoleCall, consoleLogin, consoleSend } from '../../test/console-helpers';
import { parseCsv } from '../../test/csv';
import { insertRegistrations } from '../../test/review-fixtures';
import { makeTestApp, type TestApp } from '../../test/test-app';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the competition time zone', () => {
  // 20:30 UTC on 1 June is already 2 June in Beijing; a dancer born on 2 June turns 61 that day.
  const at = Date.UTC(2026, 5, 1, 20, 30);
  it.each([
    [{}, 'Asia/Shanghai', '2026-06-02', 61, '2026-06-02 04:30'],
    [{ COMPETITION_TIME_ZONE: 'America/New_York' }, 'America/New_York', '2026-06-01', 60, '2026-06-01 16:30'],
  ])('%o: ages, export times and the file name in %s', async (env, zone, day, age, shown) => {
    t = await makeTestApp({ env });
    t.clock.time = at;
    const db = openDatabase(t.settings);
    const [appId] = await insertRegistrations(db, [{ team: '时区舞队', born: '19650602', dancers: 1, submittedAt: at }]);
    await db.destroy();
    await addOrganiser(t, 'boss', 'admin');
    const boss = await consoleLogin(t, 'boss');
    expect((await consoleCall(t, 'consoleMe', boss))['time_zone']).toBe(zone);

    const page = (await consoleCall(t, 'consoleRegistration', boss, { app_id: appId! }))['registration'] as { reference_date: string; dancers: { age: number }[] };
    expect(page.reference_date).toBe(day);
    expect(page.dancers[0]?.age).toBe(age);

    const response = await consoleSend(t, 'consoleExport', boss, { format: 'csv', sheet: 'registrations' });
    const [header = [], row = []] = parseCsv(response.rawPayload.toString('utf8').slice(1));
    expect(row[header.indexOf('提交时间')]).toBe(shown);
    expect(String(response.headers['content-disposition'])).toContain(encodeURIComponent(`报名-全部-${day}.csv`));
    const dancers = parseCsv((await consoleSend(t, 'consoleExport', boss, { format: 'csv', sheet: 'dancers' })).rawPayload.toString('utf8').slice(1));
    expect(dancers[1]?.[5]).toBe(String(age));
  });
});
