// What an admin command is. Each area adds its commands in its own file and lists them in
// admin/commands.ts.
import type { Settings } from '../settings';
import type { Db } from '../store/schema';

export interface AdminContext {
  settings: Settings;
  /** Opened and migrated on first use. */
  db(): Promise<Db>;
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
