// The kept birth dates of a database made before they were checked: brought in line with the
// registration page's reading (no real day, no date), and kept so by the roster's triggers after.
import { Migrator } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { fixtureIdCard, insertRegistrations } from '../test/review-fixtures';
import { makeTestPlace, type TestPlace } from '../test/test-app';
import { openDatabase } from './database';
import { migrateToLatest } from './migrate';
import { migrations } from './migrations';
import type { Db } from './schema';

let place: TestPlace | undefined;
afterEach(async () => {
  await place?.remove();
  place = undefined;
});

const figures = (db: Db, id: number) => db.selectFrom('registrations').select(['dancers', 'birth_min', 'birth_max']).where('id', '=', id).executeTakeFirstOrThrow();

it('reads no date from a number whose birth date is no real day, in rosters made before and after', async () => {
  place = await makeTestPlace();
  const db = openDatabase(place.settings);
  try {
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0180'));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true }).migrateToLatest();
    expect(error).toBeUndefined();
    const month13 = fixtureIdCard('19701301', 1);
    const [made] = await insertRegistrations(db, [{ team: '旧库舞队', idCards: [month13, fixtureIdCard('19700101', 2)] }]);
    expect(await figures(db, made!)).toEqual({ dancers: 2, birth_min: '1970-01-01', birth_max: '1970-13-01' });

    await migrateToLatest(db);
    expect(await figures(db, made!)).toEqual({ dancers: 2, birth_min: '', birth_max: '1970-01-01' });
    const births = await db.selectFrom('roster_entries').select(['id_card', 'birth']).where('registration_id', '=', made!).orderBy('id').execute();
    expect(births.map((b) => b.birth)).toEqual(['', '1970-01-01']);

    // The triggers, made again around the column, still keep the figures.
    const [later] = await insertRegistrations(db, [{ team: '新库舞队', idCards: [fixtureIdCard('19800229', 3)] }]);
    expect(await figures(db, later!)).toEqual({ dancers: 1, birth_min: '1980-02-29', birth_max: '1980-02-29' });
    await db.insertInto('roster_entries').values({ registration_id: later!, member_name: '二月三十', member_sex: 0, id_card: fixtureIdCard('19700230', 4), created_at: 1 }).execute();
    expect(await figures(db, later!)).toEqual({ dancers: 2, birth_min: '', birth_max: '1980-02-29' });
    await db.deleteFrom('roster_entries').where('registration_id', '=', made!).where('id_card', '=', month13).execute();
    expect(await figures(db, made!)).toEqual({ dancers: 1, birth_min: '1970-01-01', birth_max: '1970-01-01' });
  } finally {
    await db.destroy();
  }
});
