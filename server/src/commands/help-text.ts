// The command list as it fits a terminal of 100 columns: each usage on its own line (its
// alternatives one per line when they do not fit) and its description wrapped beneath.
import type { Command } from './command';

export const helpColumns = 100;

const usageIndent = '  ';
const summaryIndent = '      ';

/** Columns a terminal gives the text: wide (CJK) characters take two. */
export function columnsOf(text: string): number {
  let n = 0;
  for (const c of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(c) ? 2 : 1;
  return n;
}

/** Breaks `text` at spaces into lines of at most `width` columns after `indent`. */
function wrap(text: string, indent: string, width = helpColumns): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : line + ' ' + word;
    if (line !== '' && columnsOf(indent + next) > width) {
      lines.push(indent + line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(indent + line);
  return lines;
}

function usageLines(usage: string): string[] {
  if (columnsOf(usageIndent + usage) <= helpColumns) return [usageIndent + usage];
  return usage.split(' | ').flatMap((alt, i) => wrap(i === 0 ? alt : '| ' + alt, usageIndent));
}

/** What a refused command prints under its reason: its usage, on one line when that fits. */
export function usageText(usage: string): string {
  const line = 'Usage: npm run admin -- ' + usage;
  return columnsOf(line) <= helpColumns ? line : ['Usage: npm run admin --', ...usageLines(usage)].join('\n');
}

export function helpText(commands: readonly Pick<Command, 'usage' | 'summary'>[]): string {
  const entries = [{ usage: 'help', summary: 'show this list' }, ...commands];
  return [
    'Usage: npm run admin -- <command> [arguments]',
    ...entries.flatMap((c) => ['', ...usageLines(c.usage), ...wrap(c.summary, summaryIndent)]),
  ].join('\n');
}
