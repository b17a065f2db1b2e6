/*
 * Runs prepared reads against a migrated database seeded with two members, compares them with the
 * same query built through Kysely, and checks when they see writes. The hooks open and migrate the
 * database before each test, and close it before the place that holds it is removed. The
 * visibility cases differ in who writes: an open transaction, the same database handle, or a
 * second connection to the SQLite file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrateToLatest } from './migrate';
import { preparedQuery } from './prepared-query';
import type { Db } from './schema';
import SqliteDatabase from 'better-sqlite3';
import { makeTestPlace, type TestPlace } from '../test/test-app';
import { testDatabaseKind } from '../test/test-database';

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
    // The nickname comparison uses a constant, so the compiled query also has a parameter that
    // belongs to no argument and must keep its own value.
    const byPhone = preparedQuery(db, (phone: string, since: number) =>
      db.selectFrom('members').select(['username', 'created_at']).where('phone', '=', phone).where('created_at', '>=', since).where('nickname', '=', ''),
    );
    // The second pair puts `since` exactly on that member's created_at (2 >= 2 holds); the third
    // puts it one past, so there are no rows and `first` must give undefined, as built[0] does.
    // The last is SQL text that has to stay a plain value.
    for (const [phone, since] of [['13900000001', 0], ['13900000002', 2], ['13900000002', 3], ["' or 1=1 --", 0]] as const) {
      const built = await db.selectFrom('members').select(['username', 'created_at']).where('phone', '=', phone).where('created_at', '>=', since).where('nickname', '=', '').execute();
      expect(await byPhone.all(phone, since)).toEqual(built);
      expect(await byPhone.first(phone, since)).toEqual(built[0]);
    }
  });

  it('refuses a query that leaves a value out', () => {
    // The builder declares one argument, so one slot is made, but it never reaches the query.
    // Slots count from 0 and the message from 1, hence "value 1".
    expect(() => preparedQuery(db, (_phone: string) => db.selectFrom('members').select('id'))).toThrow(/value 1 is not a parameter/);
  });

  it('reads what is committed, neither waiting for a transaction under way nor seeing its writes', async () => {
    const byPhone = preparedQuery(db, (phone: string) => db.selectFrom('members').select('username').where('phone', '=', phone));
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('members').values({ phone: '13900000003', username: 'c', password_hash: 'x', created_at: 3 }).execute();
      // Read through `db`, not `trx`, so it runs outside the transaction that has just inserted
      // this row.
      expect(await byPhone.first('13900000003')).toBeUndefined();
      expect(await byPhone.first('13900000001')).toEqual({ username: 'a' });
    });
    expect(await byPhone.first('13900000003')).toEqual({ username: 'c' });
  });

  it('sees a write of its own at once, however close after the last read', async () => {
    const byPhone = preparedQuery(db, (phone: string) => db.selectFrom('members').select('username').where('phone', '=', phone));
    // All in one turn of the event loop: only promises in between.
    expect(await byPhone.first('13900000004')).toBeUndefined();
    await db.insertInto('members').values({ phone: '13900000004', username: 'd', password_hash: 'x', created_at: 4 }).execute();
    // A reader still holding the view of the read above would answer undefined here, and 'd' after
    // the update below.
    expect(await byPhone.first('13900000004')).toEqual({ username: 'd' });
    await db.updateTable('members').set({ username: 'e' }).where('phone', '=', '13900000004').execute();
    expect(await byPhone.first('13900000004')).toEqual({ username: 'e' });
  });

  it.runIf(testDatabaseKind === 'sqlite')("sees another process's write from the next turn on", async () => {
    const byPhone = preparedQuery(db, (phone: string) => db.selectFrom('members').select('username').where('phone', '=', phone));
    // A second connection plays the other process: its write does not pass through `db`, so
    // nothing on that side can announce it.
    const other = new SqliteDatabase(place.settings.databaseFile);
    try {
      expect(await byPhone.first('13900000005')).toBeUndefined();
      other.prepare("insert into members (phone, username, password_hash, created_at) values ('13900000005', 'f', 'x', 5)").run();
      // Lets the event loop move on to a later turn; a read made before that is not tested.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await byPhone.first('13900000005')).toEqual({ username: 'f' });
    } finally {
      other.close();
    }
  });
});
