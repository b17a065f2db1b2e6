// How many registrations' rosters hold each identity number, one row per number. Marking the
// dancers' own rows, as before, had a roster change update other teams' dancer rows: one leader
// removing a dancer holds that row while another, adding the same number, waits for it, and
// each waits for the other (PostgreSQL found deadlocks). A change now writes only its own rows
// and the number's count, always in that order.
import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './columns';
import { rosterFigures } from './0080_queue_scale';

export const counted = `insert into shared_cards (id_card, registrations) values (new.id_card, 1)
  on conflict (id_card) do update set registrations = shared_cards.registrations + 1`;
export const uncounted = `update shared_cards set registrations = registrations - 1 where id_card = old.id_card;
  delete from shared_cards where id_card = old.id_card and registrations <= 0`;

const run = (db: AnyDb, text: string) => sql.raw(text).execute(db);

export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('shared_cards')
    .addColumn('id_card', 'text', (c) => c.primaryKey())
    .addColumn('registrations', 'integer', (c) => c.notNull())
    .execute();
  await run(db, 'insert into shared_cards (id_card, registrations) select id_card, count(*) from roster_entries group by id_card');
  // The numbers on more than one roster: few, read whole.
  await run(db, 'create index shared_cards_shared on shared_cards (id_card) where registrations > 1');

  if (pg) {
    await run(db, 'drop trigger roster_entries_card_lock on roster_entries');
    await run(db, 'drop function roster_entries_card_lock()');
    await run(db, `create or replace function roster_entries_changed() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          ${uncounted};
          ${rosterFigures('id = old.registration_id')};
        else
          ${counted};
          ${rosterFigures('id = new.registration_id')};
        end if;
        return null;
      end $$`);
  } else {
    await run(db, 'drop trigger roster_entries_added');
    await run(db, 'drop trigger roster_entries_removed');
    await run(db, `create trigger roster_entries_added after insert on roster_entries begin ${counted}; ${rosterFigures('id = new.registration_id')}; end`);
    await run(db, `create trigger roster_entries_removed after delete on roster_entries begin ${uncounted}; ${rosterFigures('id = old.registration_id')}; end`);
  }
  await run(db, 'drop index roster_entries_shared');
  await db.schema.alterTable('roster_entries').dropColumn('shared').execute();
}

export async function down(): Promise<void> {
  throw new Error('0082_shared_cards cannot be undone: restore a backup');
}
