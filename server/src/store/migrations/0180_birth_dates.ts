// A dancer's kept birth date is "" unless the number holds a real one, as the registration page
// reckons it: an 18-character number with a month 13 or a 30 February has no age there, so the
// queue's flag, its counts and the exports count it among those without one too. The roster
// figures of the registrations holding such a number are reckoned again.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type AnyDb } from './columns';
import { rosterFigures } from './0080_queue_scale';
import { counted, uncounted } from './0082_shared_cards';

const part = (from: number, length: number) => `cast(substr(id_card, ${from}, ${length}) as integer)`;

/** The birth date of a number of the right form whose date is a real day (years before 100 are none, as in the page's reckoning). */
function realBirth(pg: boolean): string {
  const [y, m, d] = [part(7, 4), part(11, 2), part(13, 2)];
  const form = pg ? `id_card ~ '^[0-9]{17}[0-9Xx]$'` : `id_card glob '${'[0-9]'.repeat(17)}[0-9Xx]'`;
  const leap = `((${y} % 4 = 0 and ${y} % 100 <> 0) or ${y} % 400 = 0)`;
  const days = `(case when ${m} = 2 then (case when ${leap} then 29 else 28 end) when ${m} in (4, 6, 9, 11) then 30 else 31 end)`;
  const text = `substr(id_card, 7, 4) || '-' || substr(id_card, 11, 2) || '-' || substr(id_card, 13, 2)`;
  // Nested, so that PostgreSQL reads the digits as numbers only once they are known to be digits.
  return `(case when ${form} then (case when ${y} >= 100 and ${m} between 1 and 12 and ${d} between 1 and ${days} then ${text} else '' end) else '' end)`;
}

const formerBirth = `case when length(id_card) = 18 then substr(id_card, 7, 4) || '-' || substr(id_card, 11, 2) || '-' || substr(id_card, 13, 2) else '' end`;

const run = (db: AnyDb, text: string) => sql.raw(text).execute(db);

async function keepBirth(db: AnyDb, expression: string, changed: string): Promise<void> {
  const pg = isPostgres(db);
  // SQLite drops no column a trigger reads: the roster's triggers go and come back around it.
  if (!pg) {
    await run(db, 'drop trigger roster_entries_added');
    await run(db, 'drop trigger roster_entries_removed');
  }
  await db.schema.alterTable('roster_entries').dropColumn('birth').execute();
  const expr: RawBuilder<unknown> = sql.raw(expression);
  await db.schema.alterTable('roster_entries').addColumn('birth', 'text', (c) => (pg ? c.generatedAlwaysAs(expr).stored() : c.generatedAlwaysAs(expr))).execute();
  if (!pg) {
    await run(db, `create trigger roster_entries_added after insert on roster_entries begin ${counted}; ${rosterFigures('id = new.registration_id')}; end`);
    await run(db, `create trigger roster_entries_removed after delete on roster_entries begin ${uncounted}; ${rosterFigures('id = old.registration_id')}; end`);
  }
  await run(db, rosterFigures(changed));
}

export async function up(db: AnyDb): Promise<void> {
  // Only a roster with a number without a date can have changed figures.
  await keepBirth(db, realBirth(isPostgres(db)), `id in (select registration_id from roster_entries where birth = '')`);
}

export async function down(db: AnyDb): Promise<void> {
  await keepBirth(db, formerBirth, '1 = 1');
}
