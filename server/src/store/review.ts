// The organisers' side of the registrations, shared by the console and the admin command so the
// two cannot disagree: the queue with its filters and counts (`queue.ts`), a registration's page
// (`registration-page.ts`), decisions and rosters (`decisions.ts`), station capacities
// (`stations.ts`) and the rows of an export (`export-rows.ts`). Every change is written to the
// audit log in the transaction that makes it.
import { decisionsStore } from './decisions';
import { exportRows } from './export-rows';
import { queueStore } from './queue';
import { registrationPages } from './registration-page';
import type { Db } from './schema';
import { stationsStore } from './stations';

export function reviewStore(db: Db, defaultCapacity: number) {
  return {
    ...queueStore(db),
    ...registrationPages(db),
    ...decisionsStore(db),
    ...stationsStore(db, defaultCapacity),
    ...exportRows(db),

    /** The command line's list. */
    list() {
      return db
        .selectFrom('registrations as r')
        .innerJoin('teams as t', 't.id', 'r.team_id')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .select(['r.id', 't.name as team', 'm.phone', 'r.apply', 'r.review', 'r.station', 'r.grade', 'r.rewards', 'r.roster_open'])
        .orderBy('r.id')
        .execute();
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object joins the type by itself;
 * the helpers above it stay private.
 */
export type ReviewStore = ReturnType<typeof reviewStore>;
