// The competition stations as the organisers see them: each one's capacity and the places it has
// given, and a capacity changed under the station's lock.
import type { StationRow } from '../../../common/console/wire';
import { stationNames } from '../../../common/registration';
import { writeAudit, type Actor } from './audit';
import { lockStation, stationPlaces } from './registration-rows';
import type { Db } from './schema';

export type CapacityResult = { ok: true; submitted: number } | { ok: false; reason: 'below-submitted'; submitted: number };

export function stationsStore(db: Db, defaultCapacity: number) {
  return {
    async stations(): Promise<StationRow[]> {
      const set = await db.selectFrom('stations').selectAll().execute();
      const rows: StationRow[] = [];
      for (const name of stationNames) {
        const capacity = set.find((s) => s.name === name)?.capacity;
        rows.push({ name, capacity: capacity === undefined ? defaultCapacity : Number(capacity), ...(await stationPlaces(db, name)) });
      }
      return rows;
    },

    /** A capacity never below what the station already took, checked under the station's lock. */
    setCapacity(station: string, capacity: number, actor: Actor, now: number): Promise<CapacityResult> {
      return db.transaction().execute(async (trx): Promise<CapacityResult> => {
        const before = await lockStation(trx, station, defaultCapacity);
        const { submitted } = await stationPlaces(trx, station);
        if (capacity < submitted) return { ok: false, reason: 'below-submitted', submitted };
        await trx.updateTable('stations').set({ capacity }).where('name', '=', station).execute();
        await writeAudit(trx, actor, { action: 'capacity', subject: station, before: String(before), after: String(capacity) }, now);
        return { ok: true, submitted };
      });
    },
  };
}
