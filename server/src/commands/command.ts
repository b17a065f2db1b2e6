// What a command of the organisers' command line (`npm run admin`) is. Each area adds its commands
// in its own file and lists them in commands/commands.ts.
import type { Settings } from '../settings';
import type { Db } from '../store/schema';

export interface CommandContext {
  settings: Settings;
  /** The database, opened and migrated on first use. */
  db(): Promise<Db>;
  /** The database as it is, opened on first use (for the migrate command itself). */
  unmigratedDb(): Db;
  out(line: string): void;
}

export interface Command {
  name: string;
  usage: string;
  summary: string;
  /** Answers the exit status. */
  run(args: string[], ctx: CommandContext): Promise<number>;
}

export class UsageError extends Error {}
