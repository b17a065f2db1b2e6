// Demo content for a fresh database. Each step is safe to run again: it adds only what is
// missing. Later areas add their steps (news, banners, divisions) to `seedSteps`.
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords';
import { demoVideosStep } from '../videos/demo-seed';
import { demoContentStep } from '../content/demo-content';
import type { Settings } from '../settings';
import { membersStore } from './members';
import { metaStore } from './meta';
import { isPostgres } from './migrations/columns';
import { schemaLockKey } from './postgres-dialect';
import type { Db } from './schema';
import type { SeedStep } from './seed-step';
import { demoTeamsStep } from './seed-teams';

export const demoMember = { phone: '13800138000', username: '演示用户' } as const;

const demoMemberStep: SeedStep = {
  name: 'demo member',
  async run({ db, settings, now }) {
    if (settings.demoPassword === undefined) return;
    const members = membersStore(db);
    if (await members.findByPhone(demoMember.phone)) return;
    await members.create({ ...demoMember, passwordHash: await hashPassword(settings.demoPassword), now });
  },
};

export const seedSteps: SeedStep[] = [demoMemberStep, demoTeamsStep(demoMember.phone), demoContentStep, demoVideosStep];

const seededKey = 'seeded_at';

/** Runs every step; answers their names. */
export async function seed(db: Db, settings: Settings, now = Date.now()): Promise<string[]> {
  for (const step of seedSteps) await step.run({ db, settings, now });
  await metaStore(db).set(seededKey, String(now));
  return seedSteps.map((s) => s.name);
}

/**
 * Seeds once, on the first start of a database; answers whether it did. One transaction, so
 * instances starting together on PostgreSQL seed once between them.
 */
export async function seedOnFirstStart(db: Db, settings: Settings, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${schemaLockKey('tavlo-seed')})`.execute(trx);
    if ((await metaStore(trx).get(seededKey)) !== undefined) return false;
    await seed(trx, settings, now);
    return true;
  });
}
