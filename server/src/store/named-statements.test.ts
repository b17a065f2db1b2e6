import type { Kysely } from 'kysely';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { attachNamedStatements, batchedLookup } from './named-statements';

interface Row {
  key: string;
  n: number;
}

/** A pool that answers every key it is asked for except "missing", and records each statement. */
function fakeDb(fail = false) {
  const calls: string[][] = [];
  const pool = {
    query: async ({ values }: { values: unknown[] }) => {
      const keys = values[0] as string[];
      calls.push(keys);
      if (fail) throw new Error('connection lost');
      return { rows: keys.filter((k) => k !== 'missing').map((key) => ({ key, n: key.length })) };
    },
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- stands in for any schema
  const db = {} as Kysely<any>;
  attachNamedStatements(db, pool as unknown as pg.Pool);
  return { calls, lookup: batchedLookup<Row>(db, 'select key, n from t where key = any($1)', 'key')! };
}

describe('batchedLookup', () => {
  it('reads the lookups made together in one statement, each key once, and answers each its own row', async () => {
    const { calls, lookup } = fakeDb();
    const answers = await Promise.all(['a', 'bb', 'missing', 'a'].map((k) => lookup(k)));
    expect(answers).toEqual([{ key: 'a', n: 1 }, { key: 'bb', n: 2 }, undefined, { key: 'a', n: 1 }]);
    expect(calls).toEqual([['a', 'bb', 'missing']]);
    // A later lookup makes a statement of its own.
    expect(await lookup('ccc')).toEqual({ key: 'ccc', n: 3 });
    expect(calls).toHaveLength(2);
  });

  it('splits a crowd into statements of at most 200 keys, and answers all', async () => {
    const { calls, lookup } = fakeDb();
    const keys = Array.from({ length: 450 }, (_, i) => `k${i}`);
    const answers = await Promise.all(keys.map((k) => lookup(k)));
    expect(answers.map((a) => a?.key)).toEqual(keys);
    expect(calls.map((c) => c.length)).toEqual([200, 200, 50]);
  });

  it('hands a failed statement to every lookup that shared it', async () => {
    const { lookup } = fakeDb(true);
    const answers = await Promise.allSettled(['a', 'b'].map((k) => lookup(k)));
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
  });

  it('is not offered where the database has no pool of its own', () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- stands in for any schema
    expect(batchedLookup<Row>({} as Kysely<any>, 'select 1', 'key')).toBeUndefined();
  });
});
