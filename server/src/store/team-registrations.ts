// A member's registration with its team: a new team and its registration together, an own team
// registered, and the team's data changed while the registration is in preparation.
import { memberStatus } from '../../../common/team';
import { applyState, reviewState } from '../../../common/registration';
import { lockRegistration, personValues } from './registration-rows';
import type { CreateResult, PersonData, TeamData, UpdateTeamResult } from './registrations';
import { Rollback, withRollback } from './rollback';
import type { Db } from './schema';
import { addTeamMember, insertTeam, teamById, teamNameKey, teamNameTaken } from './teams';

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

export function teamRegistrations(db: Db) {
  return {
    /**
     * A new team led by the member and its registration, together or not at all. A name that
     * is her own team's registers that team, at the address she gave.
     */
    create(memberId: number, data: TeamData, now: number): Promise<CreateResult> {
      return withRollback(() =>
        db.transaction().execute(async (trx) => {
          const own = await trx.selectFrom('teams').select('id').where('name_key', '=', teamNameKey(data.name)).where('leader_id', '=', memberId).executeTakeFirst();
          if (own) {
            const appId = await insertRegistration(trx, memberId, own.id, data, now);
            await trx.updateTable('teams').set({ province: data.province, city: data.city, area: data.area, adds: data.adds }).where('id', '=', own.id).execute();
            return { ok: true as const, teamId: own.id, appId };
          }
          const teamId = await insertTeam(trx, {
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
          await addTeamMember(trx, teamId, memberId, memberStatus.member, now);
          const appId = await insertRegistration(trx, memberId, teamId, data, now);
          return { ok: true as const, teamId, appId };
        }),
      );
    },

    /** Registers a team the member leads. */
    registerTeam(memberId: number, teamId: number, people: PersonData, now: number): Promise<CreateResult> {
      return withRollback(() =>
        db.transaction().execute(async (trx) => {
          const team = await teamById(trx, teamId);
          if (!team || team.leader_id !== memberId) throw new Rollback('not-leader');
          const appId = await insertRegistration(trx, memberId, teamId, people, now);
          return { ok: true as const, teamId, appId };
        }),
      );
    },

    /** The team's data while the registration is pre-registered; a name clash is refused. */
    updateTeam(memberId: number, teamId: number, data: TeamData): Promise<UpdateTeamResult> {
      const attempt = (): Promise<UpdateTeamResult> =>
        withRollback(() =>
          db.transaction().execute(async (trx) => {
            const reg = await trx.selectFrom('registrations').select('id').where('team_id', '=', teamId).where('member_id', '=', memberId).executeTakeFirst();
            if (!reg) throw new Rollback('not-found');
            const locked = await lockRegistration(trx, reg.id, memberId);
            if (!locked) throw new Rollback('not-found');
            if (locked.apply !== applyState.preRegistered) throw new Rollback('submitted');
            if (await teamNameTaken(trx, data.name, teamId)) throw new Rollback('name-taken');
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
        if (await teamNameTaken(db, data.name, teamId)) return { ok: false as const, reason: 'name-taken' as const };
        throw err;
      });
    },
  };
}
