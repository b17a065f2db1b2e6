// Database upkeep from the command line.
import { migrateToLatest } from '../store/migrate';
import { seed } from '../store/seed';
import type { Command } from './command';

export const migrateCommand: Command = {
  name: 'migrate',
  usage: 'migrate',
  summary: 'bring the database schema up to date',
  async run(_args, ctx) {
    const applied = await migrateToLatest(ctx.unmigratedDb());
    ctx.out(applied.length > 0 ? `Applied: ${applied.join(', ')}` : 'The schema is up to date.');
    return 0;
  },
};

export const seedCommand: Command = {
  name: 'seed',
  usage: 'seed',
  summary: 'add the demo content that is missing',
  async run(_args, ctx) {
    const steps = await seed(await ctx.db(), ctx.settings);
    ctx.out(`Seeded: ${steps.join(', ')}`);
    return 0;
  },
};
