// A transaction's refusal: thrown to roll it back, answered as `{ ok: false, reason }`.

/** Rolls a transaction back and says why. */
export class Rollback<R extends string> extends Error {
  constructor(readonly reason: R) {
    super(reason);
  }
}

/** `run`'s result, or the reason of the `Rollback` it threw. */
export async function withRollback<T, R extends string>(run: () => Promise<T>): Promise<T | { ok: false; reason: R }> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Rollback) return { ok: false, reason: err.reason as R };
    throw err;
  }
}
