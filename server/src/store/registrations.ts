// Competition registrations, their rosters and the stations they choose. Rules that span rows
// (one registration per member, unique team names, roster size, station capacity) are decided
// inside one transaction that first locks the row they hang on, so they hold with concurrent
// requests and with several server instances.
import { memberStatus } from '../../../common/team';
import { applyState, reviewState, rosterLimits, rosterState, type ResponsiblePersons, type RosterEntry, type StationName } from '../../../common/registration';
import { preparedQuery } from './prepared-query';
import type { ExpressionBuilder } from 'kysely';
import type { Db, RegistrationRow, Schema, TeamRow } from './schema';
import { teamNameKey, teamsStore } from './teams';

export type PersonData = ResponsiblePersons;

export interface TeamData extends PersonData {
  name: string;
  province: string;
  city: string;
  area: string;
  adds: string;
}

export interface Submission {
  station: StationName;
  style: string;
  my_style: string;
  my_time: string;
  flight: string;
  arrival_date: string;
  arrival_time: string;
  arrival_station: string;
}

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

/**
 * A registration that holds its station's place: submitted, or sent back for correction (its
 * team keeps the place it had while it corrects).
 */
export const holdsPlace = (eb: ExpressionBuilder<Schema, 'registrations'>) =>
  eb.or([eb('apply', '=', applyState.submitted), eb('review', '=', reviewState.rejected)]);

/** Rolls a transaction back and says why. */
class Rollback<R extends string> extends Error {
  constructor(readonly reason: R) {
    super(reason);
  }
}

async function refusable<T, R extends string>(run: () => Promise<T>): Promise<T | { ok: false; reason: R }> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Rollback) return { ok: false, reason: err.reason as R };
    throw err;
  }
}

/** The three persons' fields alone, from a registration row or parsed input. */
export function personValues(p: PersonData): PersonData {
  return {
    leader: p.leader,
    leader_sex: p.leader_sex,
    leader_tel: p.leader_tel,
    teacher: p.teacher,
    teacher_sex: p.teacher_sex,
    teacher_tel: p.teacher_tel,
    manager: p.manager,
    manager_sex: p.manager_sex,
    manager_tel: p.manager_tel,
  };
}

/**
 * Takes the row lock of a registration for the rest of the transaction (a write that changes
 * nothing): concurrent roster changes and submissions of one registration queue behind it.
 */
async function lockRegistration(db: Db, appId: number, memberId: number): Promise<RegistrationRow | undefined> {
  const locked = await db
    .updateTable('registrations')
    .set((eb) => ({ apply: eb.ref('apply') }))
    .where('id', '=', appId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (locked.numUpdatedRows === 0n) return undefined;
  return db.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
}

export function registrationsStore(db: Db, defaultCapacity: number) {
  // Every registration screen asks for these two, so they are built and compiled once.
  const rosterOf = preparedQuery(db, (appId: number) =>
    db.selectFrom('roster_entries').select(['id', 'member_name', 'member_sex', 'id_card']).where('registration_id', '=', appId).orderBy('id'),
  );
  const registrationOf = preparedQuery(db, (memberId: number) => db.selectFrom('registrations').selectAll().where('member_id', '=', memberId));
  const roster = (appId: number): Promise<RosterEntry[]> => rosterOf.all(appId);

  async function rosterCount(trx: Db, appId: number): Promise<number> {
    const row = await trx
      .selectFrom('roster_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('registration_id', '=', appId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The station's row, made with the default capacity on first use, locked for the transaction. */
  async function lockStation(trx: Db, name: string): Promise<number> {
    await trx.insertInto('stations').values({ name, capacity: defaultCapacity }).onConflict((oc) => oc.column('name').doNothing()).execute();
    await trx
      .updateTable('stations')
      .set((eb) => ({ capacity: eb.ref('capacity') }))
      .where('name', '=', name)
      .execute();
    const row = await trx.selectFrom('stations').select('capacity').where('name', '=', name).executeTakeFirstOrThrow();
    return Number(row.capacity);
  }

  /** The places the station has given, but `except`'s own. */
  async function placesTaken(trx: Db, station: string, except?: number): Promise<number> {
    let query = trx
      .selectFrom('registrations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('station', '=', station)
      .where(holdsPlace);
    if (except !== undefined) query = query.where('id', '<>', except);
    const row = await query.executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    roster,

    byMember(memberId: number): Promise<RegistrationRow | undefined> {
      return registrationOf.first(memberId);
    },

    byId(appId: number): Promise<RegistrationRow | undefined> {
      return db.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
    },

    team(teamId: number): Promise<TeamRow | undefined> {
      return teamsStore(db).findById(teamId);
    },

    rosterCount: (appId: number) => rosterCount(db, appId),

    /**
     * A new team led by the member and its registration, together or not at all. A name that
     * is her own team's registers that team, at the address she gave.
     */
    create(memberId: number, data: TeamData, now: number): Promise<CreateResult> {
      return refusable(() =>
        db.transaction().execute(async (trx) => {
          const teams = teamsStore(trx);
          const own = await trx.selectFrom('teams').select('id').where('name_key', '=', teamNameKey(data.name)).where('leader_id', '=', memberId).executeTakeFirst();
          if (own) {
            const appId = await insertRegistration(trx, memberId, own.id, data, now);
            await trx.updateTable('teams').set({ province: data.province, city: data.city, area: data.area, adds: data.adds }).where('id', '=', own.id).execute();
            return { ok: true as const, teamId: own.id, appId };
          }
          const teamId = await teams.insert({
            name: data.name,
            leaderId: memberId,
            leaderName: data.leader,
            tel: data.leader_tel,
            province: data.province,
            city: data.city,
            area: data.area,
            adds: data.adds,
            now,
          });
          if (teamId === undefined) throw new Rollback('name-taken');
          await teams.addMember(teamId, memberId, memberStatus.member, now);
          const appId = await insertRegistration(trx, memberId, teamId, data, now);
          return { ok: true as const, teamId, appId };
        }),
      );
    },

    /** Registers a team the member leads. */
    registerTeam(memberId: number, teamId: number, people: PersonData, now: number): Promise<CreateResult> {
      return refusable(() =>
        db.transaction().execute(async (trx) => {
          const team = await teamsStore(trx).findById(teamId);
          if (!team || team.leader_id !== memberId) throw new Rollback('not-leader');
          const appId = await insertRegistration(trx, memberId, teamId, people, now);
          return { ok: true as const, teamId, appId };
        }),
      );
    },

    addToRoster(memberId: number, appId: number, entry: Omit<RosterEntry, 'id'>, now: number): Promise<RosterAddResult> {
      return refusable(() =>
        db.transaction().execute(async (trx) => {
          const reg = await lockRegistration(trx, appId, memberId);
          if (!reg) throw new Rollback('not-found');
          if (reg.apply !== applyState.preRegistered) throw new Rollback('submitted');
          if (reg.roster_open !== rosterState.open) throw new Rollback('closed');
          if ((await rosterCount(trx, appId)) >= rosterLimits.max) throw new Rollback('full');
          const row = await trx
            .insertInto('roster_entries')
            .values({ registration_id: appId, ...entry, created_at: now })
            .onConflict((oc) => oc.columns(['registration_id', 'id_card']).doNothing())
            .returning('id')
            .executeTakeFirst();
          if (!row) throw new Rollback('duplicate');
          return { ok: true as const };
        }),
      );
    },

    removeFromRoster(memberId: number, appId: number, entryId: number): Promise<RosterDeleteResult> {
      return refusable(() =>
        db.transaction().execute(async (trx) => {
          const reg = await lockRegistration(trx, appId, memberId);
          if (!reg) throw new Rollback('not-found');
          if (reg.apply !== applyState.preRegistered) throw new Rollback('submitted');
          if (reg.roster_open !== rosterState.open) throw new Rollback('closed');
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

    /** Whether the station still takes a registration; `except`'s own place counts as free to it. */
    async stationHasRoom(station: string, except?: number): Promise<boolean> {
      const row = await db.selectFrom('stations').select('capacity').where('name', '=', station).executeTakeFirst();
      const capacity = row ? Number(row.capacity) : defaultCapacity;
      return (await placesTaken(db, station, except)) < capacity;
    },

    /** Pre-registered to submitted, with the roster size and the station's capacity checked again here. */
    submit(memberId: number, appId: number, s: Submission, limits: { min: number; max: number }, now: number): Promise<SubmitResult> {
      return refusable(() =>
        db.transaction().execute(async (trx) => {
          const reg = await lockRegistration(trx, appId, memberId);
          if (!reg) throw new Rollback('not-found');
          if (reg.apply !== applyState.preRegistered) throw new Rollback('submitted');
          const size = await rosterCount(trx, appId);
          if (size < limits.min || size > limits.max) throw new Rollback('team-size');
          const capacity = await lockStation(trx, s.station);
          if ((await placesTaken(trx, s.station, appId)) >= capacity) throw new Rollback('station-full');
          // Submitted again after a return: back in the queue at its new time, the reason kept in the log.
          await trx
            .updateTable('registrations')
            .set({ ...s, apply: applyState.submitted, review: reviewState.pending, review_reason: '', submitted_at: now })
            .where('id', '=', appId)
            .where('apply', '=', 1)
            .execute();
          return { ok: true as const, review: reviewState.pending };
        }),
      );
    },

    /** The team's data while the registration is pre-registered; a name clash is refused. */
    updateTeam(memberId: number, teamId: number, data: TeamData): Promise<UpdateTeamResult> {
      const attempt = (): Promise<UpdateTeamResult> =>
        refusable(() =>
          db.transaction().execute(async (trx) => {
            const reg = await trx.selectFrom('registrations').select('id').where('team_id', '=', teamId).where('member_id', '=', memberId).executeTakeFirst();
            if (!reg) throw new Rollback('not-found');
            const locked = await lockRegistration(trx, reg.id, memberId);
            if (!locked) throw new Rollback('not-found');
            if (locked.apply !== applyState.preRegistered) throw new Rollback('submitted');
            if (await teamsStore(trx).nameTaken(data.name, teamId)) throw new Rollback('name-taken');
            await trx
              .updateTable('teams')
              .set({
                name: data.name,
                name_key: teamNameKey(data.name),
                leader_name: data.leader,
                tel: data.leader_tel,
                province: data.province,
                city: data.city,
                area: data.area,
                adds: data.adds,
              })
              .where('id', '=', teamId)
              .execute();
            await trx.updateTable('registrations').set(personValues(data)).where('id', '=', reg.id).execute();
            return { ok: true as const };
          }),
        );
      return attempt().catch(async (err: unknown) => {
        // A rename racing another team to the same name meets the unique key.
        if (await teamsStore(db).nameTaken(data.name, teamId)) return { ok: false as const, reason: 'name-taken' as const };
        throw err;
      });
    },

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

async function insertRegistration(trx: Db, memberId: number, teamId: number, people: PersonData, now: number): Promise<number> {
  const row = await trx
    .insertInto('registrations')
    .values({ member_id: memberId, team_id: teamId, apply: applyState.preRegistered, review: reviewState.pending, ...personValues(people), created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Rollback('registered');
  return row.id;
}

export type RegistrationsStore = ReturnType<typeof registrationsStore>;
