// The competition day as the console, the judges' screens, the venue screen and the phone see
// it. A team's place, scores and closing change under a lock on its running-order row, so two
// chief judges, a late score and a correction of the same team take turns on either database;
// every change is written to the audit log in the transaction that makes it.
import { dayResults } from './day-results';
import { dayRules } from './day-rules';
import { judging } from './judging';
import { runningOrder } from './running-order';
import type { Db } from './schema';

export function dayStore(db: Db) {
  return {
    ...dayRules(db),
    ...runningOrder(db),
    ...judging(db),
    ...dayResults(db),
  };
}

export type DayStore = ReturnType<typeof dayStore>;
