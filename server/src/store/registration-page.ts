// A registration's page for its reviewers: the team, the persons, the itinerary and the roster
// with ages and the other teams a dancer is also on; the whole identity numbers only with a log entry.
import { ageLimits, maskIdCard, queueStateOf } from '../../../common/console/review-rules';
import type { DancerRow, RegistrationPage } from '../../../common/console/wire';
import { ageOn, birthDateOf } from '../../../common/age';
import { rosterState } from '../../../common/registration';
import { writeAudit, type Actor } from './audit';
import { personValues } from './registration-rows';
import type { Db } from './schema';

/**
 * Assembles what a reviewer sees of one registration from its own row, its team, its roster and
 * the other rosters that share a dancer. The page read uses full identity numbers internally, to
 * work out ages and to match dancers across teams, and masks them in the result. The unmasked
 * numbers have their own method, which ties the read to an audit entry in one transaction. Team
 * names can also be fetched in bulk for a list of registrations.
 */
export function registrationPages(db: Db) {
  return {
    /** A registration's page, its identity numbers masked; undefined when there is none. */
    async page(appId: number, referenceDate: string): Promise<RegistrationPage | undefined> {
      const reg = await db.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
      const team = reg && (await db.selectFrom('teams').selectAll().where('id', '=', reg.team_id).executeTakeFirst());
      // A registration whose team row is missing counts as absent too, because the page cannot be
      // filled without the team.
      if (!reg || !team) return undefined;
      const roster = await db.selectFrom('roster_entries').selectAll().where('registration_id', '=', appId).orderBy('id').execute();
      const cards = roster.map((d) => d.id_card);
      // An empty roster skips the query, since an empty `in` list is not valid SQL in many
      // databases.
      const elsewhere = cards.length === 0
        ? []
        : await db
            .selectFrom('roster_entries as e')
            .innerJoin('registrations as r', 'r.id', 'e.registration_id')
            .innerJoin('teams as t', 't.id', 'r.team_id')
            .select(['e.id_card', 't.name'])
            .where('e.id_card', 'in', cards)
            .where('e.registration_id', '<>', appId)
            .execute();
      const dancers: DancerRow[] = roster.map((d) => {
        const birth = birthDateOf(d.id_card);
        // Age is taken on the reference date, not today, so the flag does not change with the day
        // of viewing. A number without a birth date gives null, which is flagged like an age
        // outside the inclusive limits.
        const age = birth === undefined ? null : ageOn(birth, referenceDate);
        return {
          id: d.id,
          member_name: d.member_name,
          member_sex: d.member_sex,
          id_card: maskIdCard(d.id_card),
          age,
          age_flag: age === null || age < ageLimits.min || age > ageLimits.max,
          also_on: [...new Set(elsewhere.filter((e) => e.id_card === d.id_card).map((e) => e.name))],
        };
      });
      return {
        app_id: reg.id,
        team_id: reg.team_id,
        state: queueStateOf(reg.apply, reg.review),
        review: reg.review,
        grade: reg.grade,
        rewards: reg.rewards,
        review_reason: reg.review_reason,
        roster_open: reg.roster_open === rosterState.open,
        submitted_at: reg.submitted_at === null ? null : Number(reg.submitted_at),
        team: { name: team.name, province: team.province, city: team.city, area: team.area, adds: team.adds, style: team.style, content: team.content, logo: team.logo },
        persons: personValues(reg),
        station: reg.station ?? '',
        style: reg.style,
        my_style: reg.my_style,
        my_time: reg.my_time,
        itinerary: { flight: reg.flight, arrival_date: reg.arrival_date, arrival_time: reg.arrival_time, arrival_station: reg.arrival_station },
        reference_date: referenceDate,
        dancers,
      };
    },

    /** The roster's whole identity numbers; the viewing is logged. Undefined when there is no such registration. */
    idCards(appId: number, actor: Actor, now: number): Promise<{ id: number; id_card: string }[] | undefined> {
      return db.transaction().execute(async (trx) => {
        const reg = await trx.selectFrom('registrations').select('id').where('id', '=', appId).executeTakeFirst();
        if (!reg) return undefined;
        const rows = await trx.selectFrom('roster_entries').select(['id', 'id_card']).where('registration_id', '=', appId).orderBy('id').execute();
        // The entry holds only the count, never the numbers. It is awaited before the rows are
        // returned, so if it cannot be written the transaction fails and the caller gets no
        // numbers.
        await writeAudit(trx, actor, { action: 'view-id-cards', registrationId: appId, after: `${rows.length}人` }, now);
        return rows;
      });
    },

    /** The team name of each registration that has one. */
    async teamNames(appIds: number[]): Promise<Map<number, string>> {
      if (appIds.length === 0) return new Map();
      // The inner join drops unknown ids, so callers must expect a missing key.
      const rows = await db.selectFrom('registrations as r').innerJoin('teams as t', 't.id', 'r.team_id').select(['r.id', 't.name']).where('r.id', 'in', appIds).execute();
      return new Map(rows.map((r) => [r.id, r.name]));
    },
  };
}
