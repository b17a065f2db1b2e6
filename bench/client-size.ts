// What a phone downloads before the first screen shows: the files of the start page and of the
// main window "root" with its three tab pages (from the build's manifest), raw and gzipped; the
// start page as the server sends it (the build's brotli and gzip copies); and the largest
// lazily loaded chunks. Run after `npm run build`: npm run bench:size
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFiles } from '../scripts/start-files';
import { saveRows } from './report';

const dir = path.resolve('dist/app');
const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
const startup = startFiles(dir);

const size = (file: string): { raw: number; gzip: number } => {
  const bytes = fs.readFileSync(path.join(dir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};
const kb = (n: number): string => (n / 1024).toFixed(1).padStart(7) + ' KiB';
const bytes = (n: number): string => n.toLocaleString('en').padStart(7) + ' bytes';

let raw = 0;
let gzip = 0;
console.log('start-up files:');
for (const file of startup) {
  const s = size(file);
  raw += s.raw;
  gzip += s.gzip;
  console.log(`  ${file.padEnd(40)} ${kb(s.raw)} ${kb(s.gzip)} gzip`);
}
console.log(`  ${'total'.padEnd(40)} ${kb(raw)} ${kb(gzip)} gzip`);
// In bytes, so kilobytes and kibibytes cannot be confused.
const budget = 25_000;
console.log(`  ${'total gzip'.padEnd(40)} ${bytes(gzip)} of a budget of ${bytes(budget).trim()}: ${gzip <= budget ? 'met' : 'MISSED'}`);

// As served: the copy the build wrote beside each file, the file itself where none pays.
const served = (file: string, suffix: string): number => {
  const copy = path.join(dir, file + suffix);
  return fs.statSync(fs.existsSync(copy) ? copy : path.join(dir, file)).size;
};
const page = ['index.html', ...startup, 'manifest.webmanifest', ...[...html.matchAll(/href="\.?\/?(icons\/[^"]+\.svg)"/g)].map((m) => m[1] as string)];
const sent = { raw: 0, gzip: 0, br: 0 };
for (const file of page) {
  sent.raw += fs.statSync(path.join(dir, file)).size;
  sent.gzip += served(file, '.gz');
  sent.br += served(file, '.br');
}
const share = (n: number): string => `${((1 - n / sent.raw) * 100).toFixed(0)} % less`;
console.log(`start page as served (${page.length} files): ${kb(sent.raw)} raw, ${kb(sent.gzip)} gzip (${share(sent.gzip)}), ${kb(sent.br)} brotli (${share(sent.br)})`);

const lazy = fs
  .readdirSync(path.join(dir, 'assets'))
  .map((f) => 'assets/' + f)
  .filter((f) => !startup.includes(f) && /\.(js|css)$/.test(f))
  .map((f) => ({ f, ...size(f) }))
  .sort((a, b) => b.raw - a.raw);
console.log(`lazy chunks: ${lazy.length}, largest:`);
for (const c of lazy.slice(0, 5)) console.log(`  ${c.f.padEnd(40)} ${kb(c.raw)} ${kb(c.gzip)} gzip`);

saveRows([
  {
    benchmark: 'client size',
    case: 'start page as served',
    note: `${page.length} files: ${kb(sent.raw).trim()} raw, ${kb(sent.gzip).trim()} gzip (${share(sent.gzip)}), ${kb(sent.br).trim()} brotli (${share(sent.br)})`,
  },
  {
    benchmark: 'client size',
    case: 'start-up JS + CSS',
    note: `${kb(raw).trim()} raw, ${kb(gzip).trim()} gzip (${bytes(gzip).trim()}); budget ${bytes(budget).trim()} gzip: ${gzip <= budget ? 'met' : 'MISSED'}`,
  },
]);
