// What an admin command is. Each area adds its commands in its own file and lists them in
// admin/commands.ts.
import type { Settings } from '../settings';
import type { Db } from '../store/schema';

export interface AdminContext {
  settings: Settings;
  /** The database, opened and migrated on first use. */
  db(): Promise<Db>;
  /** The database as it is, opened on first use (for the migrate command itself). */
  unmigratedDb(): Db;
  out(line: string): void;
}

export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  /** Answers the exit status. */
  run(args: string[], ctx: AdminContext): Promise<number>;
}

export class UsageError extends Error {}
