// A registration's submission: its roster's size and its station's capacity checked again under
// the registration's and the station's locks, so neither is exceeded by concurrent submissions.
import { applyState, reviewState } from '../../../common/registration';
import { lockRegistration, lockStation, rosterCount, stationPlaces } from './registration-rows';
import type { Submission, SubmitResult } from './registrations';
import { Rollback, withRollback } from './rollback';
import type { Db } from './schema';

export function submissions(db: Db, defaultCapacity: number) {
  return {
    /** Whether the station still takes a registration; `except`'s own place counts as free to it. */
    async stationHasRoom(station: string, except?: number): Promise<boolean> {
      const row = await db.selectFrom('stations').select('capacity').where('name', '=', station).executeTakeFirst();
      const capacity = row ? Number(row.capacity) : defaultCapacity;
      return (await stationPlaces(db, station, except)).submitted < capacity;
    },

    /** Pre-registered to submitted, with the roster size and the station's capacity checked again here. */
    submit(memberId: number, appId: number, s: Submission, limits: { min: number; max: number }, now: number): Promise<SubmitResult> {
      return withRollback(() =>
        db.transaction().execute(async (trx) => {
          const reg = await lockRegistration(trx, appId, memberId);
          if (!reg) throw new Rollback('not-found');
          if (reg.apply !== applyState.preRegistered) throw new Rollback('submitted');
          const size = await rosterCount(trx, appId);
          if (size < limits.min || size > limits.max) throw new Rollback('team-size');
          const capacity = await lockStation(trx, s.station, defaultCapacity);
          if ((await stationPlaces(trx, s.station, appId)).submitted >= capacity) throw new Rollback('station-full');
          // Submitted again after a return: back in the queue at its new time, the reason kept in the log.
          await trx
            .updateTable('registrations')
            .set({ ...s, apply: applyState.submitted, review: reviewState.pending, review_reason: '', submitted_at: now })
            .where('id', '=', appId)
            .where('apply', '=', applyState.preRegistered)
            .execute();
          return { ok: true as const, review: reviewState.pending };
        }),
      );
    },
  };
}
