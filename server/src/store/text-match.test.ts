/*
 * Runs keyword searches against a migrated database to show that LIKE wildcards and the backslash
 * match as plain characters. Every test gets its own place, database and five teams. Each keyword
 * then goes through an ordinary query and a prepared one, which must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrateToLatest } from './migrate';
import type { Db } from './schema';
import { foundTeam } from './teams';
import { preparedQuery } from './prepared-query';
import { containsPattern, matchesPattern } from './text-match';
import { makeTestPlace, type TestPlace } from '../test/test-app';

let place: TestPlace;
let db: Db;
beforeEach(async () => {
  place = await makeTestPlace();
  db = openDatabase(place.settings);
  await migrateToLatest(db);
  const leader = await db
    .insertInto('members')
    .values({ phone: '13912345678', username: '张三', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Founding the teams through the store fills name_key, the column searched below, so "Sunny
  // Dance" is held there as "sunny dance". Ids follow this order, and so do the expected lists.
  for (const name of ['100%舞队', '红_星', '红星舞队', 'Sunny Dance', 'back\\slash']) await foundTeam(db, { name, leaderId: leader.id, now: 0 });
});
afterEach(async () => {
  await db.destroy();
  await place.remove();
});

describe('containsPattern', () => {
  it.each([
    ['%', ['100%舞队']],
    ['_', ['红_星']],
    ['红_', ['红_星']],
    ['红', ['红_星', '红星舞队']],
    ['sunny', ['Sunny Dance']],
    ['DANCE', ['Sunny Dance']],
    ['\\', ['back\\slash']],
    ['', ['100%舞队', '红_星', '红星舞队', 'Sunny Dance', 'back\\slash']],
  ])('finds %j literally: %j', async (words, names) => {
    const rows = await db.selectFrom('teams').select('name').where(matchesPattern('name_key', containsPattern(words))).orderBy('id').execute();
    expect(rows.map((r) => r.name)).toEqual(names);
    // Here the pattern arrives as an argument of a query built beforehand, the way team search
    // uses it.
    const prepared = preparedQuery(db, (pattern: string) => db.selectFrom('teams').select('name').where(matchesPattern('name_key', pattern)).orderBy('id'));
    expect((await prepared.all(containsPattern(words))).map((r) => r.name)).toEqual(names);
  });
});
