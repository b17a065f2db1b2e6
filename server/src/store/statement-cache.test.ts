/*
 * Checks that equal SQL text gives back the same compiled statement and that old texts are
 * dropped, with one cache shared by both tests.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache';

describe('withStatementCache', () => {
  const sqlite = new SqliteDatabase(':memory:');
  const cached = withStatementCache(sqlite);
  afterEach(() => sqlite.exec('drop table if exists t'));

  it('compiles a text once and runs it with each call’s values', () => {
    sqlite.exec('create table t (n integer); insert into t values (1), (2)');
    const first = cached.prepare('select n from t where n = ?');
    expect(cached.prepare('select n from t where n = ?')).toBe(first);
    expect(first.all([1])).toEqual([{ n: 1 }]);
    expect(first.all([2])).toEqual([{ n: 2 }]);
  });

  it('keeps a bounded number of texts', () => {
    const oldest = cached.prepare('select 0');
    // At 500 kept texts each new one pushes out the oldest inserted, so "select 500" evicts
    // "select 0", whether or not the first test left its text in the cache.
    for (let i = 1; i <= 500; i++) cached.prepare(`select ${i}`);
    expect(cached.prepare('select 0')).not.toBe(oldest);
  });
});
