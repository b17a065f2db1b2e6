// The review queue: the filter's registrations counted by state and read a page at a time from a
// place, the neighbours of one, and the pending ones of a filter for a decision on several.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { ageLimits, maskIdCard, queueStateOf, queueStates, type QueueState } from '../../../common/console/review-rules';
import type { QueueRow, StateCounts } from '../../../common/console/wire';
import { finalsDivision } from '../../../common/divisions';
import { applyState, reviewState } from '../../../common/registration';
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

export interface QueuePage {
  counts: StateCounts;
  flagged: number;
  rows: QueueRow[];
  total: number;
  places: { first: string | null; last: string | null };
}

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

/** The parts of a filter's query, which the queue and an export's reads share. */
export function queueFilters(db: Db) {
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

  function filtered(filter: Omit<QueueFilter, 'state'>, referenceDate: string): Queue {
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

  return { conditions, withState, filtered, ordered, page };
}

export function queueStore(db: Db) {
  const { conditions, withState, page } = queueFilters(db);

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
  };
}
