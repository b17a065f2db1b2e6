import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrateToLatest } from './migrate';
import { preparedQuery } from './prepared-query';
import type { Db } from './schema';
import { makeTestPlace, type TestPlace } from '../test/test-app';

let db: Db;
let place: TestPlace;
beforeEach(async () => {
  place = await makeTestPlace();
  db = openDatabase(place.settings);
  await migrateToLatest(db);
  await db
    .insertInto('members')
    .values([
      { phone: '13900000001', username: 'a', password_hash: 'x', created_at: 1 },
      { phone: '13900000002', username: 'b', password_hash: 'x', created_at: 2 },
    ])
    .execute();
});
afterEach(async () => {
  await db.destroy();
  await place.remove();
});

describe('preparedQuery', () => {
  it('answers what the query built with the same values answers', async () => {
    const byPhone = preparedQuery(db, (phone: string, since: number) =>
      db.selectFrom('members').select(['username', 'created_at']).where('phone', '=', phone).where('created_at', '>=', since).where('nickname', '=', ''),
    );
    for (const [phone, since] of [['13900000001', 0], ['13900000002', 2], ['13900000002', 3], ["' or 1=1 --", 0]] as const) {
      const built = await db.selectFrom('members').select(['username', 'created_at']).where('phone', '=', phone).where('created_at', '>=', since).where('nickname', '=', '').execute();
      expect(await byPhone.all(phone, since)).toEqual(built);
      expect(await byPhone.first(phone, since)).toEqual(built[0]);
    }
  });

  it('refuses a query that leaves a value out', () => {
    expect(() => preparedQuery(db, (_phone: string) => db.selectFrom('members').select('id'))).toThrow(/value 1 is not a parameter/);
  });

  it('reads what is committed, neither waiting for a transaction under way nor seeing its writes', async () => {
    const byPhone = preparedQuery(db, (phone: string) => db.selectFrom('members').select('username').where('phone', '=', phone));
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('members').values({ phone: '13900000003', username: 'c', password_hash: 'x', created_at: 3 }).execute();
      expect(await byPhone.first('13900000003')).toBeUndefined();
      expect(await byPhone.first('13900000001')).toEqual({ username: 'a' });
    });
    expect(await byPhone.first('13900000003')).toEqual({ username: 'c' });
  });
});
