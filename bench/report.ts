// One row format for every benchmark, so `npm run bench` can print them as one table.
import fs from 'node:fs';

export interface BenchRow {
  benchmark: string;
  case: string;
  reqPerSec?: number;
  p50Ms?: number;
  p99Ms?: number;
  /** Requests per second as a share of bare node:http in the same run. */
  vsBare?: number;
  note?: string;
}

/** Hands the rows to `bench/all.ts` when it runs this benchmark (it names the file). */
export function saveRows(rows: BenchRow[]): void {
  const file = process.env['BENCH_REPORT'];
  if (file) fs.writeFileSync(file, JSON.stringify(rows));
}

const num = (value: number | undefined, digits: number): string => (value === undefined ? '' : value.toFixed(digits));

export function formatTable(rows: BenchRow[]): string {
  const header = ['benchmark', 'case', 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'note'];
  const cells = rows.map((r) => [
    r.benchmark,
    r.case,
    num(r.reqPerSec, 0),
    num(r.p50Ms, 1),
    num(r.p99Ms, 1),
    r.vsBare === undefined ? '' : `${(r.vsBare * 100).toFixed(0)} %`,
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => [...(c[i] ?? '')].length)));
  const numeric = new Set([2, 3, 4, 5]);
  const line = (c: string[]): string =>
    c
      .map((text, i) => {
        const pad = ' '.repeat(Math.max(0, (widths[i] ?? 0) - [...text].length));
        return numeric.has(i) ? pad + text : text + pad;
      })
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
