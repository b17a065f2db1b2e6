// What the members', the organisers' and the competition day's sides of a registration share:
// whether it is approved, its row lock, the three persons' fields, its roster's size, and a
// station's lock and the places it has given.
import type { ExpressionBuilder } from 'kysely';
import { applyState, reviewState, type ResponsiblePersons } from '../../../common/registration';
import type { Db, RegistrationRow, RegistrationsTable, Schema } from './schema';

/**
 * A registration that holds its station's place: submitted, or sent back for correction (its
 * team keeps the place it had while it corrects).
 */
export const holdsPlace = (eb: ExpressionBuilder<Schema, 'registrations'>) =>
  eb.or([eb('apply', '=', applyState.submitted), eb('review', '=', reviewState.rejected)]);

/** An approved registration: submitted, and approved or at a later stage. */
export const isApproved = (r: { apply: number; review: number }): boolean => r.apply === applyState.submitted && r.review >= reviewState.approved;

/** The same test in a query on `registrations as r`. */
export const approvedRegistration = (eb: ExpressionBuilder<{ r: RegistrationsTable }, 'r'>) =>
  eb.and([eb('r.apply', '=', applyState.submitted), eb('r.review', '>=', reviewState.approved)]);

/** The three persons' fields alone, from a registration row or parsed input. */
export function personValues(p: ResponsiblePersons): ResponsiblePersons {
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
 * nothing): concurrent roster changes, submissions and decisions of one registration queue
 * behind it. With `memberId`, only the member's own registration.
 */
export async function lockRegistration(trx: Db, appId: number, memberId?: number): Promise<RegistrationRow | undefined> {
  let lock = trx
    .updateTable('registrations')
    .set((eb) => ({ apply: eb.ref('apply') }))
    .where('id', '=', appId);
  if (memberId !== undefined) lock = lock.where('member_id', '=', memberId);
  const locked = await lock.executeTakeFirst();
  if (locked.numUpdatedRows === 0n) return undefined;
  return trx.selectFrom('registrations').selectAll().where('id', '=', appId).executeTakeFirst();
}

export async function rosterCount(q: Db, appId: number): Promise<number> {
  const row = await q
    .selectFrom('roster_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('registration_id', '=', appId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The station's row, made with the default capacity on first use, locked for the transaction; its capacity. */
export async function lockStation(trx: Db, name: string, defaultCapacity: number): Promise<number> {
  await trx.insertInto('stations').values({ name, capacity: defaultCapacity }).onConflict((oc) => oc.column('name').doNothing()).execute();
  await trx
    .updateTable('stations')
    .set((eb) => ({ capacity: eb.ref('capacity') }))
    .where('name', '=', name)
    .execute();
  const row = await trx.selectFrom('stations').select('capacity').where('name', '=', name).executeTakeFirstOrThrow();
  return Number(row.capacity);
}

/** The places the station has given (`submitted`), but `except`'s own, and how many of them are approved. */
export async function stationPlaces(q: Db, station: string, except?: number): Promise<{ submitted: number; approved: number }> {
  let query = q
    .selectFrom('registrations')
    .select((eb) => [
      eb.fn.countAll<number>().as('submitted'),
      eb.fn.sum<number>(eb.case().when('review', '>=', reviewState.approved).then(1).else(0).end()).as('approved'),
    ])
    .where('station', '=', station)
    .where(holdsPlace);
  if (except !== undefined) query = query.where('id', '<>', except);
  const row = await query.executeTakeFirstOrThrow();
  return { submitted: Number(row.submitted), approved: Number(row.approved ?? 0) };
}
