// A query built and compiled once, then run with each call's values. Building and compiling
// cost a short read more than running it, so the reads every request makes (the identity check,
// a profile) are prepared. The values still travel as bound parameters.
import { createQueryId, type Compilable, type Kysely } from 'kysely';
import { committedSelect } from './committed-reads';
import { namedSelect } from './named-statements';

/** Stands in for a value while the query is built; it must come out as a parameter. */
class Slot {
  constructor(readonly index: number) {}
}

export interface PreparedQuery<A extends unknown[], O> {
  all(...values: A): Promise<O[]>;
  first(...values: A): Promise<O | undefined>;
}

/**
 * `build` gets stand-ins for its arguments and may use each only where a value goes (a
 * comparison, a value to insert or set); a list of varying length cannot be prepared.
 */
export function preparedQuery<DB, A extends unknown[], O>(db: Kysely<DB>, build: (...values: A) => Compilable<O>): PreparedQuery<A, O> {
  const slots = Array.from({ length: build.length }, (_, i) => new Slot(i));
  const compiled = build(...(slots as unknown as A)).compile();
  const fixed = compiled.parameters;
  const picks = fixed.map((value) => (value instanceof Slot ? value.index : -1));
  for (const slot of slots) {
    if (!picks.includes(slot.index)) throw new Error(`value ${slot.index + 1} is not a parameter of: ${compiled.sql}`);
  }
  const direct = compiled.query.kind === 'SelectQueryNode' ? committedSelect(db, compiled.sql) : undefined;
  const parametersOf = (values: A): unknown[] => picks.map((pick, i) => (pick < 0 ? fixed[i] : values[pick]));
  if (direct) {
    // Synchronous underneath: no await inside, and `first` reads one row.
    return {
      all: async (...values) => direct.all(parametersOf(values)) as O[],
      first: async (...values) => direct.first(parametersOf(values)) as O | undefined,
    };
  }
  const named = compiled.query.kind === 'SelectQueryNode' ? namedSelect(db, compiled.sql) : undefined;
  if (named) {
    return {
      all: async (...values) => (await named(parametersOf(values))) as O[],
      first: async (...values) => (await named(parametersOf(values)))[0] as O | undefined,
    };
  }
  const run = async (values: A): Promise<O[]> => {
    const result = await db.executeQuery<O>({ sql: compiled.sql, query: compiled.query, queryId: createQueryId(), parameters: parametersOf(values) });
    return result.rows;
  };
  return {
    all: (...values) => run(values),
    first: async (...values) => (await run(values))[0],
  };
}
