// What the organisers' console downloads, gzipped: the console page at start, with the
// content page's editor (loaded with its first use), and the phone preview frame's page.
// Run after the console build: npm run bench:console-size
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { saveRows } from './report';

const dir = path.resolve('dist/console');
const gzip = (file: string): number => gzipSync(fs.readFileSync(path.join(dir, file))).length;
const kb = (n: number): string => (n / 1024).toFixed(1) + ' KiB';

/** The JS and CSS a page links, and whatever those import statically. */
function pageFiles(html: string): Set<string> {
  const text = fs.readFileSync(path.join(dir, html), 'utf8');
  const files = new Set([...text.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string));
  for (const file of [...files]) {
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\n])import\s*(?:[^"'()]*from\s*)?["']\.\/([^"']+)["']/g)) files.add('assets/' + m[1]);
  }
  return files;
}

const sum = (files: Iterable<string>): number => [...files].reduce((n, f) => n + gzip(f), 0);
const start = pageFiles('index.html');
const assets = fs.readdirSync(path.join(dir, 'assets')).map((f) => 'assets/' + f);
const editor = assets.filter((f) => /\/editor-[^/]+\.(js|css)$/.test(f));
const preview = pageFiles('preview.html');
const budget = 150 * 1024;
const consoleJs = sum([...start, ...editor].filter((f) => f.endsWith('.js')));

const rows = [
  ['console page at start (JS + CSS)', sum(start)],
  ['editor, on first use (JS + CSS)', sum(editor)],
  ['console JS with the editor', consoleJs],
  ['phone preview page (JS + CSS, its screens load on use)', sum(preview)],
] as const;
for (const [what, n] of rows) console.log(`${what.padEnd(58)} ${kb(n).padStart(10)} gzip`);
console.log(`budget for the console's JS: ${kb(budget)} gzip: ${consoleJs <= budget ? 'met' : 'MISSED'}`);
saveRows(rows.map(([what, n]) => ({ benchmark: 'console size', case: what, note: `${kb(n)} gzip` })));
