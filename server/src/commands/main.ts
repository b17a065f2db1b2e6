// The organisers' command line: `npm run admin -- <command> ...`.
import { commandList } from './commands';
import { runCommand } from './run';
import { loadSettings, SettingsError } from '../settings';

async function main(): Promise<number> {
  try {
    return await runCommand(process.argv.slice(2), loadSettings(), commandList, (line) => console.log(line));
  } catch (err) {
    // Since loadSettings() is called inside the try, a SettingsError prints its message alone,
    // while anything else prints whole with its stack; both give status 1.
    console.error(err instanceof SettingsError ? err.message : err);
    return 1;
  }
}

void main().then((status) => {
  process.exitCode = status;
});
