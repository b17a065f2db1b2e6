// The organisers' side of the registrations, shared by the console and the admin command so the
// two cannot disagree: the queue with its filters and counts, a registration's page, decisions,
// closing a roster, station capacities and the rows of an export. Every change is written to the
// audit log in the transaction that makes it.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { queueStateLabels } from '../../../common/console/labels';
import { ageLimits, maskIdCard, queueStateOf, queueStates, type QueueState } from '../../../common/console/review-rules';
import type { DancerRow, QueueRow, RegistrationPage, SeenDecision, StateCounts, StationRow } from '../../../common/console/wire';
import { ageOn, birthDateOf } from '../../../common/age';
import { finalsDivision } from '../../../common/divisions';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { applyState, reviewState, rosterState, stationNames } from '../../../common/registration';
import { writeAudit, type Actor } from './audit';
import { holdsPlace, personValues } from './registrations';
import { isPostgres } from './migrations/columns';
import { placeText, sortColumns, type QueueOrder, type QueueStart } from './queue-order';
import type { Db, RegistrationRow, Schema } from './schema';
import { teamNameKey } from './teams';
import { containsWords, type TrigramIndexed } from './text-match';

export interface QueueFilter {
  state?: QueueState;
  station?: string;
  /** A division id, or `finalsDivision` for the teams that reached the finals. */
  division?: number;
  search?: string;
  /** Only those with a dancer outside the ages or on another team's roster. */
  flagged?: boolean;
}

export type DecisionInput =
  | { decision: 'approve'; grade: number | null; award: number | null }
  | { decision: 'reject' | 'return'; reason: string };

export type DecideResult =
  | { ok: true; before: string; after: string }
  | { ok: false; reason: 'not-found' | 'not-submitted' }
  | { ok: false; reason: 'stale'; now: string };

export interface QueuePage {
  counts: StateCounts;
  flagged: number;
  rows: QueueRow[];
  total: number;
  places: { first: string | null; last: string | null };
}

export type CapacityResult = { ok: true; submitted: number } | { ok: false; reason: 'below-submitted'; submitted: number };

type Queue = SelectQueryBuilder<Schema & { r: RegistrationRow; t: Schema['teams'] }, 'r' | 't', object>;
type Rows = SelectQueryBuilder<Schema & { r: RegistrationRow }, 'r', object>;

/** The states as the database keeps them in `queue_state`. */
const stateNumbers: Readonly<Record<QueueState, number>> = { draft: 0, pending: 1, approved: 2, rejected: 3, returned: 4 };
const stateOfNumber = (n: number): QueueState => queueStates.find((s) => stateNumbers[s] === Number(n)) ?? 'draft';

/**
 * The birth dates outside the ages on `referenceDate`: a dancer is too old born on or before
 * `oldest`, too young born after `youngest`. "YYYY-MM-DD" compares as the age does, and a
 * number without a birth date ("") falls among the too old, flagged as the page flags it.
 */
export function ageBounds(referenceDate: string): { oldest: string; youngest: string } {
  const year = Number(referenceDate.slice(0, 4));
  const rest = referenceDate.slice(4);
  return { oldest: String(year - ageLimits.max - 1).padStart(4, '0') + rest, youngest: String(year - ageLimits.min).padStart(4, '0') + rest };
}

const today = (): string => new Date().toISOString().slice(0, 10);

/**
 * The registrations with a dancer outside the ages on `referenceDate` or on another team's roster
 * too, read from the ends of the two birth date indexes and the numbers on more than one roster: as
 * many rows as are flagged, not all. A dancer is too old born on or before `oldest`, too young
 * born after `youngest`; a number without a birth date ("") counts among the too old.
 */
function flaggedSet(referenceDate: string) {
  const { oldest, youngest } = ageBounds(referenceDate);
  return sql<SqlBool>`r.id in (select id from registrations where birth_min <= ${oldest} union select id from registrations where birth_max > ${youngest} union select e.registration_id from shared_cards c join roster_entries e on e.id_card = c.id_card where c.registrations > 1)`;
}

/**
 * The same test on a row already read, for counting over rows a filter chose: the two ends of the
 * birth dates are the row's own, so only the few shared numbers are looked up, not every
 * registration's dates twice whatever the filter.
 */
function flaggedRow(referenceDate: string) {
  const { oldest, youngest } = ageBounds(referenceDate);
  return sql<SqlBool>`(r.birth_min <= ${oldest} or r.birth_max > ${youngest} or r.id in (select e.registration_id from shared_cards c join roster_entries e on e.id_card = c.id_card where c.registrations > 1))`;
}

/** An identity number as typed: 18 characters, the last a digit or X. */
const idCardSearch = (words: string): string | undefined => {
  const card = words.replace(/\s/g, '').toUpperCase();
  return /^\d{17}[\dX]$/.test(card) ? card : undefined;
};

/** A phone as staff type it ("137 0000 0101", "137-0000-0101"): its digits. */
const phoneSearch = (words: string): string | undefined => {
  const digits = words.replace(/[\s-]/g, '');
  return /^\+?\d{3,}$/.test(digits) && digits !== words.trim() ? digits.replace(/^\+/, '') : /^\d{3,}$/.test(digits) ? digits : undefined;
};

const searched: TrigramIndexed = { id: 'r.id', column: 'r.search_text', fts: 'registration_search' };

/** The text the audit log keeps of a registration's decision. */
export function decisionText(row: Pick<RegistrationRow, 'apply' | 'review' | 'grade' | 'rewards' | 'review_reason'>): string {
  const state = queueStateOf(row.apply, row.review);
  const label = queueStateLabels[state];
  if (state === 'approved') {
    const grade = row.grade === null ? '' : ' ' + (gradeTexts[row.grade] ?? String(row.grade));
    const award = row.rewards === null ? '' : ' ' + (awardTexts[row.rewards] ?? String(row.rewards));
    return label + grade + award;
  }
  if ((state === 'rejected' || state === 'returned') && row.review_reason !== '') return `${label}：${row.review_reason}`;
  return label;
}

/** Whether the registration still holds the decision the organiser saw: the state and what it decided. */
function stillAsSeen(row: Pick<RegistrationRow, 'apply' | 'review' | 'grade' | 'rewards' | 'review_reason'>, seen: SeenDecision): boolean {
  const state = queueStateOf(row.apply, row.review);
  if (state !== seen.state) return false;
  if (state === 'approved') return row.grade === seen.grade && row.rewards === seen.award;
  if (state === 'rejected') return row.review_reason.trim() === seen.reason;
  return true;
}

/** Takes the registration's row lock for the rest of the transaction (a write that changes nothing). */
async function lockRow(trx: Db, appId: number): Promise<RegistrationRow | undefined> {
  const locked = await trx
    .updateTable('registrations')
    .set((eb) => ({ apply: eb.ref('apply') }))
    .where('id', '=', appId)
    .executeTakeFirst();
  if (locked.numUpdatedRows === 0n) return undefined;
  return trx.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
}

export function reviewStore(db: Db, defaultCapacity: number) {
  const postgres = isPostgres(db);

  /** The filter's conditions but the state, on the registration's own row. */
  function conditions<Q extends Rows>(query: Q, filter: Omit<QueueFilter, 'state'>, referenceDate: string): Q {
    let q = query as Rows;
    if (filter.station !== undefined) q = q.where('r.station', '=', filter.station);
    if (filter.division !== undefined) {
      if (filter.division === finalsDivision) {
        q = q.where('r.apply', '=', applyState.submitted).where((eb) => eb.or([eb('r.review', '>', reviewState.approved), eb.and([eb('r.review', '=', reviewState.approved), eb('r.grade', '=', 0)])]));
      } else {
        q = q.where('r.division', '=', filter.division);
      }
    }
    const words = filter.search?.trim() ?? '';
    if (words !== '') {
      const card = idCardSearch(words);
      if (card !== undefined) {
        q = q.where('r.id', 'in', db.selectFrom('roster_entries').select('registration_id').where('id_card', '=', card));
      } else {
        q = q.where(containsWords(postgres, searched, phoneSearch(words) ?? teamNameKey(words)));
      }
    }
    if (filter.flagged) q = q.where(flaggedSet(referenceDate));
    return q as Q;
  }

  function withState<Q extends Rows>(query: Q, state: QueueState | undefined): Q {
    return (state === undefined ? query : (query as Rows).where('r.queue_state', '=', stateNumbers[state])) as Q;
  }

  function filtered(filter: Omit<QueueFilter, 'state'>, referenceDate = today()): Queue {
    return conditions(db.selectFrom('registrations as r').innerJoin('teams as t', 't.id', 'r.team_id') as unknown as Queue, filter, referenceDate);
  }

  /** Submission time first, drafts after them, then by id, on both databases alike. */
  function ordered(query: Queue): Queue {
    return query.orderBy('r.queue_time').orderBy('r.id');
  }

  /** The filter's rows in `order` from `start`, `size` of them, in the order's direction. */
  function page(filter: QueueFilter, order: QueueOrder, start: QueueStart, size: number, referenceDate: string) {
    const key = sql.ref(`r.${sortColumns[order.sort]}`);
    const backwards = 'before' in start;
    const down = order.desc !== backwards;
    let query = withState(conditions(db.selectFrom('registrations as r'), filter, referenceDate), filter.state);
    if ('after' in start || 'before' in start) {
      const from = 'after' in start ? start.after : start.before;
      query = query.where(down ? sql<SqlBool>`(${key}, r.id) < (${from.value}, ${from.id})` : sql<SqlBool>`(${key}, r.id) > (${from.value}, ${from.id})`);
    }
    const direction = down ? 'desc' : 'asc';
    query = query.orderBy(key, direction).orderBy('r.id', direction).limit(size);
    if ('offset' in start && start.offset > 0) query = query.offset(start.offset);
    return { query, backwards };
  }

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

  async function stationCounts(trx: Db, station: string): Promise<{ submitted: number; approved: number }> {
    const row = await trx
      .selectFrom('registrations')
      .select((eb) => [
        eb.fn.countAll<number>().as('submitted'),
        eb.fn.sum<number>(eb.case().when('review', '>=', reviewState.approved).then(1).else(0).end()).as('approved'),
      ])
      .where('station', '=', station)
      .where(holdsPlace)
      .executeTakeFirstOrThrow();
    return { submitted: Number(row.submitted), approved: Number(row.approved ?? 0) };
  }

  return {
    async queue(filter: QueueFilter, order: QueueOrder, start: QueueStart, size: number, referenceDate: string): Promise<QueuePage> {
      // The counts from registrations alone; on PostgreSQL they are read while the page is.
      const counting = conditions(db.selectFrom('registrations as r'), filter, referenceDate)
        .select((eb) => ['r.apply', 'r.review', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when(flaggedRow(referenceDate)).then(1).else(0).end()).as('flagged')])
        // By the columns the state is made of: SQLite counts no index holding a computed column as covering.
        .groupBy(['r.apply', 'r.review'])
        .execute();
      const { oldest, youngest } = ageBounds(referenceDate);
      const { query, backwards } = page(filter, order, start, size, referenceDate);
      // The page's rows are chosen first, then read: a row skipped on the way to a page is not.
      const chosen = query.select(['r.id', sql.ref<number | string>(`r.${sortColumns[order.sort]}`).as('sort_value')]).as('p');
      const direction = order.desc !== backwards ? 'desc' : 'asc';
      const reading = db
        .selectFrom(chosen)
        .innerJoin('registrations as r', 'r.id', 'p.id')
        .innerJoin('teams as t', 't.id', 'r.team_id')
        .select((eb) => [
          'r.id',
          'p.sort_value',
          't.name',
          'r.leader',
          'r.leader_tel',
          't.province',
          'r.station',
          'r.queue_state',
          'r.grade',
          'r.rewards',
          'r.dancers',
          sql<number>`(select count(*) from roster_entries s join shared_cards c on c.id_card = s.id_card where s.registration_id = r.id and c.registrations > 1)`.as('shared'),
          'r.submitted_at',
          eb
            .selectFrom('roster_entries as e')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('e.registration_id', '=', 'r.id')
            .where(sql<SqlBool>`(e.birth <= ${oldest} or e.birth > ${youngest})`)
            .as('age_flags'),
        ])
        .orderBy('p.sort_value', direction)
        .orderBy('p.id', direction)
        .execute();
      const [counted, found] = await Promise.all([counting, reading]);
      const counts: StateCounts = { draft: 0, pending: 0, approved: 0, rejected: 0, returned: 0 };
      let flagged = 0;
      for (const c of counted) {
        const state = queueStateOf(Number(c.apply), Number(c.review));
        counts[state] += Number(c.n);
        if (filter.state === undefined || filter.state === state) flagged += Number(c.flagged ?? 0);
      }
      const total = filter.state === undefined ? Object.values(counts).reduce((a, b) => a + b, 0) : counts[filter.state];
      if (backwards) found.reverse();
      const card = filter.search === undefined ? undefined : idCardSearch(filter.search);
      const dancers = card === undefined || found.length === 0
        ? []
        : await db.selectFrom('roster_entries').select(['registration_id', 'member_name', 'id_card']).where('id_card', '=', card).where('registration_id', 'in', found.map((r) => r.id)).execute();
      const placeOfRow = (r: (typeof found)[number] | undefined) => (r === undefined ? null : placeText(order, { value: r.sort_value, id: r.id }));
      return {
        counts,
        flagged,
        total: filter.flagged ? flagged : total,
        places: { first: placeOfRow(found[0]), last: placeOfRow(found.at(-1)) },
        rows: found.map((r) => {
          const dancer = dancers.find((d) => d.registration_id === r.id);
          return {
            app_id: r.id,
            team: r.name,
            leader: r.leader,
            leader_tel: r.leader_tel,
            province: r.province,
            station: r.station ?? '',
            state: stateOfNumber(r.queue_state),
            grade: r.grade,
            rewards: r.rewards,
            dancers: Number(r.dancers),
            submitted_at: r.submitted_at === null ? null : Number(r.submitted_at),
            flags: { age: Number(r.age_flags ?? 0), shared: Number(r.shared) },
            ...(dancer ? { found: `${dancer.member_name} ${maskIdCard(dancer.id_card)}` } : {}),
          };
        }),
      };
    },

    /** The registrations just before and after `appId` in `order` under the filter. */
    async neighbours(appId: number, filter: QueueFilter, order: QueueOrder, referenceDate: string): Promise<{ prev: number | null; next: number | null } | undefined> {
      const column = sortColumns[order.sort];
      const row = await db.selectFrom('registrations as r').select(['r.id', sql.ref<number | string>(`r.${column}`).as('value')]).where('r.id', '=', appId).executeTakeFirst();
      if (!row) return undefined;
      const at = { value: row.value, id: row.id };
      const first = async (start: QueueStart) => {
        const { query } = page(filter, order, start, 1, referenceDate);
        return (await query.select('r.id').executeTakeFirst())?.id ?? null;
      };
      return { prev: await first({ before: at }), next: await first({ after: at }) };
    },

    /** The ids of the filter's pending registrations, in queue order, up to `limit`; and how many there are. */
    async pendingIds(filter: Omit<QueueFilter, 'state'>, limit: number, referenceDate: string): Promise<{ ids: number[]; total: number }> {
      const matching = withState(conditions(db.selectFrom('registrations as r'), filter, referenceDate), 'pending');
      const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const ids = await matching.select('r.id').orderBy('r.queue_time').orderBy('r.id').limit(limit).execute();
      return { ids: ids.map((r) => r.id), total: Number(total.n) };
    },

    /** A registration's page, its identity numbers masked; undefined when there is none. */
    async page(appId: number, referenceDate: string): Promise<RegistrationPage | undefined> {
      const reg = await db.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
      const team = reg && (await db.selectFrom('teams').selectAll().where('id', '=', reg.team_id).executeTakeFirst());
      if (!reg || !team) return undefined;
      const roster = await db.selectFrom('roster_entries').selectAll().where('registration_id', '=', appId).orderBy('id').execute();
      const cards = roster.map((d) => d.id_card);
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
        await writeAudit(trx, actor, { action: 'view-id-cards', registrationId: appId, after: `${rows.length}人` }, now);
        return rows;
      });
    },

    /**
     * Decides a submitted registration in one transaction. `seen` is the decision the organiser
     * decided on: one that changed meanwhile, a grade, an award or a reason included, is
     * refused, so no decision overwrites another unseen. The admin command decides without one.
     * `return` sends it back to preparation with its roster open, keeping its station's place
     * until it is submitted again.
     */
    decide(appId: number, input: DecisionInput, seen: SeenDecision | undefined, actor: Actor, now: number): Promise<DecideResult> {
      return db.transaction().execute(async (trx): Promise<DecideResult> => {
        const reg = await lockRow(trx, appId);
        if (!reg) return { ok: false, reason: 'not-found' };
        if (reg.apply !== applyState.submitted) return { ok: false, reason: 'not-submitted' };
        if (seen !== undefined && !stillAsSeen(reg, seen)) return { ok: false, reason: 'stale', now: decisionText(reg) };
        const change =
          input.decision === 'approve'
            ? { review: reviewState.approved, grade: input.grade, rewards: input.award, review_reason: '' }
            : input.decision === 'reject'
              ? { review: reviewState.rejected, grade: null, rewards: null, review_reason: input.reason }
              : { apply: applyState.preRegistered, review: reviewState.rejected, grade: null, rewards: null, review_reason: input.reason, roster_open: rosterState.open };
        await trx.updateTable('registrations').set(change).where('id', '=', appId).execute();
        const before = decisionText(reg);
        const after = decisionText({ ...reg, ...change });
        await writeAudit(trx, actor, { action: input.decision, registrationId: appId, before, after }, now);
        return { ok: true, before, after };
      });
    },

    /** The team name of each registration that has one. */
    async teamNames(appIds: number[]): Promise<Map<number, string>> {
      if (appIds.length === 0) return new Map();
      const rows = await db.selectFrom('registrations as r').innerJoin('teams as t', 't.id', 'r.team_id').select(['r.id', 't.name']).where('r.id', 'in', appIds).execute();
      return new Map(rows.map((r) => [r.id, r.name]));
    },

    /** False when there is no such registration. */
    setRosterOpen(appId: number, open: boolean, actor: Actor, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const reg = await lockRow(trx, appId);
        if (!reg) return false;
        await trx.updateTable('registrations').set({ roster_open: open ? 1 : 0 }).where('id', '=', appId).execute();
        const text = (o: boolean) => (o ? '开放' : '关闭');
        await writeAudit(trx, actor, { action: open ? 'roster-open' : 'roster-close', registrationId: appId, before: text(reg.roster_open === rosterState.open), after: text(open) }, now);
        return true;
      });
    },

    async stations(): Promise<StationRow[]> {
      const set = await db.selectFrom('stations').selectAll().execute();
      const rows: StationRow[] = [];
      for (const name of stationNames) {
        const capacity = set.find((s) => s.name === name)?.capacity;
        rows.push({ name, capacity: capacity === undefined ? defaultCapacity : Number(capacity), ...(await stationCounts(db, name)) });
      }
      return rows;
    },

    /** A capacity never below what the station already took, checked under the station's lock. */
    setCapacity(station: string, capacity: number, actor: Actor, now: number): Promise<CapacityResult> {
      return db.transaction().execute(async (trx): Promise<CapacityResult> => {
        await trx.insertInto('stations').values({ name: station, capacity: defaultCapacity }).onConflict((oc) => oc.column('name').doNothing()).execute();
        await trx.updateTable('stations').set((eb) => ({ capacity: eb.ref('capacity') })).where('name', '=', station).execute();
        const row = await trx.selectFrom('stations').select('capacity').where('name', '=', station).executeTakeFirstOrThrow();
        const { submitted } = await stationCounts(trx, station);
        if (capacity < submitted) return { ok: false, reason: 'below-submitted', submitted };
        await trx.updateTable('stations').set({ capacity }).where('name', '=', station).execute();
        await writeAudit(trx, actor, { action: 'capacity', subject: station, before: String(row.capacity), after: String(capacity) }, now);
        return { ok: true, submitted };
      });
    },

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
