// Dispatches one line of the organisers' command line.
import { openDatabase } from '../store/database';
import { migrateToLatest } from '../store/migrate';
import type { Db } from '../store/schema';
import type { Settings } from '../settings';
import { UsageError, type Command, type CommandContext } from './command';
import { helpText, usageText } from './help-text';

/** Runs the command named by args[0]; answers the exit status. */
export async function runCommand(
  args: string[],
  settings: Settings,
  commands: readonly Command[],
  out: (line: string) => void,
): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help') {
    out(helpText(commands));
    return name === undefined ? 1 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    out(`Unknown command "${name}".\n\n${helpText(commands)}`);
    return 1;
  }
  let db: Db | undefined;
  let migrated = false;
  const open = (): Db => (db ??= openDatabase(settings));
  const ctx: CommandContext = {
    settings,
    out,
    unmigratedDb: open,
    async db() {
      const opened = open();
      if (!migrated) {
        await migrateToLatest(opened);
        migrated = true;
      }
      return opened;
    },
  };
  try {
    return await command.run(rest, ctx);
  } catch (err) {
    if (err instanceof UsageError) {
      out(`${err.message}\n${usageText(command.usage)}`);
      return 1;
    }
    throw err;
  } finally {
    await db?.destroy();
  }
}
