// One step of the demo seed: what each area that seeds implements.
import type { Settings } from '../settings';
import type { Db } from './schema';

export interface SeedContext {
  db: Db;
  settings: Settings;
  now: number;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}
