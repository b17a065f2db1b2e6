// What a phone downloads before the first screen shows: the built start-up files, raw and
// gzipped, and the largest lazily loaded chunks. Run after `npm run build`: npm run bench:size
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { saveRows } from './report';

const dir = path.resolve('dist/app');
const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
const startup = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] as string);

const size = (file: string): { raw: number; gzip: number } => {
  const bytes = fs.readFileSync(path.join(dir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
};
const kb = (n: number): string => (n / 1024).toFixed(1).padStart(7) + ' KiB';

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
const budget = 25 * 1024;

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
    case: 'start-up JS + CSS',
    note: `${kb(raw).trim()} raw, ${kb(gzip).trim()} gzip; budget ${kb(budget).trim()} gzip: ${gzip <= budget ? 'met' : 'MISSED'}`,
  },
]);
