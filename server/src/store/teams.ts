// Dance teams and their members. Founding a team from the teams area and registering one for
// the competition both go through `insert` and `addMember`, inside the caller's transaction.
import type { Db, TeamRow } from './schema';

/**
 * The name as compared for uniqueness: "舞队 A" and "舞队Ａ" (full-width letter, extra blank)
 * would read as one team to anybody looking at a list, so they may not both exist.
 */
export function teamNameKey(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

export interface NewTeam {
  name: string;
  leaderId: number;
  leaderName?: string;
  tel?: string;
  style?: number;
  content?: string;
  province?: string;
  city?: string;
  area?: string;
  adds?: string;
  logo?: string;
  now: number;
}

export const teamMemberStatus = { applied: 0, member: 1 } as const;

export function teamsStore(db: Db) {
  return {
    /** The new team's id, or undefined when its name is taken. Add the leader with `addMember`. */
    async insert(team: NewTeam): Promise<number | undefined> {
      const row = await db
        .insertInto('teams')
        .values({
          name: team.name,
          name_key: teamNameKey(team.name),
          leader_id: team.leaderId,
          leader_name: team.leaderName ?? '',
          tel: team.tel ?? '',
          style: team.style ?? 0,
          content: team.content ?? '',
          province: team.province ?? '',
          city: team.city ?? '',
          area: team.area ?? '',
          adds: team.adds ?? '',
          logo: team.logo ?? '',
          created_at: team.now,
        })
        .onConflict((oc) => oc.column('name_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    async addMember(teamId: number, memberId: number, status: number, now: number): Promise<void> {
      await db
        .insertInto('team_members')
        .values({ team_id: teamId, member_id: memberId, status, created_at: now })
        .onConflict((oc) => oc.columns(['team_id', 'member_id']).doNothing())
        .execute();
    },

    findById(id: number): Promise<TeamRow | undefined> {
      return db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Whether another team than `exceptId` already holds the name. */
    async nameTaken(name: string, exceptId?: number): Promise<boolean> {
      let query = db.selectFrom('teams').select('id').where('name_key', '=', teamNameKey(name));
      if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
      return (await query.executeTakeFirst()) !== undefined;
    },
  };
}

export type TeamsStore = ReturnType<typeof teamsStore>;

/** A team and its leader's membership, together or not at all; undefined when the name is taken. */
export function foundTeam(db: Db, team: NewTeam): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const teams = teamsStore(trx);
    const id = await teams.insert(team);
    if (id !== undefined) await teams.addMember(id, team.leaderId, teamMemberStatus.member, team.now);
    return id;
  });
}
