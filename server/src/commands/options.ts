// `--name value` options of the admin commands: every name must be one the command knows and
// given once, or the command stops with a usage message before it changes anything.
import { maxKey, wholeNumber } from '../api/input-rules';
import { UsageError } from './command';

export function parseOptions(args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i] ?? '';
    const value = args[i + 1];
    if (!name.startsWith('--') || !allowed.includes(name.slice(2))) throw new UsageError(`unknown argument "${name}"`);
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    if (found.has(name.slice(2))) throw new UsageError(`${name} is given twice`);
    found.set(name.slice(2), value);
  }
  return found;
}

export function requiredOption(opts: ReadonlyMap<string, string>, name: string): string {
  const value = opts.get(name);
  if (value === undefined) throw new UsageError(`--${name} is required`);
  return value;
}

/** A row's key given on the command line: larger than a key column holds, PostgreSQL would refuse the query itself. */
export function idArgument(text: string | undefined, what: string): number {
  const id = text === undefined ? undefined : wholeNumber(text, 1, maxKey);
  if (id === undefined) throw new UsageError(`"${text ?? ''}" is not ${what}`);
  return id;
}
