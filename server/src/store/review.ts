// The organisers' side of the registrations, shared by the console and the admin command so the
// two cannot disagree: the queue with its filters and counts (`queue.ts`), a registration's page
// (`registration-page.ts`), decisions and rosters (`decisions.ts`), station capacities
// (`stations.ts`) and, here, the rows of an export. Every change is written to the audit log in
// the transaction that makes it.
import { stationNames, rosterState } from '../../../common/registration';
import { decisionsStore } from './decisions';
import { queueFilters, queueStore, type QueueFilter } from './queue';
import { registrationPages } from './registration-page';
import type { Db } from './schema';
import { stationsStore } from './stations';

export function reviewStore(db: Db, defaultCapacity: number) {
  const { filtered, ordered, withState } = queueFilters(db);

  const exportColumns = (ids: readonly number[]) =>
    db
      .selectFrom('registrations as r')
      .innerJoin('teams as t', 't.id', 'r.team_id')
      .select(['r.id', 't.name', 't.province', 't.city', 't.area', 't.adds', 'r.station', 'r.apply', 'r.review', 'r.grade', 'r.rewards', 'r.review_reason', 'r.roster_open'])
      .select(['r.leader', 'r.leader_tel', 'r.teacher', 'r.teacher_tel', 'r.manager', 'r.manager_tel', 'r.style', 'r.my_style', 'r.my_time'])
      .select(['r.flight', 'r.arrival_date', 'r.arrival_time', 'r.arrival_station', 'r.submitted_at'])
      .where('r.id', 'in', ids);

  type ExportColumns = Awaited<ReturnType<ReturnType<typeof exportColumns>['execute']>>[number] & { dancer_count?: number | string | null };

  function inOrder(ids: readonly number[], rows: ExportColumns[], dancersOf: (id: number) => ExportDancer[]): ExportRegistration[] {
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      if (!r) return [];
      const { dancer_count, ...row } = r;
      const dancers = dancersOf(id);
      return [{ ...row, roster_open: r.roster_open === rosterState.open, submitted_at: r.submitted_at === null ? null : Number(r.submitted_at), dancers, dancer_count: dancer_count === undefined ? dancers.length : Number(dancer_count ?? 0) }];
    });
  }

  return {
    ...queueStore(db),
    ...registrationPages(db),
    ...decisionsStore(db),
    ...stationsStore(db, defaultCapacity),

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
     * The registrations of `ids` in that order, each with its roster and which dancers are also
     * on another team's; without `withRoster`, the rosters are only counted.
     */
    async exportBatch(ids: readonly number[], withRoster = true): Promise<ExportRegistration[]> {
      if (ids.length === 0) return [];
      if (!withRoster) {
        const rows = await exportColumns(ids)
          .select((eb) => eb.selectFrom('roster_entries').select((e) => e.fn.countAll<number>().as('n')).whereRef('registration_id', '=', 'r.id').as('dancer_count'))
          .execute();
        return inOrder(ids, rows, () => []);
      }
      const [rows, roster] = await Promise.all([
        exportColumns(ids).execute(),
        // How many rosters hold each number is kept by the database, read per dancer by its key:
        // a join let PostgreSQL hash the whole table for every batch.
        db
          .selectFrom('roster_entries as e')
          .select(['e.id', 'e.registration_id', 'e.member_name', 'e.member_sex', 'e.id_card'])
          .select((eb) => eb.selectFrom('shared_cards as c').select('c.registrations').whereRef('c.id_card', '=', 'e.id_card').as('holders'))
          .where('e.registration_id', 'in', ids)
          .orderBy('e.id')
          .execute(),
      ]);
      const shared = new Set(roster.filter((d) => Number(d.holders ?? 0) > 1).map((d) => d.id_card));
      const sharedCards = [...shared];
      const elsewhere =
        sharedCards.length === 0
          ? []
          : await db
              .selectFrom('roster_entries as o')
              .innerJoin('registrations as r', 'r.id', 'o.registration_id')
              .innerJoin('teams as t', 't.id', 'r.team_id')
              .select(['o.id_card', 'o.registration_id', 't.name'])
              .where('o.id_card', 'in', sharedCards)
              .execute();
      const teamsOf = new Map<string, { registration_id: number; name: string }[]>();
      for (const e of elsewhere) teamsOf.set(e.id_card, [...(teamsOf.get(e.id_card) ?? []), e]);
      const alsoOn = (d: { id_card: string; registration_id: number }): string[] => [
        ...new Set((teamsOf.get(d.id_card) ?? []).filter((e) => e.registration_id !== d.registration_id).map((e) => e.name)),
      ];
      const dancers = new Map<number, ExportDancer[]>();
      for (const d of roster) {
        const list = dancers.get(d.registration_id) ?? [];
        list.push({ member_name: d.member_name, member_sex: d.member_sex, id_card: d.id_card, also_on: shared.has(d.id_card) ? alsoOn(d) : [] });
        dancers.set(d.registration_id, list);
      }
      return inOrder(ids, rows, (id) => dancers.get(id) ?? []);
    },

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

export interface ExportDancer {
  member_name: string;
  member_sex: number;
  id_card: string;
  /** Other teams whose roster holds the same identity number. */
  also_on: string[];
}

export interface ExportRegistration {
  id: number;
  name: string;
  province: string;
  city: string;
  area: string;
  adds: string;
  station: string | null;
  apply: number;
  review: number;
  grade: number | null;
  rewards: number | null;
  review_reason: string;
  roster_open: boolean;
  leader: string;
  leader_tel: string;
  teacher: string;
  teacher_tel: string;
  manager: string;
  manager_tel: string;
  style: string;
  my_style: string;
  my_time: string;
  flight: string;
  arrival_date: string;
  arrival_time: string;
  arrival_station: string;
  submitted_at: number | null;
  /** Empty when the roster was only counted. */
  dancers: ExportDancer[];
  dancer_count: number;
}

export type ReviewStore = ReturnType<typeof reviewStore>;
