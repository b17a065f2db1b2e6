// Dance teams and their members. Founding a team from the teams area and registering one for
// the competition both go through `insertTeam` and `addTeamMember`, inside the caller's transaction.
import { memberStatus, type LedTeamDetails } from '../../../common/team';
import type { Db, TeamRow } from './schema';
import { preparedQuery } from './prepared-query';
import { sql, type SqlBool } from 'kysely';
import { isPostgres } from './migrations/columns';
import { containsIndexed, containsPattern, matchesPattern, trigramTakes, type TrigramIndexed } from './text-match';
import { trigramCounts, trigramPhrase } from './trigram-counts';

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


/** The new team's id, or undefined when its name is taken. Add the leader with `addTeamMember`. */
export async function insertTeam(q: Db, team: NewTeam): Promise<number | undefined> {
  const row = await q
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
}

export async function addTeamMember(q: Db, teamId: number, memberId: number, status: number, now: number): Promise<void> {
  await q
    .insertInto('team_members')
    .values({ team_id: teamId, member_id: memberId, status, created_at: now })
    .onConflict((oc) => oc.columns(['team_id', 'member_id']).doNothing())
    .execute();
}

export function teamById(q: Db, id: number): Promise<TeamRow | undefined> {
  return q.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether another team than `exceptId` already holds the name. */
export async function teamNameTaken(q: Db, name: string, exceptId?: number): Promise<boolean> {
  let query = q.selectFrom('teams').select('id').where('name_key', '=', teamNameKey(name));
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The teams' rows outside a transaction; inside one, the functions above take it. */
export function teamsStore(db: Db) {
  return {
    insert: (team: NewTeam) => insertTeam(db, team),
    addMember: (teamId: number, memberId: number, status: number, now: number) => addTeamMember(db, teamId, memberId, status, now),
    findById: (id: number) => teamById(db, id),
    nameTaken: (name: string, exceptId?: number) => teamNameTaken(db, name, exceptId),
  };
}

export type TeamsStore = ReturnType<typeof teamsStore>;

/** A team and its leader's membership, together or not at all; undefined when the name is taken. */
export function foundTeam(db: Db, team: NewTeam): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const id = await insertTeam(trx, team);
    if (id !== undefined) await addTeamMember(trx, id, team.leaderId, memberStatus.member, team.now);
    return id;
  });
}

export interface TeamListRow {
  id: number;
  name: string;
  logo: string;
  leader_id: number;
  total: number;
}

export interface TeamMemberRow {
  id: number;
  username: string;
  status: number;
}

export interface CardRow {
  username: string;
  sex: number;
  age: number | null;
  phone: string;
}

/** Names with a trigram at most this many hold are checked one by one against the keyword. */
const rareTrigramRows = 64;

/** Searching, listing and the membership changes of the teams area. */
export function teamCircleStore(db: Db) {
  const listed = () =>
    db
      .selectFrom('teams')
      .select((eb) => [
        'teams.id',
        'teams.name',
        'teams.logo',
        'teams.leader_id',
        eb
          .selectFrom('team_members as counted')
          .select(eb.fn.countAll().as('n'))
          .whereRef('counted.team_id', '=', 'teams.id')
          .where('counted.status', '=', memberStatus.member)
          .as('total'),
      ]);
  // Asked on every search and every visit of one's teams, so built and compiled once: through the
  // names' trigram index, or (on SQLite, for words holding "%", "_" or "\\") a scan.
  const postgres = isPostgres(db);
  const names: TrigramIndexed = { id: 'teams.id', column: 'teams.name_key', fts: 'team_search' };
  // On SQLite the page is taken inside the FTS5 table, in id order, so a common word stops after
  // the page's rows instead of collecting every team that holds it.
  // On PostgreSQL it is planned for each pattern: a prepared statement's generic plan cannot use
  // the trigram index for a pattern it does not know.
  const searchedIndexed = postgres
    ? { all: (pattern: string, limit: number, offset: number) => listed().where(containsIndexed(true, names, pattern)).orderBy('teams.id').limit(limit).offset(offset).execute() }
    : preparedQuery(db, (pattern: string, limit: number, offset: number) =>
        listed()
          .where(sql<SqlBool>`teams.id in (select rowid from team_search where team_search.name_key like ${pattern} order by rowid limit ${limit} offset ${offset})`)
          .orderBy('teams.id'),
      );
  // On SQLite a keyword with a trigram few names hold looks up that one alone and checks those
  // names against the whole pattern, rather than reading and intersecting every trigram's list.
  const counts = postgres ? undefined : trigramCounts(db, 'team_search_terms');
  const searchedRare = preparedQuery(db, (phrase: string, pattern: string, limit: number, offset: number) =>
    listed()
      .where(sql<SqlBool>`teams.id in (select rowid from team_search where team_search match ${phrase})`)
      .where(matchesPattern('teams.name_key', pattern))
      .orderBy('teams.id')
      .limit(limit)
      .offset(offset),
  );
  const searchedScan = preparedQuery(db, (pattern: string, limit: number, offset: number) =>
    listed().where(matchesPattern('teams.name_key', pattern)).orderBy('teams.id').limit(limit).offset(offset),
  );
  const joined = preparedQuery(db, (memberId: number) =>
    listed()
      .innerJoin('team_members as mine', 'mine.team_id', 'teams.id')
      .where('mine.member_id', '=', memberId)
      .where('mine.status', '=', memberStatus.member)
      .orderBy('teams.id'),
  );
  const asRow = (r: { id: number; name: string; logo: string; leader_id: number; total: unknown }): TeamListRow => ({
    id: Number(r.id),
    name: r.name,
    logo: r.logo,
    leader_id: Number(r.leader_id),
    total: Number(r.total ?? 0),
  });

  return {
    /** Teams whose name holds the keyword as typed (compared like names are), oldest first. */
    async search(keyword: string, page: number, pageSize: number): Promise<TeamListRow[]> {
      const key = teamNameKey(keyword);
      const offset = (page - 1) * pageSize;
      const indexed = postgres || trigramTakes(key);
      const rare = indexed ? counts?.rarest(key) : undefined;
      const rows =
        rare !== undefined && rare.rows <= rareTrigramRows
          ? await searchedRare.all(trigramPhrase(rare.trigram), containsPattern(key), pageSize, offset)
          : await (indexed ? searchedIndexed : searchedScan).all(containsPattern(key), pageSize, offset);
      return rows.map(asRow);
    },

    /** The address and contact of the teams the member leads, by team id. */
    async ledBy(memberId: number): Promise<Map<number, LedTeamDetails>> {
      const rows = await db
        .selectFrom('teams')
        .select(['id', 'province', 'city', 'area', 'adds', 'leader_name', 'tel'])
        .where('leader_id', '=', memberId)
        .execute();
      return new Map(rows.map((r) => [Number(r.id), { province: r.province, city: r.city, area: r.area, adds: r.adds, leader: r.leader_name, tel: r.tel }]));
    },

    /** The teams the member belongs to (applications aside), oldest first. */
    async ofMember(memberId: number): Promise<TeamListRow[]> {
      const rows = await joined.all(memberId);
      return rows.map(asRow);
    },

    /** The member's status (0 applied, 1 member) on each of the teams that has one. */
    async statusesOf(memberId: number, teamIds: number[]): Promise<Map<number, number>> {
      if (teamIds.length === 0) return new Map();
      const rows = await db.selectFrom('team_members').select(['team_id', 'status']).where('member_id', '=', memberId).where('team_id', 'in', teamIds).execute();
      return new Map(rows.map((r) => [Number(r.team_id), Number(r.status)]));
    },

    async statusOf(teamId: number, memberId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('team_members')
        .select('status')
        .where('team_id', '=', teamId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.status);
    },

    /** Everyone on the team, applicants included, in the order they came. */
    async members(teamId: number): Promise<TeamMemberRow[]> {
      const rows = await db
        .selectFrom('team_members')
        .innerJoin('members', 'members.id', 'team_members.member_id')
        .select(['members.id', 'members.username', 'team_members.status'])
        .where('team_members.team_id', '=', teamId)
        .orderBy('team_members.created_at')
        .orderBy('members.id')
        .execute();
      return rows.map((r) => ({ id: Number(r.id), username: r.username, status: Number(r.status) }));
    },

    /** An application; false when the member already applied or belongs to the team. */
    async apply(teamId: number, memberId: number, now: number): Promise<boolean> {
      const result = await db
        .insertInto('team_members')
        .values({ team_id: teamId, member_id: memberId, status: memberStatus.applied, created_at: now })
        .onConflict((oc) => oc.columns(['team_id', 'member_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** Accepts a waiting application; false when there is none. */
    async accept(teamId: number, memberId: number): Promise<boolean> {
      const result = await db
        .updateTable('team_members')
        .set({ status: memberStatus.member })
        .where('team_id', '=', teamId)
        .where('member_id', '=', memberId)
        .where('status', '=', memberStatus.applied)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /**
     * Removes one entry of the given status; never the team's leader, checked in the same
     * statement so a leader change between check and delete cannot slip through.
     */
    async remove(teamId: number, memberId: number, status: number): Promise<boolean> {
      const result = await db
        .deleteFrom('team_members')
        .where('team_id', '=', teamId)
        .where('member_id', '=', memberId)
        .where('status', '=', status)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('teams').select('teams.id').where('teams.id', '=', teamId).where('teams.leader_id', '=', memberId))),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /**
     * Whether `viewer` may read `memberId`'s card: the same member, a teammate, or the leader
     * of a team the member applied to.
     */
    async mayViewCard(viewer: number, memberId: number): Promise<boolean> {
      if (viewer === memberId) return true;
      const row = await db
        .selectFrom('team_members as theirs')
        .innerJoin('team_members as mine', 'mine.team_id', 'theirs.team_id')
        .innerJoin('teams', 'teams.id', 'theirs.team_id')
        .select('theirs.team_id')
        .where('theirs.member_id', '=', memberId)
        .where('mine.member_id', '=', viewer)
        .where('mine.status', '=', memberStatus.member)
        .where((eb) => eb.or([eb('theirs.status', '=', memberStatus.member), eb('teams.leader_id', '=', viewer)]))
        .executeTakeFirst();
      return row !== undefined;
    },

    async card(memberId: number): Promise<CardRow | undefined> {
      const row = await db
        .selectFrom('members')
        .select(['username', 'sex', 'age', 'phone'])
        .where('id', '=', memberId)
        .executeTakeFirst();
      return row && { username: row.username, sex: Number(row.sex), age: row.age === null ? null : Number(row.age), phone: row.phone };
    },

    /** Replaces a team's stored logo name; the name it had before, or undefined for no such team. */
    async replaceLogo(teamId: number, logo: string): Promise<string | undefined> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('teams').select('logo').where('id', '=', teamId).executeTakeFirst();
        if (!before) return undefined;
        await trx.updateTable('teams').set({ logo }).where('id', '=', teamId).execute();
        return before.logo;
      });
    },
  };
}

export type TeamCircleStore = ReturnType<typeof teamCircleStore>;
