// A pre-registered registration's roster, changed by its leader: each change under the
// registration's row lock, so the size limit holds with concurrent requests.
import { rosterLimits, rosterState, applyState, type RosterEntry } from '../../../common/registration';
import { lockRegistration, rosterCount } from './registration-rows';
import type { RosterAddResult, RosterDeleteResult } from './registrations';
import { Rollback, withRollback } from './rollback';
import type { Db } from './schema';

/** Locks the member's registration for the change; rolls back unless its roster may change. */
async function lockOpenRoster(trx: Db, appId: number, memberId: number): Promise<void> {
  // The lock comes before the checks, so the state they test cannot change until the transaction
  // ends. Another member's registration looks the same as one that does not exist.
  const reg = await lockRegistration(trx, appId, memberId);
  if (!reg) throw new Rollback('not-found');
  if (reg.apply !== applyState.preRegistered) throw new Rollback('submitted');
  if (reg.roster_open !== rosterState.open) throw new Rollback('closed');
}

export function rosterChanges(db: Db) {
  return {
    addToRoster(memberId: number, appId: number, entry: Omit<RosterEntry, 'id'>, now: number): Promise<RosterAddResult> {
      // The catch sits outside the transaction: the thrown `Rollback` must first leave the
      // callback to undo the work, and only then becomes a result.
      return withRollback(() =>
        db.transaction().execute(async (trx) => {
          await lockOpenRoster(trx, appId, memberId);
          // With one place left, two simultaneous adds queue on the lock; the second counts a full
          // roster and is refused.
          if ((await rosterCount(trx, appId)) >= rosterLimits.max) throw new Rollback('full');
          const row = await trx
            .insertInto('roster_entries')
            .values({ registration_id: appId, ...entry, created_at: now })
            .onConflict((oc) => oc.columns(['registration_id', 'id_card']).doNothing())
            .returning('id')
            .executeTakeFirst();
          // A conflict on the identity number within this roster inserts nothing and returns no
          // row.
          if (!row) throw new Rollback('duplicate');
          return { ok: true as const };
        }),
      );
    },

    removeFromRoster(memberId: number, appId: number, entryId: number): Promise<RosterDeleteResult> {
      return withRollback(() =>
        db.transaction().execute(async (trx) => {
          await lockOpenRoster(trx, appId, memberId);
          // Matching the registration as well keeps an entry id from another roster from being
          // deleted; it ends as 'no-entry'.
          const gone = await trx
            .deleteFrom('roster_entries')
            .where('id', '=', entryId)
            .where('registration_id', '=', appId)
            .executeTakeFirst();
          if (gone.numDeletedRows === 0n) throw new Rollback('no-entry');
          return { ok: true as const };
        }),
      );
    },
  };
}
