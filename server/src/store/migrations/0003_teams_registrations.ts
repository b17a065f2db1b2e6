// Dance teams with their members, and the competition registrations with their rosters and
// the stations they choose. A registration's team is an ordinary team, led by the member who
// registered it, so the teams area shows and manages it like any other.
import { generatedId, type AnyDb } from './columns';

export async function up(db: AnyDb): Promise<void> {
  const id = generatedId(db);

  await db.schema
    .createTable('teams')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    // The name as compared for uniqueness (see teamNameKey); unique, so two founders racing for
    // one name cannot both win.
    .addColumn('name_key', 'text', (c) => c.notNull().unique())
    .addColumn('leader_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('leader_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('style', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adds', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('teams_leader_id').on('teams').column('leader_id').execute();
  await db.schema.createIndex('teams_province').on('teams').column('province').execute();

  await db.schema
    .createTable('team_members')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_members_pk', ['team_id', 'member_id'])
    .execute();
  await db.schema.createIndex('team_members_member_id').on('team_members').column('member_id').execute();

  await db.schema
    .createTable('stations')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('capacity', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('registrations')
    .addColumn('id', 'integer', id)
    // One registration per member and per team.
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('team_id', 'integer', (c) => c.notNull().unique().references('teams.id').onDelete('cascade'))
    .addColumn('apply', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grade', 'integer')
    .addColumn('rewards', 'integer')
    .addColumn('roster_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('leader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leader_sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leader_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teacher', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teacher_sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('manager', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('manager_sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('manager_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('station', 'text', (c) => c.references('stations.name'))
    .addColumn('style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('my_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('my_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('flight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('arrival_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('arrival_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('arrival_station', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint')
    .execute();
  await db.schema.createIndex('registrations_station').on('registrations').columns(['station', 'apply']).execute();

  await db.schema
    .createTable('roster_entries')
    .addColumn('id', 'integer', id)
    .addColumn('registration_id', 'integer', (c) => c.notNull().references('registrations.id').onDelete('cascade'))
    .addColumn('member_name', 'text', (c) => c.notNull())
    .addColumn('member_sex', 'integer', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // A dancer appears once on a roster.
    .addUniqueConstraint('roster_entries_card', ['registration_id', 'id_card'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['roster_entries', 'registrations', 'stations', 'team_members', 'teams']) {
    await db.schema.dropTable(table).execute();
  }
}
