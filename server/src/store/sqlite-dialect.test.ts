/*
 * Checks the queue in front of the single SQLite connection, first as a bare lock and then through
 * Kysely. The lock test steps through microtasks by hand, while the dialect tests start many
 * queries at once on an in-memory database rebuilt for each test. A one-row counter shows whether
 * transactions overlapped or a failure left the connection held.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueueLock, sqliteDialect } from './sqlite-dialect';

describe('QueueLock', () => {
  it('hands the lock on in the order it was asked for', async () => {
    const lock = new QueueLock();
    expect(lock.take()).toBeUndefined();
    const order: number[] = [];
    const waits = [1, 2, 3].map((n) => lock.take()?.then(() => order.push(n)));
    lock.release();
    // One microtask turn is enough for the first waiter's callback; the other two still wait for
    // their own release.
    await Promise.resolve();
    expect(order).toEqual([1]);
    lock.release();
    lock.release();
    await Promise.all(waits);
    expect(order).toEqual([1, 2, 3]);
    // The third waiter still holds the lock, so this release, with nobody queued, is the one that
    // frees it.
    lock.release();
    expect(lock.take()).toBeUndefined();
  });
});

describe('sqliteDialect', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table made for this test only
  let db: Kysely<any>;
  beforeEach(async () => {
    db = new Kysely({ dialect: sqliteDialect(new SqliteDatabase(':memory:')) });
    await sql`create table counter (n integer not null)`.execute(db);
    await sql`insert into counter values (0)`.execute(db);
  });
  afterEach(() => db.destroy());

  it('keeps queries out of a transaction until it ends, under many at once', async () => {
    const read = () => db.selectFrom('counter').select('n').executeTakeFirstOrThrow();
    // Each transaction reads n, pauses 1 ms and writes n + 1. Were two to overlap, both could read
    // 5 and both write 6, and the total would end below 20.
    const increments = Array.from({ length: 20 }, () =>
      db.transaction().execute(async (trx) => {
        const { n } = await trx.selectFrom('counter').select('n').executeTakeFirstOrThrow();
        await new Promise((resolve) => setTimeout(resolve, 1));
        await trx.updateTable('counter').set({ n: n + 1 }).execute();
      }),
    );
    const reads = Array.from({ length: 50 }, read);
    await Promise.all([...increments, ...reads]);
    expect((await read()).n).toBe(20);
  });

  it('frees the connection after a failed query', async () => {
    await expect(sql`select * from missing`.execute(db)).rejects.toThrow(/no such table/);
    await expect(db.transaction().execute(async (trx) => trx.insertInto('missing').values({ a: 1 }).execute())).rejects.toThrow();
    // Had either failure kept the lock, this query would wait until the test timed out.
    expect(await db.selectFrom('counter').select('n').executeTakeFirst()).toEqual({ n: 0 });
  });
});
