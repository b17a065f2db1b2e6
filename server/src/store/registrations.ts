// Competition registrations, their rosters and the stations they choose, as the member's phone
// reads and changes them. Rules that span rows (one registration per member, unique team names,
// roster size, station capacity) are decided inside one transaction that first locks the row they
// hang on, so they hold with concurrent requests and with several server instances: the team and
// its registration in `team-registrations.ts`, the roster in `rosters.ts`, the submission in
// `submissions.ts`.
import type { ResponsiblePersons, RosterEntry, StationName } from '../../../common/registration';
import { preparedQuery } from './prepared-query';
import { rosterCount } from './registration-rows';
import { rosterChanges } from './rosters';
import type { Db, RegistrationRow, TeamRow } from './schema';
import { submissions } from './submissions';
import { teamById } from './teams';
import { teamRegistrations } from './team-registrations';

export type PersonData = ResponsiblePersons;

export type TeamData = PersonData & Pick<TeamRow, 'name' | 'province' | 'city' | 'area' | 'adds'>;

export type Submission = Pick<RegistrationRow, 'style' | 'my_style' | 'my_time' | 'flight' | 'arrival_date' | 'arrival_time' | 'arrival_station'> & { station: StationName };

export type ItineraryData = Pick<Submission, 'flight' | 'arrival_date' | 'arrival_time' | 'arrival_station'>;

export type CreateResult = { ok: true; teamId: number; appId: number } | { ok: false; reason: 'registered' | 'name-taken' | 'not-leader' };
export type RosterAddResult =
  | { ok: true }
  | { ok: false; reason: 'not-found' | 'submitted' | 'closed' | 'full' | 'duplicate' };
export type RosterDeleteResult = { ok: true } | { ok: false; reason: 'not-found' | 'submitted' | 'closed' | 'no-entry' };
export type SubmitResult =
  | { ok: true; review: number }
  | { ok: false; reason: 'not-found' | 'submitted' | 'team-size' | 'station-full' };
export type UpdateTeamResult = { ok: true } | { ok: false; reason: 'not-found' | 'submitted' | 'name-taken' };

export function registrationsStore(db: Db, defaultCapacity: number) {
  // Every registration screen asks for these two, so they are built and compiled once.
  const rosterOf = preparedQuery(db, (appId: number) =>
    db.selectFrom('roster_entries').select(['id', 'member_name', 'member_sex', 'id_card']).where('registration_id', '=', appId).orderBy('id'),
  );
  const registrationOf = preparedQuery(db, (memberId: number) => db.selectFrom('registrations').selectAll().where('member_id', '=', memberId));
  const roster = (appId: number): Promise<RosterEntry[]> => rosterOf.all(appId);

  return {
    roster,

    byMember(memberId: number): Promise<RegistrationRow | undefined> {
      return registrationOf.first(memberId);
    },

    byId(appId: number): Promise<RegistrationRow | undefined> {
      return db.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
    },

    team(teamId: number): Promise<TeamRow | undefined> {
      return teamById(db, teamId);
    },

    rosterCount: (appId: number) => rosterCount(db, appId),

    ...teamRegistrations(db),
    ...rosterChanges(db),
    ...submissions(db, defaultCapacity),

    async setItinerary(appId: number, it: ItineraryData, onlyIfEmpty = false): Promise<boolean> {
      let query = db.updateTable('registrations').set(it).where('id', '=', appId);
      if (onlyIfEmpty) {
        query = query
          .where('flight', '=', '')
          .where('arrival_date', '=', '')
          .where('arrival_time', '=', '')
          .where('arrival_station', '=', '');
      }
      return (await query.executeTakeFirst()).numUpdatedRows > 0n;
    },
  };
}

export type RegistrationsStore = ReturnType<typeof registrationsStore>;
