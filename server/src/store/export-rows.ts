// The rows of an export, read by id: the filter's ids once, in queue order or by arrival, then the
// registrations a batch at a time with their rosters, their flags or their size alone.
import { stationNames, rosterState } from '../../../common/registration';
import { ageBounds, queueFilters, type QueueFilter } from './queue';
import type { Db, RegistrationRow, RosterEntryRow, TeamRow } from './schema';

export function exportRows(db: Db) {
  const { filtered, ordered, withState } = queueFilters(db);

  const exportColumns = (ids: readonly number[]) =>
    db
      .selectFrom('registrations as r')
      .innerJoin('teams as t', 't.id', 'r.team_id')
      .select(['r.id', 't.name', 't.province', 't.city', 't.area', 't.adds', 'r.station', 'r.apply', 'r.review', 'r.grade', 'r.rewards', 'r.review_reason', 'r.roster_open'])
      .select(['r.leader', 'r.leader_tel', 'r.teacher', 'r.teacher_tel', 'r.manager', 'r.manager_tel', 'r.style', 'r.my_style', 'r.my_time'])
      .select(['r.flight', 'r.arrival_date', 'r.arrival_time', 'r.arrival_station', 'r.submitted_at', 'r.dancers'])
      .where('r.id', 'in', ids);

  type ExportColumns = Awaited<ReturnType<ReturnType<typeof exportColumns>['execute']>>[number];

  function inOrder(ids: readonly number[], rows: ExportColumns[], dancersOf: (id: number) => ExportDancer[], flagsOf?: (id: number) => ExportRegistration['flags']): ExportRegistration[] {
    const byId = new Map(rows.map((r) => [r.id, r]));
    const list: ExportRegistration[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (!r) continue;
      const { roster_open, submitted_at, dancers: count } = r;
      // Reshaped in place: copying every row cost more than reading it.
      const row = r as unknown as ExportRegistration;
      row.roster_open = roster_open === rosterState.open;
      row.submitted_at = submitted_at === null ? null : Number(submitted_at);
      row.dancer_count = Number(count);
      row.dancers = dancersOf(id);
      if (flagsOf) row.flags = flagsOf(id);
      list.push(row);
    }
    return list;
  }

  /** The dancers of the registrations `ids`, each with the other teams whose roster holds the number too. */
  async function rostersOf(ids: readonly number[]): Promise<Map<number, ExportDancer[]>> {
    const [roster, elsewhere] = await Promise.all([
      db.selectFrom('roster_entries as e').select(['e.registration_id', 'e.member_name', 'e.member_sex', 'e.id_card']).where('e.registration_id', 'in', ids).orderBy('e.id').execute(),
      // Every roster holding a number of the batch that more than one does: few, found from the
      // numbers' kept counts rather than looked up for every dancer.
      db
        .selectFrom('roster_entries as e')
        .innerJoin('shared_cards as c', 'c.id_card', 'e.id_card')
        .innerJoin('roster_entries as o', 'o.id_card', 'e.id_card')
        .innerJoin('registrations as r', 'r.id', 'o.registration_id')
        .innerJoin('teams as t', 't.id', 'r.team_id')
        .select(['e.id_card', 'o.registration_id', 't.name'])
        .where('e.registration_id', 'in', ids)
        .where('c.registrations', '>', 1)
        .execute(),
    ]);
    const teamsOf = new Map<string, { registration_id: number; name: string }[]>();
    for (const e of elsewhere) teamsOf.set(e.id_card, [...(teamsOf.get(e.id_card) ?? []), e]);
    const alsoOn = (d: { id_card: string; registration_id: number }): string[] => [
      ...new Set((teamsOf.get(d.id_card) ?? []).filter((e) => e.registration_id !== d.registration_id).map((e) => e.name)),
    ];
    const dancers = new Map<number, ExportDancer[]>();
    for (const d of roster) {
      let list = dancers.get(d.registration_id);
      if (list === undefined) dancers.set(d.registration_id, (list = []));
      list.push({ member_name: d.member_name, member_sex: d.member_sex, id_card: d.id_card, also_on: teamsOf.has(d.id_card) ? alsoOn(d) : [] });
    }
    return dancers;
  }

  return {
    /** The filter's registrations in queue order, read once: an export then reads them by id. */
    async exportIds(filter: QueueFilter, referenceDate: string): Promise<number[]> {
      const rows = await ordered(withState(filtered(filter, referenceDate), filter.state)).select('r.id').execute();
      return rows.map((r) => r.id);
    },

    /** The filter's registrations by station, then arrival date and time (unknown ones last). */
    async arrivalIds(filter: QueueFilter, referenceDate: string): Promise<number[]> {
      const rows = await withState(filtered(filter, referenceDate), filter.state).select(['r.id', 'r.station', 'r.arrival_date', 'r.arrival_time']).execute();
      const stationRank = (s: string | null) => {
        const at = s === null ? -1 : stationNames.indexOf(s as (typeof stationNames)[number]);
        return at < 0 ? stationNames.length : at;
      };
      // "2016/08/09" and "09:05" sort as text; an empty one after every other.
      const later = (a: string, b: string) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : a < b ? -1 : 1);
      rows.sort((a, b) => stationRank(a.station) - stationRank(b.station) || later(a.arrival_date, b.arrival_date) || later(a.arrival_time, b.arrival_time) || a.id - b.id);
      return rows.map((r) => r.id);
    },

    /**
     * The registrations of `ids` in that order. `roster` reads each one's dancers and which are also
     * on another team's roster; `flags` only counts its dancers outside the ages on `referenceDate`
     * and those on another roster too; `size` reads neither.
     */
    async exportBatch(ids: readonly number[], read: ExportRead, referenceDate: string): Promise<ExportRegistration[]> {
      if (ids.length === 0) return [];
      if (read === 'size') return inOrder(ids, await exportColumns(ids).execute(), () => []);
      if (read === 'flags') {
        const { oldest, youngest } = ageBounds(referenceDate);
        const [rows, shared] = await Promise.all([
          exportColumns(ids).select(['r.birth_min', 'r.birth_max']).execute(),
          db
            .selectFrom('roster_entries as e')
            .innerJoin('shared_cards as c', 'c.id_card', 'e.id_card')
            .select((eb) => ['e.registration_id', eb.fn.countAll<number | string>().as('n')])
            .where('e.registration_id', 'in', ids)
            .where('c.registrations', '>', 1)
            .groupBy('e.registration_id')
            .execute(),
        ]);
        // Only a roster whose oldest or youngest birth date is outside is read, and only its count.
        const outside = rows.filter((r) => (r.birth_min !== null && r.birth_min <= oldest) || (r.birth_max !== null && r.birth_max > youngest)).map((r) => r.id);
        const ages =
          outside.length === 0
            ? []
            : await db
                .selectFrom('roster_entries as e')
                .select((eb) => ['e.registration_id', eb.fn.countAll<number | string>().as('n')])
                .where('e.registration_id', 'in', outside)
                .where((eb) => eb.or([eb('e.birth', '<=', oldest), eb('e.birth', '>', youngest)]))
                .groupBy('e.registration_id')
                .execute();
        const countOf = (list: { registration_id: number; n: number | string }[]) => new Map(list.map((c) => [c.registration_id, Number(c.n)]));
        const [agesOf, sharedOf] = [countOf(ages), countOf(shared)];
        return inOrder(ids, rows, () => [], (id) => ({ ages: agesOf.get(id) ?? 0, shared: sharedOf.get(id) ?? 0 }));
      }
      const [rows, dancers] = await Promise.all([exportColumns(ids).execute(), rostersOf(ids)]);
      return inOrder(ids, rows, (id) => dancers.get(id) ?? []);
    },

    /** The dancers of the registrations `ids` in that order, with the team's name alone. */
    async exportRosters(ids: readonly number[]): Promise<ExportRoster[]> {
      if (ids.length === 0) return [];
      const [rows, dancers] = await Promise.all([
        db.selectFrom('registrations as r').innerJoin('teams as t', 't.id', 'r.team_id').select(['r.id', 't.name']).where('r.id', 'in', ids).execute(),
        rostersOf(ids),
      ]);
      const nameOf = new Map(rows.map((r) => [r.id, r.name]));
      return ids.flatMap((id) => {
        const name = nameOf.get(id);
        return name === undefined ? [] : [{ id, name, dancers: dancers.get(id) ?? [] }];
      });
    },
  };
}

export interface ExportDancer extends Pick<RosterEntryRow, 'member_name' | 'member_sex' | 'id_card'> {
  /** Other teams whose roster holds the same identity number. */
  also_on: string[];
}

/** What an export reads of each registration's roster beside its own columns. */
export type ExportRead = 'roster' | 'flags' | 'size';

/** A registration's dancers, for the dancers' sheet alone. */
export type ExportRoster = Pick<ExportRegistration, 'id' | 'name' | 'dancers'>;

export interface ExportRegistration
  extends Pick<TeamRow, 'name' | 'province' | 'city' | 'area' | 'adds'>,
    Pick<RegistrationRow, 'id' | 'station' | 'apply' | 'review' | 'grade' | 'rewards' | 'review_reason' | 'leader' | 'leader_tel' | 'teacher' | 'teacher_tel' | 'manager' | 'manager_tel' | 'style' | 'my_style' | 'my_time' | 'flight' | 'arrival_date' | 'arrival_time' | 'arrival_station'> {
  roster_open: boolean;
  submitted_at: number | null;
  /** Empty unless the roster was read. */
  dancers: ExportDancer[];
  dancer_count: number;
  /** Read instead of the roster: its dancers outside the ages and those on another roster too. */
  flags?: { ages: number; shared: number };
}
